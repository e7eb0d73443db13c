// The worker that does the store's file work in the origin-private file system. Off the page's
// thread, each file is read and written in place through a synchronous access handle: no scratch
// copy of the file per write, and one message per operation. Requests run one at a time, in the
// order they came, so the page's order of operations is the order on disk.
import { holdWebLock } from './web-lock';
import type { BoxLook, OpfsAnswer, OpfsMessage, OpfsReply, OpfsRequest } from './opfs-protocol';

/** The synchronous file API of a dedicated worker (not in the page's DOM typings). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at: number }): number;
  write(buffer: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsMessage>) => void) | null;
  postMessage(reply: OpfsReply, transfer?: Transferable[]): void;
}

let rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

function root(): Promise<FileSystemDirectoryHandle> {
  rootHandle ??= navigator.storage.getDirectory().catch((error: unknown) => {
    rootHandle = undefined;
    throw error;
  });
  return rootHandle;
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

async function directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`"${path}" is not a file path`);
  return [await directory(parts, false), name];
}

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const [dir, name] = await parentOf(path);
  return (await dir.getFileHandle(name, { create })) as SyncFileHandle;
}

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';

/**
 * Access handles stay open from a file's first use, as opening one is a round trip to the browser
 * that costs more than the write itself. A handle locks its file, so they are all let go when a box
 * lock is (closeFiles), and one is let go before its file is deleted or renamed.
 */
const openFiles = new Map<string, SyncAccessHandle>();

const keyOf = (path: string) => segments(path).join('/');

async function withFile<R>(path: string, create: boolean, work: (file: SyncAccessHandle) => R): Promise<R> {
  const key = keyOf(path);
  let file = openFiles.get(key);
  if (!file) {
    file = await (await fileHandle(path, create)).createSyncAccessHandle();
    openFiles.set(key, file);
  }
  return work(file);
}

function closeFile(path: string): void {
  const key = keyOf(path);
  openFiles.get(key)?.close();
  openFiles.delete(key);
}

function closeFiles(): void {
  for (const file of openFiles.values()) file.close();
  openFiles.clear();
}

function writeAt(file: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const written = file.write(bytes.subarray(done), { at: at + done });
    if (written <= 0) throw new DOMException('The file took no more bytes', 'QuotaExceededError');
    done += written;
  }
  file.flush();
}

function readAll(path: string): Promise<Uint8Array> {
  return withFile(path, false, (file) => {
    const bytes = new Uint8Array(file.getSize());
    let done = 0;
    while (done < bytes.length) {
      const read = file.read(bytes.subarray(done), { at: done });
      if (read <= 0) break;
      done += read;
    }
    return done === bytes.length ? bytes : bytes.slice(0, done);
  });
}

async function exists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function deleteFile(path: string): Promise<void> {
  closeFile(path);
  try {
    const [dir, name] = await parentOf(path);
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/**
 * A file's bytes, or that there is no such file. A file that is there but cannot be read now is
 * left for the page to read (data undefined), as its open then says why.
 */
async function readIfThere(path: string): Promise<{ hasData: boolean; data: Uint8Array | undefined }> {
  try {
    return { hasData: true, data: await readAll(path) };
  } catch (error) {
    if (isNotFound(error)) return { hasData: false, data: undefined };
    return { hasData: await exists(path), data: undefined };
  }
}

/** Box locks this worker holds, by lock file. */
const heldLocks = new Map<string, { release(): void }>();

/**
 * A box's lock (the Web Lock and its lock file), then what its open needs to know of the other two
 * files, in one request: each answer to the page waits for the page's thread, which is busiest
 * while the app starts.
 */
async function lockBox(request: Extract<OpfsRequest, { op: 'lockBox' }>): Promise<BoxLook> {
  const held = await holdWebLock(request.lockName);
  if (held === null) return null;
  try {
    // Three files, each a round trip to the browser's file system: asked for together.
    const [, { hasData, data }, hasCopy] = await Promise.all([
      withFile(request.lockPath, true, (file) => {
        if (file.getSize() === 0) return;
        file.truncate(0);
        file.flush();
      }),
      readIfThere(request.dataPath),
      exists(request.copyPath),
    ]);
    heldLocks.set(keyOf(request.lockPath), held);
    return { hasData, hasCopy, data };
  } catch (error) {
    // Held open files lock them: a box that did not open must not keep another page out.
    closeFile(request.lockPath);
    closeFile(request.dataPath);
    held.release();
    throw error;
  }
}

/** Lets go of a box lock: every open file (they lock their files), the lock file, the Web Lock. */
async function unlockBox(path: string): Promise<void> {
  const key = keyOf(path);
  try {
    closeFiles();
    await deleteFile(path);
  } finally {
    heldLocks.get(key)?.release();
    heldLocks.delete(key);
  }
}

async function run(request: OpfsRequest): Promise<OpfsAnswer> {
  switch (request.op) {
    case 'lockBox':
      return lockBox(request);
    case 'unlockBox':
      await unlockBox(request.path);
      return undefined;
    case 'readAll':
      return readAll(request.path);
    case 'append':
      await withFile(request.path, true, (file) => {
        writeAt(file, request.bytes, file.getSize());
      });
      return undefined;
    case 'truncate':
      await withFile(request.path, false, (file) => {
        // Cutting a file to its own size (an empty box cleared) writes nothing.
        if (file.getSize() === request.length) return;
        file.truncate(Math.min(request.length, file.getSize()));
        file.flush();
      });
      return undefined;
    case 'writeAll':
      await withFile(request.path, true, (file) => {
        if (request.bytes.length === 0 && file.getSize() === 0) return;
        file.truncate(0);
        writeAt(file, request.bytes, 0);
      });
      return undefined;
    case 'rename':
      await rename(request.path, request.to);
      return undefined;
    case 'delete':
      await deleteFile(request.path);
      return undefined;
    case 'exists':
      return exists(request.path);
    case 'closeFiles':
      closeFiles();
      return undefined;
    case 'makeDirectory':
      await directory(segments(request.path), true);
      return undefined;
  }
}

async function rename(from: string, to: string): Promise<void> {
  closeFile(from);
  closeFile(to);
  const [toDir, toName] = await parentOf(to);
  const handle = await fileHandle(from, false);
  try {
    await handle.move(toDir, toName);
  } catch (error) {
    // Some versions refuse to move onto an existing file. Removing it first leaves only `from`
    // holding the data for a moment, which is the state the store's open rule repairs.
    try {
      await toDir.getFileHandle(toName);
    } catch {
      throw error;
    }
    await toDir.removeEntry(toName);
    await handle.move(toDir, toName);
  }
}

// Asked for as the worker starts, before the page's first request arrives.
root().catch(() => undefined);

/** The bytes of an answer go to the page without a copy. */
function transferable(value: OpfsAnswer): Transferable[] {
  if (value instanceof Uint8Array) return [value.buffer];
  if (value && typeof value === 'object' && value.data) return [value.data.buffer];
  return [];
}

const scope = self as unknown as WorkerScope;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    try {
      const value = await run(data);
      scope.postMessage({ id: data.id, ok: true, value }, transferable(value));
    } catch (error) {
      const known = error instanceof DOMException || error instanceof Error;
      scope.postMessage({
        id: data.id,
        ok: false,
        name: known ? error.name : 'Error',
        message: known ? error.message : String(error),
      });
    }
  });
};
