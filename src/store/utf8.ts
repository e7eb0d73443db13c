// Strict UTF-8 for texts and text keys: lone surrogates cannot be written and invalid bytes cannot
// be read, so a text always reads back exactly as it was written.

import { DecodeError, StoreError } from './errors';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function encodeUtf8(text: string): Uint8Array {
  if (LONE_SURROGATE.test(text)) throw new StoreError('Text holds a lone surrogate and cannot be stored');
  return encoder.encode(text);
}

export function decodeUtf8(bytes: Uint8Array): string {
  // The decoder beats any loop in script even for short ASCII texts (the ids and names a box
  // holds most of), so every text goes through it.
  try {
    return decoder.decode(bytes);
  } catch {
    throw new DecodeError('Text is not valid UTF-8');
  }
}
