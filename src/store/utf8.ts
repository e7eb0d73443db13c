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
  // Short ASCII texts (ids, names, keys) are most of what a box holds; skip the decoder for them.
  if (bytes.length <= 64 && isAscii(bytes)) {
    return String.fromCharCode.apply(null, bytes as unknown as number[]);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new DecodeError('Text is not valid UTF-8');
  }
}

function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if ((bytes[i] as number) >= 0x80) return false;
  return true;
}
