// Key checks and key order: integer keys first, ascending, then text keys in code-unit order.

import { StoreError } from './errors';
import type { Key } from './types';
import { encodeUtf8, hasLoneSurrogate } from './utf8';

export const MAX_INT_KEY = 0xffffffff;

/** Fails on a key the format cannot hold; gives the UTF-8 bytes of a text key. */
export function checkKey(key: Key): Uint8Array | null {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new StoreError(`Integer keys must be whole numbers from 0 to ${MAX_INT_KEY}, not ${key}`);
    }
    return null;
  }
  if (typeof key !== 'string') throw new StoreError('Keys must be integers or texts');
  if (hasLoneSurrogate(key)) throw new StoreError('Text keys cannot hold a lone surrogate');
  const bytes = encodeUtf8(key);
  if (bytes.length > 255) throw new StoreError('Text keys must be at most 255 bytes in UTF-8');
  return bytes;
}

/** Whether the format can hold the key, for callers that skip a key rather than fail on it. */
export function isStorableKey(key: Key): boolean {
  try {
    checkKey(key);
    return true;
  } catch {
    return false;
  }
}

export function compareKeys(a: Key, b: Key): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
