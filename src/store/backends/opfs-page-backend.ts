// The store's files in OPFS worked from the page itself, for a browser that cannot start the file
// worker (opfs-file-backend.ts): every call goes from the page to the browser, and every write
// through createWritable, which copies the file into a scratch file and swaps it in on close. The
// store's browser benchmark runs it beside the worker. Same files, same bytes, same locks.

import { holdLockFile, type FileBackend, type FileLock } from '../file-backend';
import { boxLockName, holdWebLock } from './web-lock';

/** Chromium's move() for OPFS entries, not yet in the DOM typings. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
  move?(parent: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

export class OpfsPageBackend implements FileBackend {
  /** Every call into the file system is a round trip to the browser; the root is asked for once. */
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async readAll(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const size = (await handle.getFile()).size;
    await this.writeWith(handle, { keepExistingData: true }, async (stream) => {
      await stream.write({ type: 'write', position: size, data: bytes as Uint8Array<ArrayBuffer> });
    });
  }

  async truncate(path: string, length: number): Promise<void> {
    const handle = await this.fileHandle(path, false);
    // Clearing a box that is empty already (the first catalogue of a first start) cuts nothing.
    if ((await handle.getFile()).size === length) return;
    await this.writeWith(handle, { keepExistingData: true }, (stream) => stream.truncate(length));
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // An empty file (a new lock file, most often) is already what was asked for; a writable stream
    // would cost a scratch copy and two more round trips.
    if (bytes.length === 0 && (await handle.getFile()).size === 0) return;
    await this.writeWith(handle, { keepExistingData: false }, async (stream) => {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const [fromDir, fromName] = await this.parentOf(from, false);
    const [toDir, toName] = await this.parentOf(to, false);
    const handle = (await fromDir.getFileHandle(fromName)) as MovableFileHandle;
    if (typeof handle.move !== 'function') {
      throw new Error('This browser cannot rename files in the origin-private file system');
    }
    try {
      await handle.move(toDir, toName);
    } catch (error) {
      // Some versions refuse to move onto an existing file. Removing it first leaves only `from`
      // holding the data for a moment, which is the state the store's open rule repairs.
      if (!(await this.exists(to))) throw error;
      await toDir.removeEntry(toName);
      await handle.move(toDir, toName);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      const [dir, name] = await this.parentOf(path, false);
      await dir.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await this.directory(segments(path), true);
  }

  syncFile(): Promise<void> {
    // close() of each write already committed it.
    return Promise.resolve();
  }

  syncDirectory(): Promise<void> {
    return Promise.resolve();
  }

  async tryLock(path: string): Promise<FileLock | null> {
    const held = await holdWebLock(boxLockName(path));
    if (held === null) return null;
    return holdLockFile(
      () => this.writeAll(path, new Uint8Array(0)),
      () => this.delete(path),
      () => {
        held.release();
      },
    );
  }

  private async writeWith(
    handle: FileSystemFileHandle,
    options: FileSystemCreateWritableOptions,
    write: (stream: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    const stream = await handle.createWritable(options);
    try {
      await write(stream);
    } catch (error) {
      // Nothing of an aborted stream reaches the file.
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const [dir, name] = await this.parentOf(path, false);
    return dir.getFileHandle(name, { create });
  }

  private async parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`"${path}" is not a file path`);
    return [await this.directory(parts, create), name];
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= this.getRoot().catch((error: unknown) => {
      this.rootHandle = undefined;
      throw error;
    });
    return this.rootHandle;
  }

  private async directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}
