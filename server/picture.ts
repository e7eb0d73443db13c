// The sample pictures' look: a gradient sky, a few translucent suns and a hill, all following from
// the picture's name and the seed; drawn as SVG or as RGB pixels that look the same.
import { hash32, Rng } from './sample-text';

export interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

interface Circle {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly color: Hsl;
}

export interface PictureScene {
  readonly width: number;
  readonly height: number;
  readonly skyTop: Hsl;
  readonly skyBottom: Hsl;
  readonly circles: readonly Circle[];
  /** A quadratic curve from the left edge at y1 to the right edge at y2, filled below. */
  readonly hill: { readonly y1: number; readonly control: number; readonly y2: number; readonly color: Hsl };
}

const CIRCLE_OPACITY = 0.55;

function hsl(h: number, s: number, l: number): Hsl {
  return { h: Math.round(h) % 360, s, l };
}

export function pictureScene(seed: number, key: string, width: number, height: number): PictureScene {
  const rng = new Rng(hash32(`${seed}:img:${key}`));
  const hue = rng.int(0, 359);
  const circles: Circle[] = [];
  for (let i = rng.int(2, 5); i > 0; i--) {
    const r = Math.round(Math.min(width, height) * (0.05 + rng.next() * 0.25));
    const cx = rng.int(0, width);
    const cy = rng.int(0, Math.round(height * 0.6));
    circles.push({ cx, cy, r, color: hsl(hue + rng.int(20, 180), 70, 70) });
  }
  const y1 = Math.round(height * (0.55 + rng.next() * 0.2));
  const y2 = Math.round(height * (0.5 + rng.next() * 0.3));
  return {
    width,
    height,
    skyTop: hsl(hue, 65, 55),
    skyBottom: hsl(hue + 40, 70, 85),
    circles,
    hill: { y1, control: y2 - Math.round(height * 0.25), y2, color: hsl(hue + 150, 40, 30) },
  };
}

export function cssColor({ h, s, l }: Hsl): string {
  return `hsl(${h} ${s}% ${l}%)`;
}

export function pictureSvg(scene: PictureScene): string {
  const { width: w, height: h, hill } = scene;
  const circles = scene.circles.map(
    (c) =>
      `<circle cx="${c.cx}" cy="${c.cy}" r="${c.r}" fill="${cssColor(c.color)}" fill-opacity="${CIRCLE_OPACITY}"/>`,
  );
  const path = `M0 ${hill.y1} Q ${Math.round(w / 2)} ${hill.control} ${w} ${hill.y2} L ${w} ${h} L 0 ${h} Z`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${cssColor(scene.skyTop)}"/>` +
    `<stop offset="1" stop-color="${cssColor(scene.skyBottom)}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${circles.join('')}<path d="${path}" fill="${cssColor(hill.color)}"/></svg>`
  );
}

/** sRGB channels 0 to 255 of a CSS hsl() colour. */
function rgbOf({ h, s, l }: Hsl): [number, number, number] {
  const sat = s / 100;
  const light = l / 100;
  const a = sat * Math.min(light, 1 - light);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/** Mixes `color` over the pixel at `at` by `alpha`, as the browser composites, in sRGB. */
function blend(px: Uint8Array, at: number, color: readonly [number, number, number], alpha: number): void {
  px[at] = mix(px[at] ?? 0, color[0], alpha);
  px[at + 1] = mix(px[at + 1] ?? 0, color[1], alpha);
  px[at + 2] = mix(px[at + 2] ?? 0, color[2], alpha);
}

function mix(under: number, over: number, alpha: number): number {
  return Math.round(under + (over - under) * alpha);
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** Fills `count` pixels from `at` with the pixel already at `at`, doubling what is filled each time. */
function repeatPixel(px: Uint8Array, at: number, count: number): void {
  for (let filled = 1; filled < count; filled *= 2) {
    px.copyWithin(at + filled * 3, at, at + Math.min(filled, count - filled) * 3);
  }
}

/** The scene as 8-bit RGB pixels, row by row, edges smoothed by how much of a pixel they cover. */
export function picturePixels(scene: PictureScene): Uint8Array {
  const { width: w, height: h, hill } = scene;
  const px = new Uint8Array(w * h * 3);
  const top = rgbOf(scene.skyTop);
  const bottom = rgbOf(scene.skyBottom);
  for (let y = 0; y < h; y++) {
    const t = (y + 0.5) / h;
    px.set(
      top.map((v, c) => Math.round(v + ((bottom[c] ?? 0) - v) * t)),
      y * w * 3,
    );
    repeatPixel(px, y * w * 3, w);
  }
  for (const circle of scene.circles) {
    const color = rgbOf(circle.color);
    const outer = circle.r + 0.5;
    const y0 = Math.max(0, Math.floor(circle.cy - outer));
    const y1 = Math.min(h - 1, Math.ceil(circle.cy + outer));
    for (let y = y0; y <= y1; y++) {
      const dy = y + 0.5 - circle.cy;
      if (Math.abs(dy) > outer) continue;
      const half = Math.sqrt(outer * outer - dy * dy);
      const x0 = Math.max(0, Math.floor(circle.cx - half));
      const x1 = Math.min(w - 1, Math.ceil(circle.cx + half));
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - circle.cx;
        const cover = clamp01(outer - Math.sqrt(dx * dx + dy * dy));
        if (cover > 0) blend(px, (y * w + x) * 3, color, CIRCLE_OPACITY * cover);
      }
    }
  }
  // The hill's edge per column: the curve's x grows evenly with its parameter (its control point
  // sits midway), so at a column's centre the parameter is x / w.
  const edges = Array.from({ length: w }, (_, x) => {
    const t = (x + 0.5) / w;
    return (1 - t) * (1 - t) * hill.y1 + 2 * t * (1 - t) * hill.control + t * t * hill.y2;
  });
  const ground = rgbOf(hill.color);
  for (let y = Math.max(0, Math.floor(Math.min(...edges))); y < h; y++) {
    for (let x = 0; x < w; x++) {
      const cover = clamp01(y + 1 - (edges[x] ?? h));
      if (cover > 0) blend(px, (y * w + x) * 3, ground, cover);
    }
  }
  return px;
}
