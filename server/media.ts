// Pictures and link targets that the sample data points at, drawn in code so nothing leaves the machine.
// Pictures are PNGs, as a news site's photos are raster images; their old .svg names still answer
// with the same drawing, for cards and articles stored before. Logos are small SVG badges.
import { LruCache } from './lru-cache';
import { cssColor, pictureScene, picturePixels, pictureSvg, type PictureScene } from './picture';
import { encodePng } from './png';
import { hash32 } from './sample-text';

export interface MediaReply {
  status: number;
  contentType: string;
  body: string | Buffer;
}

const SVG_TYPE = 'image/svg+xml; charset=utf-8';
const PNG_TYPE = 'image/png';
const HTML_TYPE = 'text/html; charset=utf-8';

/** A square badge with the source's initials. */
export function logoSvg(id: string, initials: string, size: number): string {
  const hue = hash32(`logo:${id}`) % 360;
  const font = Math.round(size * 0.4);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${Math.round(size / 5)}" fill="${cssColor({ h: hue, s: 55, l: 40 })}"/>` +
    `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="sans-serif" font-weight="700" ` +
    `font-size="${font}" fill="#fff">${initials}</text></svg>`
  );
}

function initialsOf(name: string): string {
  const words = name.split(/\s+/).filter((w) => w.length > 2);
  return words
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

const PAGE =
  '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Enlace de ejemplo</title></head>' +
  '<body style="font-family:sans-serif;padding:16px"><h1>Enlace de ejemplo</h1>' +
  '<p>Esta página la sirve el servidor local en lugar del sitio real.</p></body></html>';

// Drawing a raster costs time and memory per pixel: the sample data asks for 1200 wide at most.
const MAX_SIDE = 2048;
// Enough for every picture of a few feed pages and their articles.
const KEPT_PICTURES = 200;

export interface SampleMediaOptions {
  readonly seed: number;
  /** A source id's display name (for logo initials), if the source exists. */
  readonly sourceName: (id: string) => string | undefined;
}

/** Answers the paths under /media/ from what it draws, keeping the PNGs last asked for. */
export class SampleMedia {
  private readonly pngs = new LruCache<string, Buffer>(KEPT_PICTURES);

  constructor(private readonly opts: SampleMediaOptions) {}

  /** The answer for a path under /media/, or undefined when it names nothing we draw. */
  reply(path: string): MediaReply | undefined {
    const img = /^\/media\/img\/([a-z0-9-]{1,80})-(\d{2,4})x(\d{2,4})\.(png|svg)$/.exec(path);
    if (img?.[1] && img[2] && img[3]) {
      const [key, width, height] = [img[1], Number(img[2]), Number(img[3])];
      if (img[4] === 'svg') {
        return { status: 200, contentType: SVG_TYPE, body: pictureSvg(this.scene(key, width, height)) };
      }
      if (width > MAX_SIDE || height > MAX_SIDE) return undefined;
      const body = this.pngs.getOrAdd(`${key}-${width}x${height}`, () => {
        const scene = this.scene(key, width, height);
        return encodePng(width, height, picturePixels(scene));
      });
      return { status: 200, contentType: PNG_TYPE, body };
    }
    const logo = /^\/media\/logo\/([a-z0-9-]+?)(-mini)?\.svg$/.exec(path);
    const name = logo?.[1] ? this.opts.sourceName(logo[1]) : undefined;
    if (logo?.[1] && name !== undefined) {
      return {
        status: 200,
        contentType: SVG_TYPE,
        body: logoSvg(logo[1], initialsOf(name), logo[2] ? 64 : 256),
      };
    }
    if (/^\/media\/(enlace|sitio)\//.test(path)) return { status: 200, contentType: HTML_TYPE, body: PAGE };
    return undefined;
  }

  private scene(key: string, width: number, height: number): PictureScene {
    return pictureScene(this.opts.seed, key, width, height);
  }
}
