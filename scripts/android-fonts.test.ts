// The Android fonts: each WOFF file unpacks to the font it was made from.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ANDROID_FONTS, woffToSfnt } from './android-fonts';

const require = createRequire(import.meta.url);

/** The font checksum of a table: its bytes as big-endian 32-bit words, summed modulo 2^32. */
function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

describe('the Android fonts', () => {
  it.each(Object.entries(ANDROID_FONTS))(
    '%s is the TrueType font its WOFF was made from',
    (_name, source) => {
      const woff = readFileSync(require.resolve(source));
      const font = woffToSfnt(woff);
      // The size the WOFF says the original font had, and its flavour (TrueType outlines).
      expect(font.length).toBe(woff.readUInt32BE(16));
      expect(font.readUInt32BE(0)).toBe(0x00010000);
      const numTables = font.readUInt16BE(4);
      expect(numTables).toBe(woff.readUInt16BE(12));
      const tags: string[] = [];
      for (let i = 0; i < numTables; i++) {
        const at = 12 + i * 16;
        const tag = font.toString('latin1', at, at + 4);
        const offset = font.readUInt32BE(at + 8);
        const data = font.subarray(offset, offset + font.readUInt32BE(at + 12));
        tags.push(tag);
        expect(offset % 4, tag).toBe(0);
        // The head table's checksum is taken with its adjustment field as zero.
        const body =
          tag === 'head' ? Buffer.concat([data.subarray(0, 8), Buffer.alloc(4), data.subarray(12)]) : data;
        expect(checksum(body), tag).toBe(font.readUInt32BE(at + 4));
      }
      expect(tags).toEqual([...tags].sort());
      expect(tags).toEqual(expect.arrayContaining(['cmap', 'glyf', 'head', 'hmtx', 'loca', 'name']));
    },
  );

  it('refuses a file that is not WOFF', () => {
    expect(() => woffToSfnt(Buffer.from('wOF2 and then some more bytes than a header needs......'))).toThrow(
      'Not a WOFF file',
    );
  });
});
