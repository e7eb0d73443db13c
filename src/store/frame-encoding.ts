// Encoding a write's frames. Only writes need it, so its code comes in a chunk of its own that the
// store fetches as it starts (see writing.ts), beside its first file work.
import { BinaryWriter } from './binary-writer';
import { crc32 } from './crc32';
import { DELETED } from './frames';
import { checkKey } from './keys';
import type { TypeRegistry } from './registry';
import type { Key } from './types';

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

export interface EncodedFrame {
  readonly key: Key;
  readonly start: number;
  readonly length: number;
  readonly deletion: boolean;
}

export interface EncodedWrite {
  /** All the write's frames, one after another. */
  readonly buffer: Uint8Array;
  readonly frames: readonly EncodedFrame[];
  /** The highest integer key the write puts a value under (-1: none). */
  readonly highestIntKey: number;
}

/** The frames of a write's changes; fails, before anything changes, on a key or value the format cannot hold. */
export function encodeWrite(
  registry: TypeRegistry,
  changes: readonly (readonly [Key, unknown])[],
): EncodedWrite {
  const writer = new BinaryWriter(registry);
  const frames: EncodedFrame[] = [];
  let highestIntKey = -1;
  for (const [key, value] of changes) {
    checkKey(key);
    const start = writer.length;
    const length = writeFrame(writer, key, value);
    frames.push({ key, start, length, deletion: value === DELETED });
    if (typeof key === 'number' && value !== DELETED) highestIntKey = Math.max(highestIntKey, key);
  }
  return { buffer: writer.bytes().slice(), frames, highestIntKey };
}

/** The bytes of the one frame that puts `value` under `key`. */
export function frameBytes(registry: TypeRegistry, key: Key, value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writeFrame(writer, key, value);
  return writer.bytes();
}
