// The store's files on Android, through our own DurableFiles plugin (android/DurableFilesPlugin.java
// beside this file), in the app's private files directory. The plugin flushes every write before it
// answers, renames in one step that replaces the target, and flushes directories, so the phone's
// store is as durable as the Node one. Bytes cross the bridge as base64.
//
// The box lock keeps a second store of this page out; an Android app runs one web view per
// process, so there is nobody else to keep out, and a page that reloads starts with no locks held.
import { registerPlugin } from '@capacitor/core';
import { holdLockFile, type FileBackend, type FileLock } from '../../store/file-backend';

/** The plugin's calls; paths are relative to the app's files directory, "" being the directory. */
export interface DurableFilesPlugin {
  /** Rejects with code NOT_FOUND when there is no file. */
  readFile(options: { path: string }): Promise<{ data: string }>;
  /** Creates the file when missing; flushed before it answers. */
  appendFile(options: { path: string; data: string }): Promise<void>;
  writeFile(options: { path: string; data: string }): Promise<void>;
  truncate(options: { path: string; length: number }): Promise<void>;
  /** Replaces `to` in one step. */
  rename(options: { from: string; to: string }): Promise<void>;
  /** A missing file is not an error. */
  deleteFile(options: { path: string }): Promise<void>;
  exists(options: { path: string }): Promise<{ exists: boolean }>;
  makeDirectory(options: { path: string }): Promise<void>;
  /** Flushes a file, or a directory's entries, to the disk. */
  sync(options: { path: string }): Promise<void>;
}

// Registered once: Capacitor refuses a second registration of the same name.
const DurableFiles = registerPlugin<DurableFilesPlugin>('DurableFiles');

const heldLocks = new Set<string>();

export class NativeFileBackend implements FileBackend {
  readonly #files: DurableFilesPlugin;

  constructor(files: DurableFilesPlugin = DurableFiles) {
    this.#files = files;
  }

  async readAll(path: string): Promise<Uint8Array> {
    return fromBase64((await this.#files.readFile({ path })).data);
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this.#files.appendFile({ path, data: toBase64(bytes) });
  }

  truncate(path: string, length: number): Promise<void> {
    return this.#files.truncate({ path, length });
  }

  writeAll(path: string, bytes: Uint8Array): Promise<void> {
    return this.#files.writeFile({ path, data: toBase64(bytes) });
  }

  rename(from: string, to: string): Promise<void> {
    return this.#files.rename({ from, to });
  }

  delete(path: string): Promise<void> {
    return this.#files.deleteFile({ path });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.#files.exists({ path })).exists;
  }

  makeDirectory(path: string): Promise<void> {
    return this.#files.makeDirectory({ path });
  }

  syncFile(path: string): Promise<void> {
    return this.#files.sync({ path });
  }

  syncDirectory(path: string): Promise<void> {
    return this.#files.sync({ path });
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
