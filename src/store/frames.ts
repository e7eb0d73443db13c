// Frames: length, key, value (empty for a deletion) and a CRC-32 of everything before it.

import { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';
import { crc32 } from './crc32';
import { CorruptBoxError } from './errors';
import type { TypeRegistry } from './registry';
import type { Key } from './types';

/** Marks a deletion frame in place of a value. */
export const DELETED: unique symbol = Symbol('deleted');

/** Appends one frame to the writer; gives its length. */
export function writeFrame(writer: BinaryWriter, key: Key, value: unknown): number {
  const start = writer.length;
  writer.writeUint32(0);
  writer.writeKey(key);
  if (value !== DELETED) writer.write(value);
  const length = writer.length - start + 4;
  writer.setUint32(start, length);
  writer.writeUint32(crc32(writer.bytes(), start, writer.length));
  return length;
}

/**
 * Reads frames from offset 0 and gives the offset where parsing stopped: the end of the data, or the
 * first frame that is cut short or fails its checksum. A frame whose checksum holds but whose content
 * cannot be decoded is not damage at the end but a bad record: that fails with CorruptBoxError.
 */
export function parseFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  onFrame: (key: Key, value: unknown, offset: number) => void,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  const reader = new BinaryReader(registry, bytes);
  let p = 0;
  while (p < size) {
    if (size - p < 4) break;
    const length = view.getUint32(p, true);
    if (length < 8 || size - p - 4 < length - 4) break;
    const bodyEnd = p + length - 4;
    if (crc32(bytes, p, bodyEnd) !== view.getUint32(bodyEnd, true)) break;
    let key: Key;
    let value: unknown;
    try {
      reader.reset(p + 4, bodyEnd);
      key = reader.readKey();
      value = reader.remaining === 0 ? DELETED : reader.read();
    } catch (error) {
      throw new CorruptBoxError(`The frame at offset ${p} cannot be decoded: ${String(error)}`, {
        cause: error,
      });
    }
    onFrame(key, value, p);
    p += length;
  }
  return p;
}
