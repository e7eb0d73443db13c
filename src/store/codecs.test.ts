// The hand-written codecs of the open path against references: the UTF-8 reader against the
// platform's strict decoder, the table-driven CRC-32 against the bit-by-bit definition.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { DecodeError } from './errors';
import { decodeUtf8, encodeUtf8 } from './utf8';

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** What the platform's strict decoder makes of the bytes: the text, or null where it refuses. */
function reference(bytes: Uint8Array): string | null {
  try {
    return strict.decode(bytes);
  } catch {
    return null;
  }
}

function ours(bytes: Uint8Array, start: number, end: number): string | null {
  try {
    return decodeUtf8(bytes, start, end);
  } catch (error) {
    expect(error).toBeInstanceOf(DecodeError);
    return null;
  }
}

/** Bytes near the edges of UTF-8: lead bytes of every length, continuations, and their neighbours. */
const edgeByte = fc.constantFrom(
  0x00,
  0x7f,
  0x80,
  0x8f,
  0x90,
  0x9f,
  0xa0,
  0xbf,
  0xc0,
  0xc1,
  0xc2,
  0xdf,
  0xe0,
  0xed,
  0xee,
  0xef,
  0xf0,
  0xf4,
  0xf5,
  0xff,
  0x41,
);

/** Text bytes, sometimes broken: a byte changed, cut short, or lead and continuation bytes spliced. */
const textBytes = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }).map((text) => new TextEncoder().encode(text)),
  fc
    .tuple(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }),
      fc.nat(),
      fc.integer({ min: 0, max: 255 }),
    )
    .map(([text, at, byte]) => {
      const bytes = new TextEncoder().encode(text);
      bytes[at % bytes.length] = byte;
      return bytes;
    }),
  fc.tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }), fc.nat()).map(([text, cut]) => {
    const bytes = new TextEncoder().encode(text);
    return bytes.slice(0, cut % bytes.length);
  }),
  fc
    .array(fc.oneof(edgeByte, fc.integer({ min: 0, max: 255 })), { maxLength: 80 })
    .map((b) => Uint8Array.from(b)),
);

describe('UTF-8 reading', () => {
  it('gives exactly what the strict decoder gives, or fails where it fails', () => {
    fc.assert(
      fc.property(textBytes, fc.nat(8), fc.nat(8), (text, before, after) => {
        // Read from the middle of a larger buffer, as from a frame.
        const bytes = new Uint8Array(before + text.length + after).fill(0xff);
        bytes.set(text, before);
        expect(ours(bytes, before, before + text.length)).toBe(reference(text));
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['ASCII', '41 42 43', 'ABC'],
    ['a byte-order mark, kept', 'ef bb bf 41', '\ufeffA'],
    ['two, three and four bytes', 'c3 ba e2 82 ac f0 9f 98 80', 'ú€😀'],
    ['the largest code point', 'f4 8f bf bf', '\u{10ffff}'],
    ['an overlong two-byte form', 'c1 81', null],
    ['an overlong three-byte form', 'e0 9f bf', null],
    ['an encoded surrogate', 'ed a0 80', null],
    ['a code point past U+10FFFF', 'f4 90 80 80', null],
    ['a lead byte cut short', '41 e2 82', null],
    ['a lone continuation byte', '80', null],
  ])('%s', (_, hex, text) => {
    const bytes = Uint8Array.from(hex.split(' ').map((h) => parseInt(h, 16)));
    expect(ours(bytes, 0, bytes.length)).toBe(text);
    expect(reference(bytes)).toBe(text);
  });

  it('reads back every text that can be written, short and long', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), (text) => {
        const bytes = encodeUtf8(text);
        expect(decodeUtf8(bytes)).toBe(text);
      }),
    );
  });
});

function bitwiseCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

describe('CRC-32 tables', () => {
  it('agree with the bit-by-bit checksum for every range of any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), fc.nat(), fc.nat(), (bytes, a, b) => {
        const start = bytes.length === 0 ? 0 : a % (bytes.length + 1);
        const end = start + (bytes.length === 0 ? 0 : b % (bytes.length - start + 1));
        expect(crc32(bytes, start, end)).toBe(bitwiseCrc32(bytes.subarray(start, end)));
      }),
      { numRuns: 2000 },
    );
  });
});
