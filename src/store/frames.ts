// Frames: length, key, value (empty for a deletion) and a CRC-32 of everything before it.

import { BinaryReader } from './binary-reader';
import { crc32 } from './crc32';
import { CorruptBoxError } from './errors';
import type { TypeRegistry } from './registry';
import type { Key } from './types';

/** Marks a deletion frame in place of a value. */
export const DELETED: unique symbol = Symbol('deleted');

/** The frames parseFrames found, in file order, and where it stopped. */
export interface ParsedFrames {
  readonly keys: Key[];
  /** Each frame's offset, or -1 for a deletion frame. */
  readonly offsets: number[];
  /** The end of the data, or the first frame that is cut short or fails its checksum. */
  readonly stop: number;
}

/**
 * Checks frames from offset 0 up to the first that is cut short or fails its checksum. A frame whose
 * checksum holds but whose content cannot be decoded is not damage at the end but a bad record: that
 * fails with CorruptBoxError. Values are checked, not built (`FrameValues` decodes them later), so a
 * box opens without making them; and the frames come back in arrays rather than through a callback,
 * which would keep this loop from being compiled as one piece.
 */
export function parseFrames(bytes: Uint8Array, registry: TypeRegistry): ParsedFrames {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  // First the checksums alone, as a loop this small compiles to the plain CRC: they decide where
  // the file ends. Then the content of every frame before that.
  const offsets: number[] = [];
  let p = 0;
  while (size - p >= 4) {
    const length = view.getUint32(p, true);
    if (length < 8 || size - p - 4 < length - 4) break;
    if (crc32(bytes, p, p + length - 4) !== view.getUint32(p + length - 4, true)) break;
    offsets.push(p);
    p += length;
  }
  const reader = new BinaryReader(registry, bytes);
  const keys: Key[] = [];
  for (let i = 0; i < offsets.length; i++) {
    const offset = offsets[i] as number;
    try {
      reader.reset(offset + 4, offset + view.getUint32(offset, true) - 4);
      keys.push(reader.readKey());
      if (reader.remaining === 0) offsets[i] = -1;
      else reader.skip();
    } catch (error) {
      throw new CorruptBoxError(`The frame at offset ${offset} cannot be decoded: ${String(error)}`, {
        cause: error,
      });
    }
  }
  return { keys, offsets, stop: p };
}

/** The values of frames that parseFrames has accepted, decoded from the same bytes when asked for. */
export class FrameValues {
  private readonly reader: BinaryReader;
  private readonly view: DataView;

  constructor(bytes: Uint8Array, registry: TypeRegistry) {
    this.reader = new BinaryReader(registry, bytes);
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** The value of the frame at `offset` (which must not be a deletion frame). */
  at(offset: number): unknown {
    try {
      this.reader.reset(offset + 4, offset + this.view.getUint32(offset, true) - 4);
      this.reader.skipKey();
      return this.reader.read();
    } catch (error) {
      // Parsing checked this frame, so only a fault of our own can bring us here.
      throw new CorruptBoxError(`The frame at offset ${offset} cannot be decoded: ${String(error)}`, {
        cause: error,
      });
    }
  }
}
