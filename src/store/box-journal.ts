// The file side of a box: the index of the data file's live frames, and every file operation of the
// box (writes, clear, compaction, putting the files right after a failure), one after another in
// call order. Memory, the box as callers see it, is the box's own (box.ts); the journal changes it
// through `BoxMemory`.

import { BinaryWriter } from './binary-writer';
import { detach } from '../scheduling/detach';
import { lazyImport } from '../scheduling/lazy-import';
import { cleanUpFiles, type BoxFiles, type BoxOptions } from './box-files';
import { crc32 } from './crc32';
import type { FileBackend } from './file-backend';
import { DELETED, FrameValues, parseFrames } from './frames';
import { KeyIndex } from './key-index';
import { checkKey } from './keys';
import type { TypeRegistry } from './registry';
import type { Key } from './types';

// Fetched on first need; a failed fetch fails that compaction and leaves the files alone.
const compactionCode = lazyImport(() => import('./compaction'));

/** One value in memory (boxed, so that "which write left this key so" is an identity check). */
export interface Entry<T> {
  readonly value: T;
}

/** What a journal reads and changes of its box's memory; each change emits the box's event. */
export interface BoxMemory<T> {
  entryOf(key: Key): Entry<T> | undefined;
  setEntry(key: Key, entry: Entry<T> | undefined): void;
  keys(): Key[];
}

export interface JournalSetting {
  readonly name: string;
  readonly files: BoxFiles;
  readonly backend: FileBackend;
  readonly registry: TypeRegistry;
  readonly options: BoxOptions;
}

interface EncodedFrame {
  readonly key: Key;
  readonly start: number;
  readonly length: number;
  readonly deletion: boolean;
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

/** Compaction pays off once enough of the file is dead. */
export function shouldCompact(dead: number, live: number): boolean {
  return dead > 60 && (live === 0 || dead / live > 0.15);
}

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

export function createJournal<T>(setting: JournalSetting, memory: BoxMemory<T>): BoxJournal<T> {
  return new BoxJournal(setting, memory);
}

export class BoxJournal<T> {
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

  private readonly name: string;
  private readonly files: BoxFiles;
  private readonly backend: FileBackend;
  private readonly registry: TypeRegistry;
  private readonly options: BoxOptions;

  constructor(
    setting: JournalSetting,
    private readonly memory: BoxMemory<T>,
  ) {
    this.name = setting.name;
    this.files = setting.files;
    this.backend = setting.backend;
    this.registry = setting.registry;
    this.options = setting.options;
  }

  /** The live frames' offsets of the file's bytes just read, and where parsing stopped. */
  take(bytes: Uint8Array): { live: KeyIndex<number>; stop: number } {
    const stop = this.readIndex(bytes);
    return { live: this.disk, stop };
  }

  /** Whether a write not yet settled has changed the key (so a failure may yet bring it back). */
  hasPendingWrite(key: Key): boolean {
    return this.keyOwner.has(key);
  }

  highestIntKey(): number {
    let highest = this.settledHighestIntKey;
    for (const op of this.pending) highest = Math.max(highest, op.highestIntKey);
    return highest;
  }

  /** Changes memory at once, then appends the changes' frames in turn. */
  write(changes: readonly (readonly [Key, T | typeof DELETED])[]): Promise<void> {
    // Encode before touching memory: a value that cannot be stored changes nothing.
    const writer = new BinaryWriter(this.registry);
    const frames: EncodedFrame[] = [];
    let highestIntKey = -1;
    try {
      for (const [key, value] of changes) {
        checkKey(key);
        const start = writer.length;
        const length = writeFrame(writer, key, value);
        frames.push({ key, start, length, deletion: value === DELETED });
        if (typeof key === 'number' && value !== DELETED) highestIntKey = Math.max(highestIntKey, key);
      }
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (frames.length === 0) return Promise.resolve();

    const op: PendingWrite<T> = {
      seq: this.nextSeq++,
      buffer: writer.bytes().slice(),
      frames,
      before: new Map(),
      highestIntKey,
    };
    this.pending.push(op);
    for (const [key, value] of changes) {
      if (!op.before.has(key)) op.before.set(key, this.memory.entryOf(key));
      this.keyOwner.set(key, op);
      this.memory.setEntry(key, value === DELETED ? undefined : { value });
    }
    return this.enqueue(() => this.runWrite(op));
  }

  /** Empties the file, then memory; gives the number of entries removed. */
  clear(): Promise<number> {
    const seq = this.nextSeq++;
    return this.enqueue(() => this.runClear(seq));
  }

  compact(): Promise<void> {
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

  /** Waits for every queued operation, then puts the files right as far as that goes. */
  async settleFiles(): Promise<void> {
    await this.whenIdle();
    await this.repairFiles().catch(() => undefined);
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
      detach(this.enqueueCompaction(), (error) => {
        this.reportBackgroundError(error);
      });
    }
  }

  /** Undoes a failed write in memory, with one event per restored key. */
  private rollBack(op: PendingWrite<T>): void {
    this.settle(op);
    for (const [key, before] of op.before) {
      if (this.keyOwner.get(key) === undefined && this.memory.entryOf(key) !== before) {
        // Still as this write left it (no later write touched the key): restore it.
        this.memory.setEntry(key, before);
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
    for (const key of this.memory.keys()) {
      const owner = this.keyOwner.get(key);
      if (owner !== undefined && owner.seq > seq) continue;
      this.memory.setEntry(key, undefined);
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
    const { writeCompactCopy } = await compactionCode();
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
    for (const key of new Set([...this.memory.keys(), ...inFile.keys()])) {
      const settled = inFile.has(key) ? { value: inFile.get(key) as T } : undefined;
      if (this.keyOwner.has(key)) {
        const first = this.pending.find((op) => op.before.has(key));
        first?.before.set(key, settled);
        continue;
      }
      const current = this.memory.entryOf(key);
      if (current !== undefined && settled !== undefined && this.holdsInFile(bytes, key, current.value)) {
        continue;
      }
      this.memory.setEntry(key, settled);
    }
  }

  /** Whether the key's live frame in `bytes` is exactly the frame of this value. */
  private holdsInFile(bytes: Uint8Array, key: Key, value: T): boolean {
    const offset = this.disk.get(key);
    if (offset === undefined) return false;
    const writer = new BinaryWriter(this.registry);
    const length = writeFrame(writer, key, value);
    if (offset + length > bytes.length) return false;
    const frame = writer.bytes();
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

  /** Runs a file operation after every earlier one, in call order. */
  private enqueue<R>(run: () => Promise<R>): Promise<R> {
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private reportBackgroundError(error: unknown): void {
    if (this.options.onBackgroundError) this.options.onBackgroundError(error);
    else console.error(`Box "${this.name}": background compaction failed`, error);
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
