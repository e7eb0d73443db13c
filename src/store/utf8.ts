// UTF-8 for texts and text keys. Writing turns a lone surrogate into U+FFFD, as any UTF-8 encoder
// does (a source name from the backend may hold one); reading is strict, so invalid bytes are damage.

import { MalformedValueError } from './errors';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Texts up to this many bytes are decoded in script: opening a box reads tens of thousands of short
 * ids, names and addresses, and each call into the decoder costs more than decoding one here.
 */
const SHORT_TEXT = 64;

/** One reusable array per length, as `fromCharCode.apply` takes the whole array. */
const unitsOfLength: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, n) =>
  new Array<number>(n).fill(0),
);

/** The text's UTF-8 bytes, each lone surrogate written as U+FFFD (EF BF BD). */
export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Whether the text holds a lone surrogate. A key that held one would name another key once read
 * back, so keys keep refusing them.
 */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** The text of `bytes[start, end)`. */
export function decodeUtf8(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const count = end - start;
  if (count <= SHORT_TEXT) {
    const text = decodeShort(bytes, start, end, count);
    if (text !== undefined) return text;
  }
  // Long texts, and anything the short path does not take as well-formed (the decoder then
  // decides, so both paths agree on every input).
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new MalformedValueError('Text is not valid UTF-8');
  }
}

/**
 * Whether `bytes[start, end)` is well-formed UTF-8, exactly as the strict decoder judges it, without
 * making the text: opening a box checks every text and decodes each only when it is first read.
 */
export function isUtf8(bytes: Uint8Array, start = 0, end = bytes.length): boolean {
  let i = start;
  while (i < end) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      i++;
      continue;
    }
    // The second byte's range depends on the lead byte: it rules out overlong forms, surrogates
    // and code points past U+10FFFF.
    let count: number;
    let low = 0x80;
    let high = 0xbf;
    if (b0 < 0xc2) return false;
    else if (b0 < 0xe0) count = 1;
    else if (b0 < 0xf0) {
      count = 2;
      if (b0 === 0xe0) low = 0xa0;
      else if (b0 === 0xed) high = 0x9f;
    } else if (b0 < 0xf5) {
      count = 3;
      if (b0 === 0xf0) low = 0x90;
      else if (b0 === 0xf4) high = 0x8f;
    } else return false;
    if (i + count >= end) return false;
    const b1 = bytes[i + 1] as number;
    if (b1 < low || b1 > high) return false;
    for (let k = 2; k <= count; k++) {
      if (((bytes[i + k] as number) & 0xc0) !== 0x80) return false;
    }
    i += count + 1;
  }
  return true;
}

/** The text of well-formed UTF-8 of at most SHORT_TEXT bytes; undefined for anything else. */
function decodeShort(bytes: Uint8Array, start: number, end: number, count: number): string | undefined {
  // Never more UTF-16 units than bytes.
  const units = unitsOfLength[count] as number[];
  let n = 0;
  let i = start;
  while (i < end) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      units[n++] = b0;
      i++;
    } else if (b0 < 0xc2) {
      return undefined;
    } else if (b0 < 0xe0) {
      if (i + 1 >= end) return undefined;
      const b1 = bytes[i + 1] as number;
      if ((b1 & 0xc0) !== 0x80) return undefined;
      units[n++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 < 0xf0) {
      if (i + 2 >= end) return undefined;
      const b1 = bytes[i + 1] as number;
      const b2 = bytes[i + 2] as number;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return undefined;
      const unit = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      // Overlong forms and surrogates are not well-formed.
      if (unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff)) return undefined;
      units[n++] = unit;
      i += 3;
    } else if (b0 < 0xf5) {
      if (i + 3 >= end) return undefined;
      const b1 = bytes[i + 1] as number;
      const b2 = bytes[i + 2] as number;
      const b3 = bytes[i + 3] as number;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return undefined;
      const point = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (point < 0x10000 || point > 0x10ffff) return undefined;
      units[n++] = 0xd800 + ((point - 0x10000) >> 10);
      units[n++] = 0xdc00 + ((point - 0x10000) & 0x3ff);
      i += 4;
    } else {
      return undefined;
    }
  }
  if (n === count) return String.fromCharCode.apply(null, units);
  const exact = unitsOfLength[n] as number[];
  for (let k = 0; k < n; k++) exact[k] = units[k] as number;
  return String.fromCharCode.apply(null, exact);
}
