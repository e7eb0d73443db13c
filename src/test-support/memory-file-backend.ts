// A file backend in memory, for store tests that open many boxes (every bit of a file flipped in
// turn) and need no disk to show what they test. It keeps the rules of the real backends.

import { holdLockFile, type FileBackend, type FileLock } from '../store/file-backend';

export class MemoryFileBackend implements FileBackend {
  readonly files = new Map<string, Uint8Array>();
  /**
   * The empty string stands for the root, so a path without a slash has a parent from the start.
   */
  private readonly directories = new Set<string>(['']);
  private readonly locks = new Set<string>();

  readAll(path: string): Promise<Uint8Array> {
    // Hands out a copy, so a caller that changes the bytes does not change the stored file.
    return Promise.resolve(this.file(path).slice());
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    // A missing file counts as empty, so appending creates it. Two bytes added to three make a new
    // array of five, with the new ones from offset 3; writeAll then checks the parent directory.
    const old = this.files.get(path) ?? new Uint8Array(0);
    const grown = new Uint8Array(old.length + bytes.length);
    grown.set(old);
    grown.set(bytes, old.length);
    return this.writeAll(path, grown);
  }

  truncate(path: string, length: number): Promise<void> {
    // Throws for a missing file. A length beyond the end leaves the content as it is, since slice
    // stops there and pads nothing.
    this.files.set(path, this.file(path).slice(0, length));
    return Promise.resolve();
  }

  writeAll(path: string, bytes: Uint8Array): Promise<void> {
    this.parentOf(path);
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }

  rename(from: string, to: string): Promise<void> {
    // The source and the target's directory are both checked before the map changes, so a rename
    // that throws leaves the files as they were. An existing target is replaced.
    const bytes = this.file(from);
    this.parentOf(to);
    this.files.set(to, bytes);
    this.files.delete(from);
    return Promise.resolve();
  }

  delete(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }

  exists(path: string): Promise<boolean> {
    // Looks at files only: a path that was just made as a directory gives false.
    return Promise.resolve(this.files.has(path));
  }

  makeDirectory(path: string): Promise<void> {
    const parts = path.split('/');
    // Adds every ancestor too: 'a/b/c' records 'a', 'a/b' and 'a/b/c'.
    for (let i = 1; i <= parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
    return Promise.resolve();
  }

  syncFile(): Promise<void> {
    return Promise.resolve();
  }

  syncDirectory(): Promise<void> {
    return Promise.resolve();
  }

  async tryLock(path: string): Promise<FileLock | null> {
    // Nothing is awaited between this check and the add, so two calls started together cannot both
    // take the path. The lock file itself is an ordinary empty entry in the files map, so its
    // parent directory must exist.
    if (this.locks.has(path)) return null;
    this.locks.add(path);
    return holdLockFile(
      () => this.writeAll(path, new Uint8Array(0)),
      () => this.delete(path),
      () => this.locks.delete(path),
    );
  }

  private file(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`No file ${path}`);
    return bytes;
  }

  private parentOf(path: string): void {
    // 'store/a.bin' gives 'store', and 'a.bin' gives the root.
    const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
    if (!this.directories.has(parent)) throw new Error(`No directory ${parent}`);
  }
}
