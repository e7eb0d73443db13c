// The store's files on Node's fs, for tests, tools and benchmarks.
//
// The box lock is an advisory lock on the lock file itself (flock), held for this process by a
// small helper process (`file-lock-helper.ts`, as Node has no flock of its own): the same lock that
// every other program sees, whatever path reaches the file, and dropped by the kernel when the
// holder goes, even on a crash. Windows has no flock; there the exclusion is a named pipe derived
// from the lock file's real path, which the system also drops with its process.

import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { basename, dirname, join } from 'node:path';
import { holdLockFile, type FileBackend, type FileLock } from '../file-backend';
import { tryFileLock } from './file-lock-helper';

export interface NodeFileBackendOptions {
  /** Flush every write to stable storage before it counts as done (default true). */
  readonly sync?: boolean;
}

export class NodeFileBackend implements FileBackend {
  private readonly sync: boolean;

  constructor(options: NodeFileBackendOptions = {}) {
    this.sync = options.sync ?? true;
  }

  async readAll(path: string): Promise<Uint8Array> {
    const buffer = await fs.readFile(path);
    // A plain Uint8Array: Buffer's slice shares memory, which values read from it must not.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await fs.open(path, 'a');
    try {
      await writeFully(handle, bytes);
      if (this.sync) await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async truncate(path: string, length: number): Promise<void> {
    const handle = await fs.open(path, 'r+');
    try {
      await handle.truncate(length);
      if (this.sync) await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await fs.open(path, 'w');
    try {
      await writeFully(handle, bytes);
      if (this.sync) await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(path);
      return true;
    } catch (error) {
      if (isCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    if (path === '') return;
    await fs.mkdir(path, { recursive: true });
  }

  async syncFile(path: string): Promise<void> {
    const handle = await fs.open(path, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async syncDirectory(path: string): Promise<void> {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(path === '' ? '.' : path, 'r');
    } catch (error) {
      // Some systems cannot open a directory for syncing; there is nothing more to do there.
      if (isCode(error, 'EISDIR') || isCode(error, 'EPERM') || isCode(error, 'EACCES')) return;
      throw error;
    }
    try {
      await handle.sync();
    } catch (error) {
      if (!isCode(error, 'EINVAL') && !isCode(error, 'EPERM') && !isCode(error, 'EBADF')) throw error;
    } finally {
      await handle.close();
    }
  }

  async tryLock(path: string): Promise<FileLock | null> {
    if (process.platform === 'win32') return this.tryPipeLock(path);
    // The helper creates (or empties) the lock file as it takes the lock.
    const unlock = await tryFileLock(path);
    if (unlock === null) return null;
    return holdLockFile(
      () => Promise.resolve(),
      () => this.delete(path),
      unlock,
    );
  }

  private async tryPipeLock(path: string): Promise<FileLock | null> {
    const directory = await fs.realpath(dirname(path) === '' ? '.' : dirname(path));
    const id = createHash('sha256')
      .update(join(directory, basename(path)))
      .digest('hex')
      .slice(0, 40);
    const server = await listenOn(`\\\\?\\pipe\\quendal-store-lock-${id}`);
    if (server === null) return null;
    return holdLockFile(
      // The lock file's content never matters, so it is not worth a flush.
      () => fs.writeFile(path, new Uint8Array(0)),
      () => this.delete(path),
      () => closeServer(server),
    );
  }
}

async function writeFully(handle: fs.FileHandle, bytes: Uint8Array): Promise<void> {
  let written = 0;
  while (written < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, written, bytes.length - written);
    written += bytesWritten;
  }
}

/** Binds a named pipe; null when someone else holds the name. */
function listenOn(name: string): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', (error) => {
      if (isCode(error, 'EADDRINUSE')) resolve(null);
      else reject(error);
    });
    server.listen(name, () => {
      // The lock must not keep the process alive.
      server.unref();
      resolve(server);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) =>
    server.close(() => {
      resolve();
    }),
  );
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}
