// A growable little-endian byte writer, with the format's key and value encodings.

import { StoreError } from './errors';
import { checkKey } from './keys';
import { MAX_NESTING } from './nesting';
import type { TypeRegistry } from './registry';
import type { Key } from './types';
import { encodeUtf8 } from './utf8';
import { BoolList, EntryReferences, IntList, RealList, TextList } from './values';

/**
 * Everything is appended at `used`, and the buffer is replaced by a larger one when it runs out. A
 * write that throws does not take back the bytes it had already added, so after an error the
 * writer's content is to be dropped, as BoxJournal.write does.
 */
export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  /**
   * Bytes from here to the buffer's end are spare room, not output.
   */
  private used = 0;
  /** Lists, maps and records open around the value being written. */
  private depth = 0;

  constructor(
    private readonly registry: TypeRegistry,
    initialSize = 256,
  ) {
    // The size must be above zero, since reserve grows by doubling and zero doubled stays zero.
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.used;
  }

  /** The bytes written so far (a view; copy it before writing more). */
  bytes(): Uint8Array {
    // Once the buffer has grown, an earlier view still shows the old array and misses later
    // changes.
    return this.buffer.subarray(0, this.used);
  }

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xff) {
      throw new StoreError(`${describe(value)} is not a byte`);
    }
    this.reserve(1);
    this.buffer[this.used++] = value & 0xff;
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new StoreError(`${value} does not fit in 4 unsigned bytes`);
    }
    this.reserve(4);
    this.view.setUint32(this.used, value, true);
    this.used += 4;
  }

  /** Overwrites 4 bytes written earlier (frame lengths are known only at the end). */
  setUint32(offset: number, value: number): void {
    // Neither moves `used` nor checks the value. The 4 bytes must have been written before, as
    // writeFrame does with a zero it later replaces by the frame's length.
    this.view.setUint32(offset, value, true);
  }

  writeDouble(value: number): void {
    // setFloat64 would turn null into 0 without complaint. NaN and the infinities are numbers and
    // pass.
    if (typeof value !== 'number') throw new StoreError(`${describe(value)} is not a number`);
    this.reserve(8);
    this.view.setFloat64(this.used, value, true);
    this.used += 8;
  }

  /** An integer, stored as a double. */
  writeInt(value: number): void {
    if (!Number.isInteger(value)) throw new StoreError(`${describe(value)} is not an integer`);
    this.writeDouble(value);
  }

  writeBool(value: boolean): void {
    if (typeof value !== 'boolean') throw new StoreError(`${describe(value)} is not a boolean`);
    this.writeByte(value ? 1 : 0);
  }

  writeBytes(bytes: Uint8Array): void {
    if (!(bytes instanceof Uint8Array)) throw new StoreError(`${describe(bytes)} is not a byte list`);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
  }

  /** A text as a 4-byte byte count and its UTF-8 bytes. */
  writeString(text: string): void {
    // A record adapter may hand over whatever its object holds: null must not become "null".
    if (typeof text !== 'string') throw new StoreError(`${describe(text)} is not a text`);
    // The count is of bytes, not characters: "é" is written with a count of 2.
    const bytes = encodeUtf8(text);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** One byte per character (box names, big-integer digits). */
  writeLatin1(text: string): void {
    if (typeof text !== 'string') throw new StoreError(`${describe(text)} is not a text`);
    this.reserve(text.length);
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code > 0xff) throw new StoreError(`"${text}" has a character that does not fit in one byte`);
      this.buffer[this.used++] = code;
    }
  }

  writeKey(key: Key): void {
    // An integer key gives null here, a text key its bytes. Key 7 becomes 00 07 00 00 00, and "ab"
    // becomes 01 02 61 62. The text's length has a single byte, so writeByte refuses more than
    // 255.
    const textBytes = checkKey(key);
    if (textBytes === null) {
      this.writeByte(0);
      this.writeUint32(key as number);
    } else {
      this.writeByte(1);
      this.writeByte(textBytes.length);
      this.writeBytes(textBytes);
    }
  }

  /** A value with its type byte, the type chosen in the format's order. */
  write(value: unknown): void {
    if (value === null) {
      this.writeByte(0);
    } else if (typeof value === 'number') {
      // NaN, the infinities, 1.5 and 2 ** 53 are not safe integers and take type 2. The payload is
      // the same 8 bytes either way, but the reader's readInt refuses non-finite doubles and cuts
      // off fractions.
      if (Number.isSafeInteger(value)) {
        this.writeByte(1);
      } else {
        this.writeByte(2);
      }
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(3);
      this.writeBool(value);
    } else if (typeof value === 'string') {
      this.writeByte(4);
      this.writeString(value);
    } else if (value instanceof EntryReferences) {
      this.writeReferences(value);
    } else if (holdsNull(value)) {
      // Tested before the typed lists, whose items carry no type byte and so cannot be null. An
      // IntList of 1 and null is written as type 10, and therefore reads back as a plain array.
      this.writeAnyList(listItems(value));
    } else if (value instanceof Uint8Array) {
      this.writeByte(5);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (value instanceof IntList) {
      this.writeByte(6);
      this.writeUint32(value.items.length);
      for (const item of value.items) this.writeInt(item);
    } else if (value instanceof RealList) {
      this.writeByte(7);
      this.writeUint32(value.items.length);
      for (const item of value.items) {
        if (typeof item !== 'number')
          throw new StoreError('A list of reals holds a value that is not a number');
        this.writeDouble(item);
      }
    } else if (value instanceof BoolList) {
      this.writeByte(8);
      this.writeUint32(value.items.length);
      for (const item of value.items) {
        if (typeof item !== 'boolean')
          throw new StoreError('A list of booleans holds a value that is not one');
        this.writeBool(item);
      }
    } else if (value instanceof TextList) {
      this.writeByte(9);
      this.writeUint32(value.items.length);
      for (const item of value.items) {
        if (typeof item !== 'string')
          throw new StoreError('A list of texts holds a value that is not a text');
        this.writeString(item);
      }
    } else if (Array.isArray(value)) {
      this.writeAnyList(value);
    } else if (value instanceof Map) {
      this.nested(() => {
        this.writeByte(11);
        this.writeUint32(value.size);
        // Pairs go out in the map's insertion order, and the reader restores that order. Keys are
        // full values with their own type byte, not box keys.
        for (const [k, v] of value as Map<unknown, unknown>) {
          this.write(k);
          this.write(v);
        }
      });
    } else {
      const adapter = value === undefined ? undefined : this.registry.forValue(value);
      if (adapter === undefined)
        throw new StoreError(`No adapter can store a value of kind ${describe(value)}`);
      // The adapter may call write on this same writer for its fields, so their depth counts on
      // from here.
      this.nested(() => {
        this.writeByte(adapter.typeByte);
        adapter.write(this, value);
      });
    }
  }

  private writeAnyList(items: readonly unknown[]): void {
    this.nested(() => {
      this.writeByte(10);
      this.writeUint32(items.length);
      for (const item of items) this.write(item);
    });
  }

  /** Writes one level of lists, maps or records, refusing what the reader would refuse to open. */
  private nested(write: () => void): void {
    // Compared before counting up, so exactly MAX_NESTING levels pass, matching the reader's
    // enter. A list that holds itself ends here instead of overflowing the stack.
    if (this.depth === MAX_NESTING) {
      throw new StoreError(
        `A value nested deeper than ${MAX_NESTING} lists, maps and records (or holding itself) cannot be stored`,
      );
    }
    this.depth++;
    try {
      write();
    } finally {
      // Runs on a throw too, so the depth stays right for whatever is written next.
      this.depth--;
    }
  }

  private writeReferences(refs: EntryReferences): void {
    // The name's length is stored in one byte. Checking first means no part of the value is
    // written when it is too long.
    if (refs.boxName.length > 255)
      throw new StoreError('Box names in references are limited to 255 characters');
    this.writeByte(12);
    // The key count comes before the name, the order in which the reader takes them.
    this.writeUint32(refs.keys.length);
    this.writeByte(refs.boxName.length);
    this.writeLatin1(refs.boxName);
    for (const key of refs.keys) this.writeKey(key);
  }

  private reserve(extra: number): void {
    const needed = this.used + extra;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    // With a 256-byte buffer, 250 used and 300 more wanted, 550 are needed: the size goes from 512
    // to 1024. Doubling keeps the copying rare as the output grows.
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.used));
    this.buffer = grown;
    // The view is tied to one buffer; without a new one, later numbers would land in the old
    // array.
    this.view = new DataView(grown.buffer);
  }
}

function listItems(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  // The cast holds because write calls this only after holdsNull has found one of these lists.
  return (value as IntList | RealList | BoolList | TextList).items;
}

function holdsNull(value: unknown): boolean {
  // Looks at this list's own items only; an inner list is tested when write reaches it. An
  // undefined item does not count as null and is refused later.
  if (Array.isArray(value)) return value.includes(null);
  if (
    value instanceof IntList ||
    value instanceof RealList ||
    value instanceof BoolList ||
    value instanceof TextList
  ) {
    return (value.items as readonly unknown[]).includes(null);
  }
  return false;
}

/**
 * Names a value's kind for error messages without showing its content: a Date gives "Date", while
 * null or an object without a prototype gives "object".
 */
function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    const proto: unknown = Object.getPrototypeOf(value);
    const ctor = proto === null ? undefined : (proto as { constructor?: { name?: string } }).constructor;
    return ctor?.name ?? 'object';
  }
  return typeof value;
}
