// A bounded little-endian byte reader, with the format's key and value decodings. Reading past the
// end it was given (a frame's last byte before the checksum) fails instead of running into the next.

import { MalformedValueError } from './errors';
import { MAX_NESTING } from './nesting';
import type { TypeRegistry } from './registry';
import type { Key } from './types';
import { decodeUtf8, isUtf8 } from './utf8';
import { BoolList, EntryReferences, IntList, RealList, TextList } from './values';

export class BinaryReader {
  private readonly view: DataView;
  private pos: number;
  /** Lists, maps and records open around the value being read. */
  private depth = 0;

  constructor(
    private readonly registry: TypeRegistry,
    private readonly bytes: Uint8Array,
    start = 0,
    private end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  /** Points the reader at another range of the same bytes (one reader serves a whole file). */
  reset(start: number, end: number): void {
    this.pos = start;
    this.end = end;
    this.depth = 0;
  }

  get position(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++] as number;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  /** An integer stored as a double, truncated toward zero. */
  readInt(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) throw new MalformedValueError('An integer is stored as a non-finite double');
    return Math.trunc(value);
  }

  /** Any non-zero byte reads as true. */
  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** A copy of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    this.need(count);
    const out = this.bytes.slice(this.pos, this.pos + count);
    this.pos += count;
    return out;
  }

  /** A text as a 4-byte byte count and its UTF-8 bytes. */
  readString(): string {
    const count = this.readUint32();
    this.need(count);
    const text = decodeUtf8(this.bytes, this.pos, this.pos + count);
    this.pos += count;
    return text;
  }

  /** `count` characters of one byte each. */
  readLatin1(count: number): string {
    this.need(count);
    let text = '';
    for (let i = 0; i < count; i++) text += String.fromCharCode(this.bytes[this.pos + i] as number);
    this.pos += count;
    return text;
  }

  readKey(): Key {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) {
      const count = this.readByte();
      this.need(count);
      const text = decodeUtf8(this.bytes, this.pos, this.pos + count);
      this.pos += count;
      return text;
    }
    throw new MalformedValueError(`Unknown key type ${kind}`);
  }

  /** Moves past a key, failing exactly where readKey would. */
  skipKey(): void {
    const kind = this.readByte();
    if (kind === 0) this.skipBytes(4);
    else if (kind === 1) this.skipText(this.readByte());
    else throw new MalformedValueError(`Unknown key type ${kind}`);
  }

  /** A value with its type byte. */
  read(): unknown {
    return this.readOfType(this.readByte());
  }

  /** The payload of a value whose type byte has been read already. */
  readOfType(type: number): unknown {
    switch (type) {
      case 0:
        return null;
      case 1:
        return this.readInt();
      case 2:
        return this.readDouble();
      case 3:
        return this.readBool();
      case 4:
        return this.readString();
      case 5:
        return this.readBytes(this.readUint32());
      case 6:
        return new IntList(this.readList(() => this.readInt()));
      case 7:
        return new RealList(this.readList(() => this.readDouble()));
      case 8:
        return new BoolList(this.readList(() => this.readBool()));
      case 9:
        return new TextList(this.readList(() => this.readString()));
      case 10:
        return this.nested(() => this.readList(() => this.read()));
      case 11:
        return this.nested(() => {
          const count = this.readUint32();
          const map = new Map<unknown, unknown>();
          for (let i = 0; i < count; i++) {
            const key = this.read();
            map.set(key, this.read());
          }
          return map;
        });
      case 12: {
        const count = this.readUint32();
        const boxName = this.readLatin1(this.readByte());
        const keys: Key[] = [];
        for (let i = 0; i < count; i++) keys.push(this.readKey());
        return new EntryReferences(boxName, keys);
      }
      default: {
        const adapter = this.registry.forTypeByte(type);
        if (adapter === undefined)
          throw new MalformedValueError(`No adapter is registered for type byte ${type}`);
        return this.nested(() => adapter.read(this));
      }
    }
  }

  /**
   * Moves past a value with its type byte, failing exactly where read would, without building it:
   * opening a box checks every frame this way and decodes a value only when it is asked for.
   */
  skip(): void {
    this.skipOfType(this.readByte());
  }

  /** Moves past the payload of a value whose type byte has been read already, as skip does. */
  skipOfType(type: number): void {
    // Values that hold no other values here; the rest apart, so that this part never calls
    // itself and compiles the same way every time (opening a box runs it for every field).
    switch (type) {
      case 0:
        return;
      case 1:
        this.readInt();
        return;
      case 2:
        this.skipBytes(8);
        return;
      case 3:
        this.skipBytes(1);
        return;
      case 4:
        this.skipText(this.readUint32());
        return;
      case 5:
      case 8:
        this.skipBytes(this.readUint32());
        return;
      case 6:
        for (let i = this.readListCount(8); i > 0; i--) this.readInt();
        return;
      case 7:
        this.skipBytes(8 * this.readListCount(8));
        return;
      case 9:
        for (let i = this.readListCount(4); i > 0; i--) this.skipText(this.readUint32());
        return;
      case 12: {
        const count = this.readUint32();
        this.skipBytes(this.readByte());
        for (let i = 0; i < count; i++) this.skipKey();
        return;
      }
      default:
        this.skipNested(type);
    }
  }

  /** Lists of any values, maps and the types registered with the store (records, dates, big integers). */
  private skipNested(type: number): void {
    if (type === 10 || type === 11) {
      this.nested(() => {
        const items = type === 10 ? this.readListCount(1) : 2 * this.readUint32();
        for (let i = 0; i < items; i++) this.skip();
      });
      return;
    }
    const adapter = this.registry.forTypeByte(type);
    if (adapter === undefined)
      throw new MalformedValueError(`No adapter is registered for type byte ${type}`);
    // As nested() does, without a closure per record: every frame of a box of records comes here.
    this.enter();
    try {
      adapter.skip(this);
    } finally {
      this.depth--;
    }
  }

  /** A list's item count, when each item takes at least `itemBytes` bytes. */
  private readListCount(itemBytes: number): number {
    const count = this.readUint32();
    this.need(Math.min(count * itemBytes, this.remaining + 1));
    return count;
  }

  private skipBytes(count: number): void {
    this.need(count);
    this.pos += count;
  }

  private skipText(count: number): void {
    this.need(count);
    const end = this.pos + count;
    // Four ASCII bytes at a time while they last (most texts are ASCII throughout); from the first
    // other byte on, which begins a character, one by one.
    let i = this.pos;
    for (const last = end - 3; i < last && (this.view.getInt32(i) & 0x80808080) === 0;) i += 4;
    if (!isUtf8(this.bytes, i, end)) throw new MalformedValueError('Text is not valid UTF-8');
    this.pos = end;
  }

  private readList<T>(readItem: () => T): T[] {
    const count = this.readUint32();
    // Every item takes at least one byte, so a count beyond what is left is damage, not a huge list.
    this.need(Math.min(count, this.remaining + 1));
    const items: T[] = [];
    for (let i = 0; i < count; i++) items.push(readItem());
    return items;
  }

  /** Reads one level of lists, maps or records; deeper than the writer goes is damage. */
  private nested<T>(read: () => T): T {
    this.enter();
    try {
      return read();
    } finally {
      this.depth--;
    }
  }

  private enter(): void {
    if (this.depth === MAX_NESTING) {
      throw new MalformedValueError(`A value is nested deeper than ${MAX_NESTING} lists, maps and records`);
    }
    this.depth++;
  }

  private need(count: number): void {
    if (count > this.end - this.pos) throw new MalformedValueError('A value runs past the end of its frame');
  }
}
