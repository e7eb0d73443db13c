// The store: one directory of boxes on one file backend, with the record adapters it knows.

import { Box } from './box';
import { cleanUpFiles, type BoxFiles, type BoxOptions } from './box-files';
import { BoxLockedError, StoreError } from './errors';
import { lockBoxFiles, type FileBackend, type LockedBoxFiles } from './file-backend';
import { TypeRegistry } from './registry';
import type { TypeAdapter } from './types';

/** The data file's extension; the compaction copy is the data file's path with "c" appended. */
export const DATA_EXTENSION = 'box';

export type StoreOptions = BoxOptions;

export class Store {
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();

  private constructor(
    /** The store's directory, without a trailing "/". */
    readonly directory: string,
    private readonly backend: FileBackend,
    private readonly options: StoreOptions,
  ) {}

  /** A store rooted at `directory`, created with its parents when missing. */
  static async init(directory: string, backend: FileBackend, options: StoreOptions = {}): Promise<Store> {
    const dir = directory.length > 1 && directory.endsWith('/') ? directory.slice(0, -1) : directory;
    await backend.makeDirectory(dir);
    return new Store(dir, backend, options);
  }

  /** Registers a record adapter; a type id outside 0 to 223, or one already taken, fails. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** The files of a box, by its (lower-cased) name. */
  filesOf(name: string): BoxFiles {
    return boxFiles(this.directory, name);
  }

  /** Opens a box, reading its file; a box that is already open (or opening) is returned as it is. */
  openBox<T = unknown>(name: string): Promise<Box<T>> {
    let boxName: string;
    try {
      boxName = checkBoxName(name);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const open = this.boxes.get(boxName);
    if (open?.isOpen) return Promise.resolve(open as Box<T>);
    let opening = this.opening.get(boxName);
    if (opening === undefined) {
      // A box still closing is opened anew once its close has let go of the files.
      const closed = open === undefined ? Promise.resolve() : open.close().catch(() => undefined);
      opening = closed.then(() => this.doOpen(boxName)).finally(() => this.opening.delete(boxName));
      this.opening.set(boxName, opening);
    }
    return opening as Promise<Box<T>>;
  }

  /** An open box, at once; fails when the box is not open. */
  box<T = unknown>(name: string): Box<T> {
    const boxName = checkBoxName(name);
    const open = this.boxes.get(boxName);
    if (open === undefined) throw new StoreError(`Box "${boxName}" is not open`);
    return open as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(checkBoxName(name));
  }

  /**
   * Deletes a box's data file and any compaction copy, under the box's lock; the box must not be
   * open (a box held elsewhere fails with BoxLockedError). The next open finds an empty box.
   */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const boxName = checkBoxName(name);
    if (this.boxes.has(boxName) || this.opening.has(boxName)) {
      throw new StoreError(`Box "${boxName}" is open and cannot be deleted`);
    }
    const files = this.filesOf(boxName);
    const lock = await this.backend.tryLock(files.lockPath);
    if (lock === null) throw new BoxLockedError(boxName);
    try {
      await this.backend.delete(files.dataPath);
      await this.backend.delete(files.copyPath);
      await this.backend.syncDirectory(this.directory);
    } finally {
      await lock.release();
    }
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    await Promise.all([...this.boxes.values()].map((b) => b.close()));
  }

  private async doOpen(boxName: string): Promise<Box> {
    const files = this.filesOf(boxName);
    // The lock comes before any clean-up, so a failed second open never touches an open box's files.
    const found = await this.lockBox(files);
    if (found === null) throw new BoxLockedError(boxName);
    const { lock } = found;
    try {
      // The bytes read with the looks are the box's while the clean-up leaves the data file as it
      // was, and a file it has just created is empty; otherwise the box reads the file.
      const dataFile = await cleanUpFiles(this.backend, files, found);
      const data = dataFile === 'found' ? found.data : dataFile === 'created' ? new Uint8Array(0) : undefined;
      const box: Box = new Box(boxName, files, this.backend, this.registry, lock, this.options, () => {
        if (this.boxes.get(boxName) === box) this.boxes.delete(boxName);
      });
      await box.load(data);
      this.boxes.set(boxName, box);
      return box;
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Takes the box's lock and looks at its files; the directory, gone since init, is made again when
   * the lock file cannot be.
   */
  private async lockBox(files: BoxFiles): Promise<LockedBoxFiles | null> {
    try {
      return await lockBoxFiles(this.backend, files);
    } catch {
      // Making the directory before every open would cost a round trip for a case this rare.
      await this.backend.makeDirectory(this.directory);
      return lockBoxFiles(this.backend, files);
    }
  }
}

/** The files of a box of a store at `directory` (as the store keeps it: no trailing "/"), by name. */
export function boxFiles(directory: string, name: string): BoxFiles {
  const boxName = checkBoxName(name);
  const base =
    directory === '' ? boxName : directory.endsWith('/') ? directory + boxName : `${directory}/${boxName}`;
  const dataPath = `${base}.${DATA_EXTENSION}`;
  return { directory, dataPath, copyPath: `${dataPath}c`, lockPath: `${base}.lock` };
}

/** Box names are compared without case; they name files, so they stay plain names. */
function checkBoxName(name: string): string {
  const lower = name.toLowerCase();
  if (lower === '' || lower === '.' || lower === '..' || /[/\\\0]/.test(lower)) {
    throw new StoreError(`"${name}" cannot be a box name`);
  }
  return lower;
}

let current: Store | null = null;

/** Initialises the app's one store at a directory. */
export async function initStore(
  directory: string,
  backend: FileBackend,
  options?: StoreOptions,
): Promise<Store> {
  if (current !== null) throw new StoreError('The store is already initialised');
  const created = await Store.init(directory, backend, options);
  current = created;
  return created;
}

/** Whether initStore has run (and closeStore has not). */
export function hasStore(): boolean {
  return current !== null;
}

/** The app's store; fails before initStore. */
export function store(): Store {
  if (current === null) throw new StoreError('The store is not initialised');
  return current;
}

/** Closes the app's store and forgets it (tests, tools). */
export async function closeStore(): Promise<void> {
  const closing = current;
  current = null;
  await closing?.close();
}
