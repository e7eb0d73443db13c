// The store's files in a browser: the origin-private file system (OPFS) as the documents
// directory, and the Web Locks API for the box lock, so a second tab cannot open an open box.
//
// The file work runs in a dedicated worker (opfs-worker.ts), which reads and writes each file in
// place through a synchronous access handle; the page sends it one message per operation, and one
// for a box open's lock and looks at its files, which the worker then holds. A Web Lock is released
// by the browser when its page (and so its worker) goes away, so a reload or a closed tab never
// leaves a box locked.

import {
  holdLockFile,
  type BoxPaths,
  type FileBackend,
  type FileLock,
  type LockedBoxFiles,
} from '../file-backend';
import { boxLockName, holdWebLock } from './web-lock';
import type { BoxLook, OpfsAnswer, OpfsReply, OpfsRequest } from './opfs-protocol';
import { startFileWorker, takeLookAhead, WORKER_DID_NOT_START } from './opfs-worker-start';
import { detach, toDispatcherHook } from '../../scheduling/detach';
import { lazyImport } from '../../scheduling/lazy-import';

/** One worker per page, so operations of every backend and box reach the files in call order. */
let shared: OpfsChannel | undefined;

export class OpfsFileBackend implements FileBackend {
  private readonly channel: OpfsChannel = (shared ??= new OpfsChannel());

  async readAll(path: string): Promise<Uint8Array> {
    return (await this.channel.ask({ op: 'readAll', path })) as Uint8Array;
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.channel.ask({ op: 'append', path, bytes });
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.channel.ask({ op: 'truncate', path, length });
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    await this.channel.ask({ op: 'writeAll', path, bytes });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.channel.ask({ op: 'rename', path: from, to });
  }

  async delete(path: string): Promise<void> {
    await this.channel.ask({ op: 'delete', path });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.channel.ask({ op: 'exists', path })) === true;
  }

  async makeDirectory(path: string): Promise<void> {
    // The root (the app's documents directory) is always there: no round trip for it.
    if (path.split('/').every((p) => p === '' || p === '.')) return;
    await this.channel.ask({ op: 'makeDirectory', path });
  }

  syncFile(): Promise<void> {
    // Every write of the worker is flushed before it answers.
    return Promise.resolve();
  }

  syncDirectory(): Promise<void> {
    return Promise.resolve();
  }

  /** The lock and the looks in one message to the worker, which then holds the lock. */
  async lockBoxFiles(paths: BoxPaths): Promise<LockedBoxFiles | null> {
    const ahead = takeLookAhead(paths);
    const found = ahead
      ? await ahead
      : ((await this.channel.ask({
          op: 'lockBox',
          lockName: boxLockName(paths.lockPath),
          ...paths,
        })) as BoxLook);
    if (found === null) return null;
    let released = false;
    const lock: FileLock = {
      release: async () => {
        if (released) return;
        released = true;
        await this.channel.ask({ op: 'unlockBox', path: paths.lockPath });
      },
    };
    return { ...found, lock };
  }

  async tryLock(path: string): Promise<FileLock | null> {
    const held = await holdWebLock(boxLockName(path));
    if (held === null) return null;
    return holdLockFile(
      () => this.writeAll(path, new Uint8Array(0)),
      // The worker keeps files open, which locks them: a box let go must be free to open elsewhere.
      async () => {
        await this.channel.ask({ op: 'closeFiles' });
        await this.delete(path);
      },
      () => {
        held.release();
      },
    );
  }
}

/** Requests to the worker and their answers, matched by id. */
class OpfsChannel {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(value: OpfsAnswer): void; reject(error: Error): void }
  >();
  /** Once the worker could not start, every operation fails with this. */
  private broken: Error | undefined;

  constructor() {
    // Started with the backend, so the worker is up and has the directory by the first operation.
    this.start();
  }

  ask(request: OpfsRequest): Promise<OpfsAnswer> {
    if (this.broken) return Promise.reject(this.broken);
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const started = startFileWorker();
    if (!started) throw new Error('The store cannot reach its files: this browser has no workers');
    const { worker, broken } = started;
    worker.onmessage = ({ data }: MessageEvent<OpfsReply>) => {
      const waiter = this.waiting.get(data.id);
      if (!waiter) return;
      this.waiting.delete(data.id);
      if (data.ok) waiter.resolve(data.value);
      else waiter.reject(new DOMException(data.message, data.name));
    };
    detach(
      broken.then(() => {
        this.broken = new Error(WORKER_DID_NOT_START);
        for (const waiter of this.waiting.values()) waiter.reject(this.broken);
        this.waiting.clear();
      }),
      toDispatcherHook,
    );
    this.worker = worker;
    return worker;
  }
}

/** The worker backend where the browser can run it, else the page-side one (fetched only then). */
const pageBackendCode = lazyImport(() => import('./opfs-page-backend'));

export async function openOpfsBackend(): Promise<FileBackend> {
  if (typeof Worker === 'function') return new OpfsFileBackend();
  const { OpfsPageBackend } = await pageBackendCode();
  return new OpfsPageBackend();
}
