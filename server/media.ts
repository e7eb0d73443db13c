// Pictures and link targets that the sample data points at, drawn in code so nothing leaves the machine.
// Every picture is a small SVG whose look follows from its name and the seed.
import { hash32, Rng } from './sample-text';

export interface MediaReply {
  status: number;
  contentType: string;
  body: string;
}

const SVG_TYPE = 'image/svg+xml; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h) % 360} ${s}% ${l}%)`;
}

/** A landscape-ish abstract picture: gradient sky, a few suns and a hill line. */
export function pictureSvg(seed: number, key: string, w: number, h: number): string {
  const rng = new Rng(hash32(`${seed}:img:${key}`));
  const hue = rng.int(0, 359);
  const shapes: string[] = [];
  for (let i = rng.int(2, 5); i > 0; i--) {
    const r = Math.round(Math.min(w, h) * (0.05 + rng.next() * 0.25));
    shapes.push(
      `<circle cx="${rng.int(0, w)}" cy="${rng.int(0, Math.round(h * 0.6))}" r="${r}" fill="${hsl(hue + rng.int(20, 180), 70, 70)}" fill-opacity="0.55"/>`,
    );
  }
  const y1 = Math.round(h * (0.55 + rng.next() * 0.2));
  const y2 = Math.round(h * (0.5 + rng.next() * 0.3));
  const hill = `<path d="M0 ${y1} Q ${Math.round(w / 2)} ${y2 - Math.round(h * 0.25)} ${w} ${y2} L ${w} ${h} L 0 ${h} Z" fill="${hsl(hue + 150, 40, 30)}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 65, 55)}"/>` +
    `<stop offset="1" stop-color="${hsl(hue + 40, 70, 85)}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes.join('')}${hill}</svg>`
  );
}

/** A square badge with the source's initials. */
export function logoSvg(id: string, initials: string, size: number): string {
  const hue = hash32(`logo:${id}`) % 360;
  const font = Math.round(size * 0.4);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${Math.round(size / 5)}" fill="${hsl(hue, 55, 40)}"/>` +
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

/**
 * Answers a path under /media/, or undefined when it names nothing we draw.
 * `sourceName` maps a source id to its display name (for logo initials).
 */
export function mediaReply(
  seed: number,
  path: string,
  sourceName: (id: string) => string | undefined,
): MediaReply | undefined {
  const img = /^\/media\/img\/([a-z0-9-]{1,80})-(\d{2,4})x(\d{2,4})\.svg$/.exec(path);
  if (img?.[1] && img[2] && img[3]) {
    return {
      status: 200,
      contentType: SVG_TYPE,
      body: pictureSvg(seed, img[1], Number(img[2]), Number(img[3])),
    };
  }
  const logo = /^\/media\/logo\/([a-z0-9-]+?)(-mini)?\.svg$/.exec(path);
  const name = logo?.[1] ? sourceName(logo[1]) : undefined;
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
