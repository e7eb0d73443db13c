// Shapes shared by the store engine and its users: keys, change events, boxes and record adapters.

import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';

/** An integer key (0 to 4294967295) or a text key of at most 255 UTF-8 bytes. */
export type Key = number | string;

/** One insertion, replacement or removal in a box. */
export interface BoxEvent<T> {
  readonly key: Key;
  /** The new value; `undefined` when the key was removed. */
  readonly value: T | undefined;
  readonly deleted: boolean;
}

export type BoxEventListener<T> = (event: BoxEvent<T>) => void;

/** An observable view of a box: every listener is called once per change event. */
export interface BoxListenable<T> {
  readonly box: ReadonlyBox<T>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The reading side of a box: what views need. */
export interface ReadonlyBox<T> {
  /** The lower-cased box name. */
  readonly name: string;
  readonly length: number;
  readonly isEmpty: boolean;
  readonly isOpen: boolean;
  get(key: Key): T | undefined;
  containsKey(key: Key): boolean;
  /** The key at a 0-based position in key order; fails when out of range. */
  keyAt(position: number): Key;
  /** The value at a 0-based position in key order; fails when out of range. */
  getAt(position: number): T;
  /** All keys in key order: integer keys ascending, then text keys in code-unit order. */
  keys(): Key[];
  /** All values in key order. */
  values(): T[];
  /** The change-event stream: calls `listener` for every event; returns the unsubscribe function. */
  watch(listener: BoxEventListener<T>): () => void;
  /** A listenable view, subscribed to the box only while it has listeners. */
  listenable(): BoxListenable<T>;
}

/** A record adapter: turns values of one class into a record body and back. */
export interface TypeAdapter<T> {
  /** 0 to 223; the record's type byte is 32 + typeId. */
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly type: abstract new (...args: never[]) => T;
  /** Reads the record body (the reader is positioned after the type byte). */
  read(reader: BinaryReader): T;
  /**
   * Moves the reader past a record body without building the value, failing exactly where `read`
   * would (the reader's `skip` methods mirror its `read` methods). Opening a box checks every frame
   * and decodes a value only when it is first asked for; an adapter without `skip` is checked by
   * reading, so its records are built twice.
   */
  skip?(reader: BinaryReader): void;
  /** Writes the record body (without the type byte). */
  write(writer: BinaryWriter, value: T): void;
}
