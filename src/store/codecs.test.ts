// The hand-written codecs of the open path against references: the UTF-8 reader against the
// platform's strict decoder, the table-driven CRC-32 against the bit-by-bit definition, and the
// check that opening runs on every frame against reading the value.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Fuente, FuenteAdapter } from '../models/fuente';
import { BinaryReader } from './binary-reader';
import { BinaryWriter } from './binary-writer';
import { crc32 } from './crc32';
import { MalformedValueError, StoreError } from './errors';
import { TypeRegistry } from './registry';
import { decodeUtf8, encodeUtf8, isUtf8 } from './utf8';
import { BoolList, EntryReferences, IntList, RealList, TextList, UtcDate } from './values';

/**
 * Holds each codec to a second way of getting the same answer and fails where the two differ. For
 * text and for values, success and failure are folded into one comparable result: the string or
 * null, the reader's final position or 'fails'. Generators supply sound input and then damage it,
 * so refusals are compared as often as they turn up, and small tables pin chosen byte sequences to
 * hand-written answers. The writer and the reader of the value tests share one registry, filled at
 * load, before a test runs.
 */
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** What the platform's strict decoder makes of the bytes: the text, or null where it refuses. */
function reference(bytes: Uint8Array): string | null {
  try {
    // The fatal option makes malformed bytes throw instead of turning into U+FFFD, and ignoreBOM
    // keeps a leading byte-order mark in the text, which is why ef bb bf 41 is expected to give
    // two characters.
    return strict.decode(bytes);
  } catch {
    return null;
  }
}

/** What our reader makes of them; the check that runs without decoding must say the same. */
function ours(bytes: Uint8Array, start: number, end: number): string | null {
  let text: string | null;
  try {
    text = decodeUtf8(bytes, start, end);
  } catch (error) {
    // Only the reader's own error counts as a refusal; a RangeError or TypeError from a slip in
    // the code fails the test here.
    expect(error).toBeInstanceOf(MalformedValueError);
    text = null;
  }
  // Sitting after the catch, this runs for refused bytes as well as for decoded ones.
  expect(isUtf8(bytes, start, end)).toBe(text !== null);
  return text;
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
      // The text has at least one character, so the length is not zero and the remainder is a
      // valid index. The new byte may leave the text well formed, so neither outcome is assumed.
      bytes[at % bytes.length] = byte;
      return bytes;
    }),
  fc.tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }), fc.nat()).map(([text, cut]) => {
    const bytes = new TextEncoder().encode(text);
    // The remainder is below the length, so at least one byte goes and the result may be empty. A
    // cut between two characters still leaves good text.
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
        // The padding is 0xff, which UTF-8 does not use, so a reader that strays past the end of a
        // cut-off character meets a byte it must refuse. With no padding the range touches the
        // edge of the buffer instead.
        bytes.set(text, before);
        expect(ours(bytes, before, before + text.length)).toBe(reference(text));
      }),
      { numRuns: 5000 },
    );
  });

  // The refused forms sit just beyond a limit: c1 81 would spell 0x41, which fits one byte; e0 9f
  // bf spells 0x7ff, which fits two; ed a0 80 spells 0xd800, the first surrogate; f4 90 80 80
  // spells 0x110000, one past the largest code point.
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
    ['a four-byte form cut short after ASCII', '41 42 43 44 f0 9f 98', null],
  ])('%s', (_, hex, text) => {
    const bytes = Uint8Array.from(hex.split(' ').map((h) => parseInt(h, 16)));
    expect(ours(bytes, 0, bytes.length)).toBe(text);
    // The platform is held to the written answer too, so a wrong row in the table shows up as
    // such.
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

/**
 * Works through the message one bit at a time, lowest bit first, which is why the polynomial
 * appears mirrored and the shifts go right. XOR yields signed numbers in JavaScript, so the
 * closing shift by zero is needed to compare with the unsigned result of crc32. An empty range
 * gives 0.
 */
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
        // Start lies in 0 to length and end in start to length, empty ranges included. With 10
        // bytes, a = 25 and b = 20, start is 25 % 11 = 3 and end is 3 + 20 % 8 = 7. Varying both
        // reaches the eight-byte loop as well as the leftover bytes after it.
        const end = start + (bytes.length === 0 ? 0 : b % (bytes.length - start + 1));
        expect(crc32(bytes, start, end)).toBe(bitwiseCrc32(bytes.subarray(start, end)));
      }),
      { numRuns: 2000 },
    );
  });
});

/** A record whose adapter has no skip of its own: it is checked by reading it. */
class Pair {
  constructor(
    readonly first: unknown,
    readonly second: unknown,
  ) {}
}

const registry = new TypeRegistry();
registry.register(new FuenteAdapter());
registry.register({
  typeId: 9,
  type: Pair,
  // Arguments are evaluated left to right, so first is read before second, the order in which
  // write puts them. Both reads advance the same reader, so a nested value leaves it at the start
  // of the next one.
  read: (r: BinaryReader) => new Pair(r.read(), r.read()),
  write: (w: BinaryWriter, pair: Pair) => {
    w.write(pair.first);
    w.write(pair.second);
  },
});

const text = fc.string({ unit: 'grapheme', maxLength: 12 });
/**
 * The generator refers to itself through tie, for lists, maps and pairs. As nesting deepens, oneof
 * leans towards its first choice, so that choice must stay a plain constant for the recursion to
 * end. NaN may appear freely, since positions are compared and not values.
 */
const { value } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(null, true, false),
    fc.integer(),
    fc.double(),
    text,
    fc.uint8Array({ maxLength: 6 }),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
    fc.date({ noInvalidDate: true }),
    fc.date({ noInvalidDate: true }).map((date) => new UtcDate(date.getTime())),
    fc.array(fc.integer(), { maxLength: 3 }).map((items) => new IntList(items)),
    fc.array(fc.double(), { maxLength: 3 }).map((items) => new RealList(items)),
    fc.array(fc.boolean(), { maxLength: 3 }).map((items) => new BoolList(items)),
    fc.array(text, { maxLength: 3 }).map((items) => new TextList(items)),
    fc
      .array(fc.oneof(fc.nat(), fc.string({ maxLength: 4 })), { maxLength: 3 })
      .map((keys) => new EntryReferences('other', keys)),
    fc
      .record({
        id: text,
        nombre: text,
        logo: fc.option(text, { nil: undefined }),
        orden: fc.option(fc.integer(), { nil: undefined }),
      })
      .map((fields) => new Fuente(fields)),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.array(fc.tuple(tie('value'), tie('value')), { maxLength: 2 }).map((pairs) => new Map(pairs)),
    fc.tuple(tie('value'), tie('value')).map(([a, b]) => new Pair(a, b)),
  ),
}));

/** Where the reader ends up after `go`, or "fails". */
function outcome(bytes: Uint8Array, go: (reader: BinaryReader) => unknown): number | 'fails' {
  // A fresh reader for each run starts at the beginning, so the positions after a read and after a
  // skip can be compared.
  const reader = new BinaryReader(registry, bytes);
  try {
    go(reader);
    return reader.position;
  } catch (error) {
    // An error of another kind, such as a RangeError for reading outside the buffer, fails the
    // test rather than passing as a refusal.
    expect(error).toBeInstanceOf(StoreError);
    return 'fails';
  }
}

describe('checking a value without building it', () => {
  it('fails exactly where reading fails and otherwise stops where reading stops', () => {
    fc.assert(
      fc.property(
        value,
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 2 }),
        fc.nat(),
        fc.boolean(),
        (written, changes, cut, cutShort) => {
          const writer = new BinaryWriter(registry);
          writer.write(written);
          let bytes = writer.bytes().slice();
          // Damage of every kind: type bytes with no adapter, counts too large, broken UTF-8, a
          // Fuente without its texts, and values that run past the end.
          for (const [at, byte] of changes) bytes[at % bytes.length] = byte;
          // At least one byte is dropped. A subarray still has the whole buffer behind it, so the
          // reader must stop at the end of the view, not of the buffer.
          if (cutShort) bytes = bytes.subarray(0, cut % bytes.length);
          expect(
            outcome(bytes, (r) => {
              r.skip();
            }),
          ).toBe(outcome(bytes, (r) => r.read()));
        },
      ),
      { numRuns: 3000 },
    );
  });

  // The numbers are end positions. The list of reals takes 1 type byte, 4 of count and 8 for its
  // one item, 13 in all; the map takes 1 + 4, a one-byte key, then 4 bytes of record, 10 in all.
  it.each([
    ['an integer stored as infinity', '01 000000000000f07f', 'fails'],
    ['a list of integers holding NaN', '06 02000000 000000000000f03f 000000000000f87f', 'fails'],
    ['a list of reals holding NaN', '07 01000000 000000000000f87f', 9 + 4],
    ['a list of texts counting more than it holds', '09 02000000 01000000 61', 'fails'],
    ['references with a key of no known type', '0c 01000000 01 6f 02', 'fails'],
    ['a big integer that is not a number', '11 02 2d61', 'fails'],
    ['a map of a record with no skip of its own', '0b 01000000 00 29 00 03 01', 10],
  ])('%s', (_, hex, expected) => {
    // Spaces only group the bytes for the eye. A match without results is null, hence the empty
    // array.
    const bytes = Uint8Array.from(hex.replace(/ /g, '').match(/../g) ?? [], (h) => parseInt(h, 16));
    expect(outcome(bytes, (r) => r.read())).toBe(expected);
    expect(
      outcome(bytes, (r) => {
        r.skip();
      }),
    ).toBe(expected);
  });
});
