// A box: an ordered map of keys to values kept in one data file of frames.
//
// Memory is the box as callers see it, and lives here; the file side (the index of the data file's
// live frames and every file operation) is the box's journal (box-journal.ts). A write changes
// memory and emits its events at once, then appends its frames in the journal's file queue; if the
// append fails the memory change is undone (with events) and the operation fails. Clear runs the
// other way round: file first, then memory. See README.md beside this file for the rules.

import type { BoxFiles, BoxOptions } from './box-files';
import { createJournal, type BoxJournal, type Entry } from './box-journal';
import { StoreError } from './errors';
import type { FileBackend, FileLock } from './file-backend';
import { DELETED, FrameValues } from './frames';
import { KeyIndex } from './key-index';
import { MAX_INT_KEY } from './keys';
import type { TypeRegistry } from './registry';
import type { BoxEvent, BoxEventListener, BoxListenable, Key, ReadonlyBox } from './types';

export class Box<T = unknown> implements ReadonlyBox<T> {
  /**
   * In key order, for positions and `values`. A number is an entry read from the data file and not
   * yet decoded: its frame's offset in `loaded`. Numbers never leave this index (every reader of an
   * entry decodes it first), so `undecoded` counts them exactly and the file's bytes go with the last.
   */
  private entries = new KeyIndex<Entry<T> | number>();
  private loaded: FrameValues | null = null;
  private undecoded = 0;
  private readonly listeners = new Set<BoxEventListener<T>>();
  private readonly journal: BoxJournal<T>;

  private state: 'open' | 'closing' | 'closed' = 'open';
  private closing: Promise<void> | null = null;

  /** @internal Boxes are made by Store.openBox. */
  constructor(
    readonly name: string,
    private readonly files: BoxFiles,
    private readonly backend: FileBackend,
    private readonly registry: TypeRegistry,
    private readonly lock: FileLock,
    options: BoxOptions,
    private readonly onClosed: () => void,
  ) {
    this.journal = createJournal<T>(
      { name, files, backend, registry, options },
      {
        entryOf: (key) => this.entryOf(key),
        setEntry: (key, entry) => {
          this.setEntry(key, entry);
        },
        keys: () => this.keys(),
      },
    );
  }

  /**
   * @internal Takes in the data file (read here unless its bytes are given): truncates trailing
   * damage, fails on an undecodable frame.
   */
  async load(read?: Uint8Array): Promise<void> {
    const bytes = read ?? (await this.backend.readAll(this.files.dataPath));
    const { live, stop } = this.journal.take(bytes);
    this.entries = live.map((offset): Entry<T> | number => offset);
    this.undecoded = this.entries.size;
    if (this.undecoded > 0) this.loaded = new FrameValues(bytes, this.registry);
    if (stop < bytes.length) await this.backend.truncate(this.files.dataPath, stop);
  }

  // ---- reading ----

  get length(): number {
    return this.entries.size;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  get(key: Key): T | undefined {
    return this.entryOf(key)?.value;
  }

  containsKey(key: Key): boolean {
    return this.entries.has(key);
  }

  keyAt(position: number): Key {
    this.checkPosition(position);
    return this.entries.keyAt(position);
  }

  getAt(position: number): T {
    this.checkPosition(position);
    return this.entryAt(position).value;
  }

  keys(): Key[] {
    return this.entries.keys();
  }

  values(): T[] {
    const out: T[] = [];
    for (let i = 0; i < this.entries.size; i++) out.push(this.entryAt(i).value);
    return out;
  }

  watch(listener: BoxEventListener<T>): () => void {
    const own = (event: BoxEvent<T>) => {
      listener(event);
    };
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  listenable(): BoxListenable<T> {
    return new ListenableBox(this);
  }

  // ---- writing ----

  /** Puts a value under a key. */
  put(key: Key, value: T): Promise<void> {
    return this.write([[key, value]]);
  }

  /** Adds values under new integer keys, one more than the highest integer key so far; gives the keys. */
  addAll(values: readonly T[]): Promise<number[]> {
    const first = this.journal.highestIntKey() + 1;
    if (first + values.length - 1 > MAX_INT_KEY) {
      return Promise.reject(new StoreError(`Box "${this.name}" has no integer keys left to add to`));
    }
    const keys = values.map((_, i) => first + i);
    return this.write(values.map((value, i) => [keys[i] as number, value])).then(() => keys);
  }

  /** Removes a key; a key that is not there writes nothing and emits nothing. */
  delete(key: Key): Promise<void> {
    // A key that an earlier pending write removed may yet come back if that write fails; then this
    // delete must still remove it, so it waits its turn like any write.
    if (!this.entries.has(key) && !this.journal.hasPendingWrite(key)) {
      return this.isOpen ? Promise.resolve() : Promise.reject(this.closedError());
    }
    return this.write([[key, DELETED]]);
  }

  /** Empties the file, then memory (one event per removed entry); gives the number removed. */
  clear(): Promise<number> {
    if (!this.isOpen) return Promise.reject(this.closedError());
    return this.journal.clear();
  }

  /** Rewrites the data file with only the live frames. */
  compact(): Promise<void> {
    if (!this.isOpen) return Promise.reject(this.closedError());
    return this.journal.compact();
  }

  /**
   * Resolves when every file operation asked for so far has finished (successfully or not),
   * including those they queued in turn, such as the compaction a write starts.
   */
  whenIdle(): Promise<void> {
    return this.journal.whenIdle();
  }

  /**
   * Waits for every queued operation (a compaction too), then releases the lock and deletes the
   * lock file; nothing touches the files once it has resolved. Calling it again gives the same wait.
   */
  close(): Promise<void> {
    this.closing ??= this.runClose();
    return this.closing;
  }

  // ---- internals ----

  private async runClose(): Promise<void> {
    this.state = 'closing';
    try {
      await this.journal.settleFiles();
      await this.lock.release();
    } finally {
      this.state = 'closed';
      this.listeners.clear();
      this.onClosed();
    }
  }

  private write(changes: readonly (readonly [Key, T | typeof DELETED])[]): Promise<void> {
    if (!this.isOpen) return Promise.reject(this.closedError());
    return this.journal.write(changes);
  }

  /** The entry of a key, decoded from the file's bytes if it has not been yet. */
  private entryOf(key: Key): Entry<T> | undefined {
    const entry = this.entries.get(key);
    if (typeof entry !== 'number') return entry;
    const decoded = this.decode(entry);
    this.entries.set(key, decoded);
    return decoded;
  }

  private entryAt(position: number): Entry<T> {
    const entry = this.entries.valueAt(position);
    if (typeof entry !== 'number') return entry;
    const decoded = this.decode(entry);
    this.entries.setValueAt(position, decoded);
    return decoded;
  }

  private decode(offset: number): Entry<T> {
    const entry = { value: (this.loaded as FrameValues).at(offset) as T };
    this.forgetUndecoded();
    return entry;
  }

  private forgetUndecoded(): void {
    if (--this.undecoded === 0) this.loaded = null;
  }

  private setEntry(key: Key, entry: Entry<T> | undefined): void {
    if (typeof this.entries.get(key) === 'number') this.forgetUndecoded();
    if (entry === undefined) {
      if (this.entries.delete(key)) this.emit({ key, value: undefined, deleted: true });
    } else {
      this.entries.set(key, entry);
      this.emit({ key, value: entry.value, deleted: false });
    }
  }

  private checkPosition(position: number): void {
    if (!Number.isInteger(position) || position < 0 || position >= this.entries.size) {
      throw new RangeError(
        `Position ${position} is outside box "${this.name}" of ${this.entries.size} entries`,
      );
    }
  }

  private emit(event: BoxEvent<T>): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // A failing listener must not stop the others or leave the box half changed.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private closedError(): StoreError {
    return new StoreError(`Box "${this.name}" is closed`);
  }
}

/** The listenable view: subscribed to the box's events only while it has listeners. */
class ListenableBox<T> implements BoxListenable<T> {
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;

  constructor(readonly box: Box<T>) {}

  addListener(listener: () => void): void {
    this.listeners.add(listener);
    this.unsubscribe ??= this.box.watch(() => {
      for (const l of [...this.listeners]) l();
    });
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0 && this.unsubscribe !== null) {
      this.unsubscribe();
      this.unsubscribe = null;
    }
  }

  /** Whether the view is subscribed to its box right now. */
  get isSubscribed(): boolean {
    return this.unsubscribe !== null;
  }
}
