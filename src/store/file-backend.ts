// The file operations the store engine needs, so one engine runs on Node fs, the browser's
// origin-private file system and the Android filesystem plugin alike.
//
// Paths are plain strings joined with "/"; each backend maps them onto its own storage. Every
// operation either completes or fails with an error; a failed write may leave part of its bytes
// behind (the engine copes with that), but it must never touch bytes before the point it writes at.

/** An exclusive lock on one lock file, held until released. */
export interface FileLock {
  /** Deletes the lock file and drops the lock. Safe to call more than once. */
  release(): Promise<void>;
}

/** The three files of one box. */
export interface BoxPaths {
  readonly dataPath: string;
  readonly copyPath: string;
  readonly lockPath: string;
}

/** What a box open needs to know of its files, found while holding the box's lock. */
export interface LockedBoxFiles {
  readonly lock: FileLock;
  readonly hasData: boolean;
  readonly hasCopy: boolean;
  /** The data file's bytes when it exists; undefined when they were not had in the same go. */
  readonly data: Uint8Array | undefined;
}

export interface FileBackend {
  /**
   * Optional, for backends where every call is a dear round trip: tryLock on the lock path, then
   * whether the data file and the copy exist and the data file's bytes, all in one go (the plain
   * form is `lockBoxFiles` below). Gives null, having touched no file, when the lock is held.
   */
  lockBoxFiles?(paths: BoxPaths): Promise<LockedBoxFiles | null>;

  /** Whole contents of a file. Fails when the file does not exist. */
  readAll(path: string): Promise<Uint8Array>;

  /** Appends the bytes at the end of the file in one write, creating the file when missing. */
  append(path: string, bytes: Uint8Array): Promise<void>;

  /**
   * Cuts the file to `length` bytes (never more than its size). Backends without a native
   * truncate may rewrite the kept prefix, but must then go through `path + "c"` and a rename,
   * so that a crash leaves either the old or the new file (the store's open rule repairs both).
   */
  truncate(path: string, length: number): Promise<void>;

  /** Creates or replaces the file so that it holds exactly these bytes. */
  writeAll(path: string, bytes: Uint8Array): Promise<void>;

  /**
   * Renames `from` to `to`, replacing `to`. At every moment at least one of the two names holds
   * the data: either `to` is still the old file or it is already the new one, or `to` is gone
   * and `from` still exists.
   */
  rename(from: string, to: string): Promise<void>;

  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;

  /** Whether a file exists at the path. */
  exists(path: string): Promise<boolean>;

  /** Creates the directory and its missing parents; an existing directory is not an error. */
  makeDirectory(path: string): Promise<void>;

  /** Flushes the file's contents to stable storage where the backend can; otherwise does nothing. */
  syncFile(path: string): Promise<void>;

  /** Flushes the directory's entries (after a rename) where the backend can; otherwise does nothing. */
  syncDirectory(path: string): Promise<void>;

  /**
   * Creates (or empties) the lock file and takes an exclusive lock on it without waiting. Gives
   * `null` when another holder (store instance, tab or process) has it.
   */
  tryLock(path: string): Promise<FileLock | null>;
}

/**
 * The lock a backend hands out once it holds the exclusion: creates (or empties) the lock file, and
 * on release deletes it and lets go of the exclusion, once. A lock file that cannot be made lets go
 * at once.
 */
export async function holdLockFile(
  create: () => Promise<unknown>,
  remove: () => Promise<void>,
  letGo: () => unknown,
): Promise<FileLock> {
  try {
    await create();
  } catch (error) {
    await letGo();
    throw error;
  }
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      try {
        await remove();
      } finally {
        await letGo();
      }
    },
  };
}

/** A backend's lockBoxFiles, or the same from its plain operations: the looks and the read together. */
export async function lockBoxFiles(backend: FileBackend, paths: BoxPaths): Promise<LockedBoxFiles | null> {
  if (backend.lockBoxFiles) return backend.lockBoxFiles(paths);
  const lock = await backend.tryLock(paths.lockPath);
  if (lock === null) return null;
  try {
    const [data, hasCopy] = await Promise.all([
      readAhead(backend, paths.dataPath),
      backend.exists(paths.copyPath),
    ]);
    // Bytes read show the data file is there; only a failed read leaves it to be asked.
    const hasData = data !== undefined || (await backend.exists(paths.dataPath));
    return { lock, hasData, hasCopy, data };
  } catch (error) {
    await lock.release().catch(() => undefined);
    throw error;
  }
}

/** The file's bytes, or undefined when they cannot be read now (whoever needs them reads again). */
async function readAhead(backend: FileBackend, path: string): Promise<Uint8Array | undefined> {
  try {
    return await backend.readAll(path);
  } catch {
    return undefined;
  }
}
