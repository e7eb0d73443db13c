/*
 * Checks what SampleMedia answers for a path, reading its PNGs back with a decoder of its own
 * instead of comparing them with stored files. Pictures come through png(), which checks the
 * content type; where pixels matter they go on to decodePng(), whose own expectations fail the
 * test on a malformed file. Each media() call makes an instance with an empty cache, so equal
 * bytes from two of them show that drawing is repeatable, while the caching test asks one instance
 * twice.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SampleMedia } from './media';

interface Decoded {
  width: number;
  height: number;
  /** Three bytes a pixel, row by row. */
  rgb: Uint8Array;
}

/** A strict reader for the PNGs we write: 8-bit RGB, every chunk's CRC checked, all five filters. */
function decodePng(png: Buffer): Decoded {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
  // data alone, hence the 12 added: IHDR at 8 with 13 bytes of data puts the next chunk at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length), 'CRC').toBe(crc32(typeAndData));
    chunks.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  // Exactly one IDAT is expected, so its data can be inflated below without joining pieces.
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]?.data ?? Buffer.alloc(13);
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  // 8 bits, RGB, deflate, adaptive filtering, not interlaced.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const raw = inflateSync(chunks[1]?.data ?? Buffer.alloc(0));
  const stride = width * 3;
  // Each row starts with a filter byte: a 10 x 10 picture has 10 rows of 31 bytes, 310 in all.
  expect(raw.length).toBe(height * (stride + 1));
  const rgb = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? -1;
    expect(filter).toBeLessThanOrEqual(4);
    for (let i = 0; i < stride; i++) {
      // The same channel of the pixels to the left, above and above left, 0 outside the picture.
      // They are read from rgb, not raw, because filters refer to bytes already restored; this
      // fixes the order of the loops.
      const a = i >= 3 ? (rgb[y * stride + i - 3] ?? 0) : 0;
      const b = y > 0 ? (rgb[(y - 1) * stride + i] ?? 0) : 0;
      const c = i >= 3 && y > 0 ? (rgb[(y - 1) * stride + i - 3] ?? 0) : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      // Picks the neighbour nearest to p, ties going to a, then b. With a 50, b 60 and c 50, p is
      // 60 and b wins.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter] ?? 0;
      // The Uint8Array keeps the sum modulo 256, as PNG filtering requires: 250 + 10 is stored as
      // 4.
      rgb[y * stride + i] = (raw[y * (stride + 1) + 1 + i] ?? 0) + predicted;
    }
  }
  return { width, height, rgb };
}

function media(seed = 1): SampleMedia {
  // Only altozano exists as a source, so a logo for another id must come back undefined.
  return new SampleMedia({ seed, sourceName: (id) => (id === 'altozano' ? 'Voz de Altozano' : undefined) });
}

function png(m: SampleMedia, path: string): Buffer {
  const reply = m.reply(path);
  expect(reply?.contentType).toBe('image/png');
  return Buffer.from(reply?.body ?? '');
}

describe('sample pictures', () => {
  it.each([
    [1200, 675],
    [768, 1024],
    [10, 10],
  ])('draws a %i x %i picture as a valid PNG of that size', (width, height) => {
    const picture = decodePng(png(media(), `/media/img/altozano-3-${width}x${height}.png`));
    expect([picture.width, picture.height]).toEqual([width, height]);
    // The hill covers the whole bottom row in one colour; the sky above it is another.
    const bottom = picture.rgb.subarray((height - 1) * width * 3);
    const pixel = (at: number) => [...bottom.subarray(at * 3, at * 3 + 3)];
    // Collects the distinct colours of the row; equality with a set of one means no pixel differs
    // from the first.
    expect(new Set(Array.from({ length: width }, (_, x) => pixel(x).join()))).toEqual(
      new Set([pixel(0).join()]),
    );
    expect([...picture.rgb.subarray(0, 3)]).not.toEqual(pixel(0));
  });

  it('stays small, as a smooth picture should', () => {
    // Unpacked, the pixels take 1200 x 675 x 3 = 2,430,000 bytes, so the limit demands less than
    // 2% of that.
    expect(png(media(), '/media/img/altozano-3-1200x675.png').length).toBeLessThan(40_000);
  });

  it('is the same picture for the same name and seed, and another for another', () => {
    const path = '/media/img/altozano-3-1200x675.png';
    const first = png(media(), path);
    expect(png(media(), path).equals(first)).toBe(true);
    expect(png(media(2), path).equals(first)).toBe(false);
    expect(png(media(), '/media/img/altozano-4-1200x675.png').equals(first)).toBe(false);
  });

  it('draws a picture once while it is asked for', () => {
    const m = media();
    const path = '/media/img/altozano-3-1200x675.png';
    // toBe compares identity, so equal bytes drawn twice would fail: the second reply must hold
    // the very same Buffer.
    expect(m.reply(path)?.body).toBe(m.reply(path)?.body);
  });

  it('still answers the old .svg names with the drawing as SVG, and logos as SVG', () => {
    const m = media();
    expect(m.reply('/media/img/altozano-3-1200x675.svg')).toMatchObject({
      contentType: 'image/svg+xml; charset=utf-8',
      body: expect.stringMatching(/^<svg [^>]*width="1200" height="675"/) as unknown,
    });
    // The -mini ending is not part of the source id. The initials are VA because words of up to
    // two letters, here "de", are skipped.
    expect(m.reply('/media/logo/altozano-mini.svg')?.body).toMatch(/>VA<\/text><\/svg>$/);
  });

  it.each([
    '/media/img/altozano-3-1200x675.jpg',
    '/media/img/altozano-3-2049x100.png',
    '/media/img/altozano-3-100x9999.png',
    '/media/img/altozano-3-1x100.png',
    '/media/img/Altozano-3-100x100.png',
    '/media/img/altozano-3-100x100.png/x',
    '/media/logo/nadie.svg',
  ])('names nothing at %s', (path) => {
    // In order: unknown extension, width one above the 2048 limit, height above it, one-digit
    // width, capital letter, trailing path, unknown source.
    expect(media().reply(path)).toBeUndefined();
  });
});
