// A box: an ordered map of keys to values kept in one data file of frames.
//
// Memory is the box as callers see it; `disk` mirrors the live frames of the data file. A write
// changes memory and emits its events at once, then appends its frames in the box's file queue;
// if the append fails the memory change is undone (with events) and the operation fails. Clear runs
// the other way round: file first, then memory. See README.md beside this file for the rules.

import { StoreError } from './errors';
import type { FileBackend, FileLock } from './file-backend';
import { DELETED, FrameValues, parseFrames } from './frames';
import { KeyIndex } from './key-index';
import type { EncodedFrame, EncodedWrite } from './frame-encoding';
import { MAX_INT_KEY } from './keys';
import type { TypeRegistry } from './registry';
import type { BoxEvent, BoxEventListener, BoxListenable, Key, ReadonlyBox } from './types';
import { frameEncoding } from './writing';

/** One value in memory (boxed, so that "which write left this key so" is an identity check). */
interface Entry<T> {
  readonly value: T;
}

/** A put, add-all or delete whose memory change is applied and whose frames are not yet settled. */
interface PendingWrite<T> {
  readonly seq: number;
  readonly buffer: Uint8Array;
  readonly frames: readonly EncodedFrame[];
  /** The memory state of each touched key before this write (undefined: absent). */
  readonly before: Map<Key, Entry<T> | undefined>;
  readonly highestIntKey: number;
}

export interface BoxFiles {
  readonly directory: string;
  readonly dataPath: string;
  readonly copyPath: string;
  readonly lockPath: string;
}

export interface BoxOptions {
  /** Where failures of background work (compaction) go; by default they surface as unhandled rejections. */
  readonly onBackgroundError?: ((error: unknown) => void) | undefined;
}

/** Compaction pays off once enough of the file is dead. */
export function shouldCompact(dead: number, live: number): boolean {
  return dead > 60 && (live === 0 || dead / live > 0.15);
}

/** What the open clean-up left as the data file: the one it found, a new empty one, or the copy. */
export type DataFileAfterCleanUp = 'found' | 'created' | 'fromCopy';

/**
 * The format's open clean-up rule for an interrupted compaction, from the files' looks when they
 * are known already.
 */
export async function cleanUpFiles(
  backend: FileBackend,
  files: BoxFiles,
  looks?: { readonly hasData: boolean; readonly hasCopy: boolean },
): Promise<DataFileAfterCleanUp> {
  // Both looked at together: on some backends each look is a round trip.
  const [hasData, hasCopy] = looks
    ? [looks.hasData, looks.hasCopy]
    : await Promise.all([backend.exists(files.dataPath), backend.exists(files.copyPath)]);
  if (hasData) {
    if (hasCopy) await backend.delete(files.copyPath);
    return 'found';
  }
  if (hasCopy) {
    await backend.rename(files.copyPath, files.dataPath);
    await backend.syncDirectory(files.directory);
    return 'fromCopy';
  }
  await backend.writeAll(files.dataPath, new Uint8Array(0));
  return 'created';
}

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

  /** The offset of each live key's frame in the data file (its length is the frame's first field). */
  private disk = new KeyIndex<number>();
  private dead = 0;
  private writePosition = 0;
  /** Highest integer key written since open or the last clear (-1: none); add-all counts on from it. */
  private settledHighestIntKey = -1;

  private readonly pending: PendingWrite<T>[] = [];
  /** The pending write that last changed each key in memory. */
  private readonly keyOwner = new Map<Key, PendingWrite<T>>();
  private nextSeq = 1;

  private queue: Promise<unknown> = Promise.resolve();
  private compaction: Promise<void> | null = null;
  /** File state to put right before the next file operation, after a failure left it uncertain. */
  private repair: { kind: 'truncate'; length: number } | { kind: 'reload' } | null = null;
  private state: 'open' | 'closing' | 'closed' = 'open';
  private closing: Promise<void> | null = null;

  /** @internal Boxes are made by Store.openBox. */
  constructor(
    readonly name: string,
    private readonly files: BoxFiles,
    private readonly backend: FileBackend,
    private readonly registry: TypeRegistry,
    private readonly lock: FileLock,
    private readonly options: BoxOptions,
    private readonly onClosed: () => void,
  ) {}

  /**
   * @internal Takes in the data file (read here unless its bytes are given): truncates trailing
   * damage, fails on an undecodable frame.
   */
  async load(read?: Uint8Array): Promise<void> {
    const bytes = read ?? (await this.backend.readAll(this.files.dataPath));
    const stop = this.readIndex(bytes);
    this.entries = this.disk.map((offset): Entry<T> | number => offset);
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
    return this.write([[key, value]]).then(() => undefined);
  }

  /** Adds values under new integer keys, one more than the highest integer key so far; gives the keys. */
  addAll(values: readonly T[]): Promise<number[]> {
    const first = this.highestIntKey() + 1;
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
    if (!this.entries.has(key) && !this.keyOwner.has(key)) {
      return this.isOpen ? Promise.resolve() : Promise.reject(this.closedError());
    }
    return this.write([[key, DELETED]]).then(() => undefined);
  }

  /** Empties the file, then memory (one event per removed entry); gives the number removed. */
  clear(): Promise<number> {
    if (!this.isOpen) return Promise.reject(this.closedError());
    const seq = this.nextSeq++;
    return this.enqueue(() => this.runClear(seq));
  }

  /** Rewrites the data file with only the live frames. */
  compact(): Promise<void> {
    if (!this.isOpen) return Promise.reject(this.closedError());
    return this.enqueueCompaction();
  }

  /**
   * Resolves when every file operation asked for so far has finished (successfully or not),
   * including those they queued in turn, such as the compaction a write starts.
   */
  async whenIdle(): Promise<void> {
    for (let tail = this.queue; ; tail = this.queue) {
      await tail;
      if (tail === this.queue) return;
    }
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
      await this.whenIdle();
      await this.repairFiles().catch(() => undefined);
      await this.lock.release();
    } finally {
      this.state = 'closed';
      this.listeners.clear();
      this.onClosed();
    }
  }

  private write(changes: readonly (readonly [Key, T | typeof DELETED])[]): Promise<void> {
    if (!this.isOpen) return Promise.reject(this.closedError());
    // Encode before touching memory: a value that cannot be stored changes nothing.
    let encoded: EncodedWrite;
    try {
      encoded = frameEncoding().encodeWrite(this.registry, changes);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (encoded.frames.length === 0) return Promise.resolve();

    const op: PendingWrite<T> = { seq: this.nextSeq++, ...encoded, before: new Map() };
    this.pending.push(op);
    for (const [key, value] of changes) {
      if (!op.before.has(key)) op.before.set(key, this.entryOf(key));
      this.keyOwner.set(key, op);
      this.setEntry(key, value === DELETED ? undefined : { value });
    }
    return this.enqueue(() => this.runWrite(op));
  }

  private async runWrite(op: PendingWrite<T>): Promise<void> {
    try {
      await this.repairFiles();
    } catch (error) {
      this.rollBack(op);
      throw error;
    }
    // A deletion of a key the file no longer holds (an earlier write removed it) writes nothing.
    const frames = op.frames.filter((frame) => !frame.deletion || this.disk.has(frame.key));
    if (frames.length === 0) {
      this.settle(op);
      return;
    }
    const buffer = frames.length === op.frames.length ? op.buffer : framesOf(op.buffer, frames);
    const start = this.writePosition;
    try {
      await this.backend.append(this.files.dataPath, buffer);
    } catch (error) {
      // Take back whatever part of the buffer reached the file, now or before the next operation.
      try {
        await this.backend.truncate(this.files.dataPath, start);
      } catch {
        this.repair = { kind: 'truncate', length: start };
      }
      this.rollBack(op);
      throw error;
    }
    let at = start;
    for (const frame of frames) {
      if (this.disk.has(frame.key)) this.dead++;
      if (frame.deletion) this.disk.delete(frame.key);
      else this.disk.set(frame.key, at);
      at += frame.length;
    }
    this.writePosition = at;
    this.settledHighestIntKey = Math.max(this.settledHighestIntKey, op.highestIntKey);
    this.settle(op);
    if (shouldCompact(this.dead, this.disk.size)) {
      this.enqueueCompaction().catch((error: unknown) => {
        this.reportBackgroundError(error);
      });
    }
  }

  /** Undoes a failed write in memory, with one event per restored key. */
  private rollBack(op: PendingWrite<T>): void {
    this.settle(op);
    for (const [key, before] of op.before) {
      if (this.keyOwner.get(key) === undefined && this.entryOf(key) !== before) {
        // Still as this write left it (no later write touched the key): restore it.
        this.setEntry(key, before);
        continue;
      }
      // A later write changed the key again; what it replaced never reached the file, so when that
      // write is undone in turn it must restore what this one replaced.
      const later = this.pending.find((p) => p.before.has(key));
      if (later !== undefined) later.before.set(key, before);
    }
  }

  /** Drops a finished write from the pending bookkeeping. */
  private settle(op: PendingWrite<T>): void {
    const index = this.pending.indexOf(op);
    if (index >= 0) this.pending.splice(index, 1);
    for (const key of op.before.keys()) {
      if (this.keyOwner.get(key) === op) this.keyOwner.delete(key);
    }
  }

  private async runClear(seq: number): Promise<number> {
    await this.repairFiles();
    try {
      // A file that holds nothing (a box just made, as on a first start) is left alone: on some
      // backends every file operation is a round trip.
      if (this.writePosition > 0) await this.backend.truncate(this.files.dataPath, 0);
    } catch (error) {
      // The truncate may have taken effect though it reported failure: memory follows the file,
      // now if it can be read, else before the next file operation.
      const bytes = await this.backend.readAll(this.files.dataPath).catch(() => undefined);
      if (bytes?.length !== 0) {
        if (bytes === undefined) this.repair = { kind: 'reload' };
        else {
          await this.rebuildFrom(bytes).catch(() => {
            this.repair = { kind: 'reload' };
          });
        }
        throw error;
      }
    }
    this.writePosition = 0;
    this.disk.clear();
    this.dead = 0;
    this.settledHighestIntKey = -1;

    // Entries set by writes asked for after this clear stay; everything else goes.
    let removed = 0;
    for (const key of this.keys()) {
      const owner = this.keyOwner.get(key);
      if (owner !== undefined && owner.seq > seq) continue;
      this.setEntry(key, undefined);
      removed++;
    }
    const fixed = new Set<Key>();
    for (const later of this.pending) {
      for (const key of later.before.keys()) {
        if (fixed.has(key)) continue;
        fixed.add(key);
        later.before.set(key, undefined);
      }
    }
    return removed;
  }

  private enqueueCompaction(): Promise<void> {
    // One compaction at a time: asking again while one is queued or running joins it.
    if (this.compaction !== null) return this.compaction;
    const compaction = this.enqueue(async () => {
      try {
        await this.runCompaction();
      } finally {
        this.compaction = null;
      }
    });
    this.compaction = compaction;
    return compaction;
  }

  private async runCompaction(): Promise<void> {
    await this.repairFiles();
    // Fetched on first need; a failed fetch fails this compaction and leaves the files alone.
    const { writeCompactCopy } = await import('./compaction');
    const { total, moved } = await writeCompactCopy(this.backend, this.files, this.name, this.disk.entries());
    try {
      await this.backend.rename(this.files.copyPath, this.files.dataPath);
    } catch (error) {
      // Either name may now hold the data; sort it out from the files before the next operation.
      this.repair = { kind: 'reload' };
      throw error;
    }
    for (const [key, offset] of moved) this.disk.set(key, offset);
    this.writePosition = total;
    this.dead = 0;
    await this.backend.syncDirectory(this.files.directory);
  }

  /** Puts the files right after a failure that left them uncertain; fails if that is not possible yet. */
  private async repairFiles(): Promise<void> {
    const repair = this.repair;
    if (repair === null) return;
    if (repair.kind === 'truncate') {
      await this.backend.truncate(this.files.dataPath, repair.length);
    } else {
      await cleanUpFiles(this.backend, this.files);
      await this.rebuildFrom(await this.backend.readAll(this.files.dataPath));
    }
    this.repair = null;
  }

  /**
   * Makes the index and memory follow the file's bytes after a failure left them uncertain. Keys
   * that pending writes (asked for later, not yet written) have changed keep their new values;
   * those writes will now undo, if they fail, to what the file holds. An entry whose frame encodes
   * the same bytes as its value in memory is left as it is, without an event.
   */
  private async rebuildFrom(bytes: Uint8Array): Promise<void> {
    const stop = this.readIndex(bytes);
    const values = new FrameValues(bytes, this.registry);
    const inFile = new Map<Key, unknown>();
    for (const [key, offset] of this.disk.entries()) inFile.set(key, values.at(offset));
    if (stop < bytes.length) await this.backend.truncate(this.files.dataPath, stop);
    for (const key of new Set([...this.entries.keys(), ...inFile.keys()])) {
      const settled = inFile.has(key) ? { value: inFile.get(key) as T } : undefined;
      if (this.keyOwner.has(key)) {
        const first = this.pending.find((op) => op.before.has(key));
        first?.before.set(key, settled);
        continue;
      }
      const current = this.entryOf(key);
      if (current !== undefined && settled !== undefined && this.holdsInFile(bytes, key, current.value)) {
        continue;
      }
      this.setEntry(key, settled);
    }
  }

  /** Whether the key's live frame in `bytes` is exactly the frame of this value. */
  private holdsInFile(bytes: Uint8Array, key: Key, value: T): boolean {
    const offset = this.disk.get(key);
    if (offset === undefined) return false;
    const frame = frameEncoding().frameBytes(this.registry, key, value);
    const length = frame.length;
    if (offset + length > bytes.length) return false;
    for (let i = 0; i < length; i++) {
      if (frame[i] !== bytes[offset + i]) return false;
    }
    return true;
  }

  /** Rebuilds the index of live frames from the file's bytes; gives where parsing stopped. */
  private readIndex(bytes: Uint8Array): number {
    const { keys, offsets, stop } = parseFrames(bytes, this.registry);
    const { index, dead } = KeyIndex.replay(keys, offsets);
    this.disk = index;
    this.dead = dead;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (typeof key === 'number' && key > this.settledHighestIntKey && (offsets[i] as number) >= 0) {
        this.settledHighestIntKey = key;
      }
    }
    this.writePosition = stop;
    return stop;
  }

  private highestIntKey(): number {
    let highest = this.settledHighestIntKey;
    for (const op of this.pending) highest = Math.max(highest, op.highestIntKey);
    return highest;
  }

  /** Runs a file operation after every earlier one, in call order. */
  private enqueue<R>(run: () => Promise<R>): Promise<R> {
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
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

  private reportBackgroundError(error: unknown): void {
    if (this.options.onBackgroundError) this.options.onBackgroundError(error);
    else void Promise.reject(error instanceof Error ? error : new StoreError(String(error)));
  }

  private closedError(): StoreError {
    return new StoreError(`Box "${this.name}" is closed`);
  }
}

/** The bytes of some of a buffer's frames, one after another. */
function framesOf(buffer: Uint8Array, frames: readonly { start: number; length: number }[]): Uint8Array {
  const out = new Uint8Array(frames.reduce((total, frame) => total + frame.length, 0));
  let at = 0;
  for (const frame of frames) {
    out.set(buffer.subarray(frame.start, frame.start + frame.length), at);
    at += frame.length;
  }
  return out;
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
