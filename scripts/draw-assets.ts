// Draws the edition's pictures, our own simple designs, into src/assets/quendal/:
//   logo.png         a green rounded tile with a white "Q" ring and tail (the wordmark's emblem)
//   placeholder.png  a pale green field with the same emblem in outline, for pictures still missing
//   icon-192.png, icon-512.png  the installed web app's icons: the logo's tile at launcher sizes
//   icon-maskable-512.png       the same on a full-bleed field, the emblem inside the round safe zone
// and the Android shell's launcher icons for phones older than adaptive icons (Android 7), into
// android/app/src/main/res/mipmap-*/ic_launcher{,_round}.png; newer phones draw the emblem from the
// vector drawables beside them, which follow the same geometry.
// Run: npx tsx scripts/draw-assets.ts (the output is committed).
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

type Rgba = readonly [number, number, number, number];
/** Signed distance (in the unit square) from a point to a shape: negative inside. */
type Shape = (x: number, y: number) => number;

const GREEN: Rgba = [0x41, 0x8b, 0x33, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const PALE: Rgba = [0xee, 0xf3, 0xea, 255];
const SOFT: Rgba = [0xc4, 0xd6, 0xbd, 255];

const roundedSquare =
  (inset: number, radius: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - 0.5) - (0.5 - inset - radius);
    const qy = Math.abs(y - 0.5) - (0.5 - inset - radius);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };

const ring =
  (cx: number, cy: number, radius: number, width: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2;

const capsule =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const [px, py, dx, dy] = [x - ax, y - ay, bx - ax, by - ay];
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t) - width / 2;
  };

const disc =
  (radius: number): Shape =>
  (x, y) =>
    Math.hypot(x - 0.5, y - 0.5) - radius;

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));

/** The "Q": a ring with a short tail leaving it at the lower right. */
function emblem(scale: number, stroke: number): Shape {
  const c = 0.5;
  const r = 0.25 * scale;
  return union(
    ring(c, c - 0.02 * scale, r, stroke),
    capsule(c + 0.1 * scale, c + 0.12 * scale, c + 0.3 * scale, c + 0.3 * scale, stroke),
  );
}

function paint(
  size: number,
  layers: readonly (readonly [Shape, Rgba])[],
  background: Rgba | undefined,
): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const pixel = 1 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size;
      const y = (py + 0.5) / size;
      let [r, g, b, a]: [number, number, number, number] = background
        ? [background[0] / 255, background[1] / 255, background[2] / 255, background[3] / 255]
        : [0, 0, 0, 0];
      for (const [shape, color] of layers) {
        // Anti-aliased coverage from the distance to the edge, one pixel wide.
        const coverage = Math.max(0, Math.min(1, 0.5 - shape(x, y) / pixel)) * (color[3] / 255);
        if (coverage === 0) continue;
        const outA = coverage + a * (1 - coverage);
        const mix = (src: number, dst: number): number => (src * coverage + dst * a * (1 - coverage)) / outA;
        [r, g, b, a] = [mix(color[0] / 255, r), mix(color[1] / 255, g), mix(color[2] / 255, b), outA];
      }
      pixels.set(
        [r, g, b, a].map((v) => Math.round(v * 255)),
        (py * size + px) * 4,
      );
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A PNG of 8-bit RGBA pixels, rows unfiltered. */
function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++)
    raw.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

const out = (name: string): string =>
  fileURLToPath(new URL(`../src/assets/quendal/${name}`, import.meta.url));

// 40 wide on screen: 120 pixels serve up to 3x screens.
const LOGO = 120;
writeFileSync(
  out('logo.png'),
  encodePng(
    LOGO,
    paint(
      LOGO,
      [
        [roundedSquare(0.02, 0.22), GREEN],
        [emblem(1, 0.1), WHITE],
      ],
      undefined,
    ),
  ),
);

const PLACEHOLDER = 256;
writeFileSync(
  out('placeholder.png'),
  encodePng(PLACEHOLDER, paint(PLACEHOLDER, [[emblem(0.8, 0.05), SOFT]], PALE)),
);

// Installed web app: the tile as the logo draws it, and a maskable one that the launcher cuts to
// its own shape, so the emblem keeps within the middle 80 % circle.
for (const size of [192, 512]) {
  writeFileSync(
    out(`icon-${size}.png`),
    encodePng(
      size,
      paint(
        size,
        [
          [roundedSquare(0.02, 0.22), GREEN],
          [emblem(1, 0.1), WHITE],
        ],
        undefined,
      ),
    ),
  );
}
const MASKABLE = 512;
writeFileSync(
  out('icon-maskable-512.png'),
  encodePng(MASKABLE, paint(MASKABLE, [[emblem(0.72, 0.072), WHITE]], GREEN)),
);

// Legacy launcher icons: 48 dp, the tile a little inside the edge as launchers expect.
const LAUNCHER_DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;
const launcherOut = (density: string, name: string): string =>
  fileURLToPath(new URL(`../android/app/src/main/res/mipmap-${density}/${name}`, import.meta.url));
for (const [density, size] of Object.entries(LAUNCHER_DENSITIES)) {
  for (const [name, tile] of [
    ['ic_launcher.png', roundedSquare(0.04, 0.2)],
    ['ic_launcher_round.png', disc(0.46)],
  ] as const) {
    writeFileSync(
      launcherOut(density, name),
      encodePng(
        size,
        paint(
          size,
          [
            [tile, GREEN],
            [emblem(0.92, 0.092), WHITE],
          ],
          undefined,
        ),
      ),
    );
  }
}
