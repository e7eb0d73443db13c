// The store's files on Android, through the Capacitor Filesystem plugin in the app's private data
// directory. Bytes cross the bridge as base64.
//
// The plugin has no truncate, no flush and no lock. A truncate to a non-zero length writes the kept
// prefix to the path with "c" appended and renames it over the file, so a crash leaves either the
// old or the new file (the store's open rule repairs the moment in between). A rename removes the
// target first, so whatever the plugin does when the target exists, the data is always under one
// of the two names. The box lock keeps a second store of this page out; an Android app runs one
// web view per process, so there is nobody else to keep out.

import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { holdLockFile, type FileBackend, type FileLock } from '../../store/file-backend';

export type FilesystemApi = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'readdir' | 'rename'
>;

const heldLocks = new Set<string>();

export class CapacitorFileBackend implements FileBackend {
  constructor(
    private readonly fs: FilesystemApi = Filesystem,
    private readonly directory: Directory = Directory.Data,
  ) {}

  async readAll(path: string): Promise<Uint8Array> {
    const { data } = await this.fs.readFile({ path, directory: this.directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    if (!(await this.exists(path))) {
      await this.writeAll(path, bytes);
      return;
    }
    if (bytes.length === 0) return;
    await this.fs.appendFile({ path, data: toBase64(bytes), directory: this.directory });
  }

  async truncate(path: string, length: number): Promise<void> {
    if (length === 0) {
      await this.writeAll(path, new Uint8Array(0));
      return;
    }
    const bytes = await this.readAll(path);
    if (length > bytes.length)
      throw new Error(`Cannot truncate ${path} of ${bytes.length} bytes to ${length}`);
    if (length === bytes.length) return;
    const copy = `${path}c`;
    await this.writeAll(copy, bytes.subarray(0, length));
    await this.rename(copy, path);
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({ path, data: toBase64(bytes), directory: this.directory });
  }

  async rename(from: string, to: string): Promise<void> {
    if (await this.exists(to)) await this.fs.deleteFile({ path: to, directory: this.directory });
    await this.fs.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await this.fs.deleteFile({ path, directory: this.directory });
  }

  /**
   * Asks the parent directory for its entries rather than reading the file's metadata, so that a
   * failing call is never taken for a missing file (the open rule would then start the box empty).
   */
  async exists(path: string): Promise<boolean> {
    const { parent, name } = split(path);
    if (name === '') return true;
    try {
      const { files } = await this.fs.readdir({ path: parent, directory: this.directory });
      return files.some((file) => file.name === name);
    } catch (error) {
      if (parent !== '' && !(await this.exists(parent))) return false;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    if (split(path).name === '' || (await this.exists(path))) return;
    await this.fs.mkdir({ path, directory: this.directory, recursive: true });
  }

  syncFile(): Promise<void> {
    // The plugin closes (and so flushes) every file it writes; there is no fsync to call.
    return Promise.resolve();
  }

  syncDirectory(): Promise<void> {
    return Promise.resolve();
  }

  async tryLock(path: string): Promise<FileLock | null> {
    if (heldLocks.has(path)) return null;
    heldLocks.add(path);
    return holdLockFile(
      () => this.writeAll(path, new Uint8Array(0)),
      () => this.delete(path),
      () => heldLocks.delete(path),
    );
  }
}

function split(path: string): { parent: string; name: string } {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  const name = parts.pop() ?? '';
  return { parent: parts.join('/'), name };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
