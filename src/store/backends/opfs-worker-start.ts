// Starts the store's file worker (opfs-worker.ts), once per page. A module of its own, so start-up
// can have the worker booting, and already opening the box it will open first, before the store's
// code has loaded.
import type { BoxPaths } from '../file-backend';
import type { BoxLook, OpfsMessage, OpfsReply } from './opfs-protocol';
import { boxLockName } from './web-lock';
import OpfsWorker from './opfs-worker?worker';
import { FILE_WORKER_NAME, takeEarlyFileWorker } from './early-file-worker';
import { detach, toDispatcherHook } from '../../scheduling/detach';

export interface FileWorker {
  readonly worker: Worker;
  /** Settles once the worker has failed to start or has thrown. */
  readonly broken: Promise<void>;
}

export const WORKER_DID_NOT_START = 'The store cannot reach its files: the file worker did not start';

let started: FileWorker | undefined;

/**
 * The page's file worker: the one the page's own script started (see early-file-worker.ts), else
 * one started on the first call; undefined where there are no workers.
 */
export function startFileWorker(): FileWorker | undefined {
  if (started) return started;
  if (typeof Worker !== 'function') return undefined;
  const early = takeEarlyFileWorker();
  const worker = early?.worker ?? new OpfsWorker({ name: FILE_WORKER_NAME });
  // Listened for from the start: an error before the store's first request must not go unseen.
  const broken = new Promise<void>((resolve) => {
    if (early?.failed === true) resolve();
    worker.addEventListener('error', () => {
      resolve();
    });
  });
  started = { worker, broken };
  return started;
}

interface LookAhead {
  readonly paths: BoxPaths;
  readonly answer: Promise<BoxLook>;
}

/** Box locks and looks asked for ahead of the store's open, by lock file; each is taken once. */
const lookAheads = new Map<string, LookAhead>();
// The backend's own requests count up from 1, so these never meet one of its answers.
let nextLookAheadId = -1;

/**
 * Asks the worker now for what opening this box will ask first (its lock, and its files' looks
 * and bytes), so the open takes an answer already on its way. Nothing happens without workers.
 */
export function lookAheadAtBox(paths: BoxPaths): void {
  const files = startFileWorker();
  if (!files || lookAheads.has(paths.lockPath)) return;
  const id = nextLookAheadId--;
  const answer = new Promise<BoxLook>((resolve, reject) => {
    const onReply = ({ data }: MessageEvent<OpfsReply>): void => {
      if (data.id !== id) return;
      files.worker.removeEventListener('message', onReply);
      if (data.ok) resolve(data.value as BoxLook);
      else reject(new DOMException(data.message, data.name));
    };
    files.worker.addEventListener('message', onReply);
    detach(
      files.broken.then(() => {
        reject(new Error(WORKER_DID_NOT_START));
      }),
      toDispatcherHook,
    );
  });
  // A failure belongs to the open that takes the answer.
  answer.catch(() => undefined);
  lookAheads.set(paths.lockPath, { paths, answer });
  const request: OpfsMessage = { op: 'lockBox', lockName: boxLockName(paths.lockPath), ...paths, id };
  files.worker.postMessage(request);
}

/** The answer asked for ahead of this open, if one was; the next open of the box asks anew. */
export function takeLookAhead(paths: BoxPaths): Promise<BoxLook> | undefined {
  const ahead = lookAheads.get(paths.lockPath);
  if (ahead?.paths.dataPath !== paths.dataPath || ahead.paths.copyPath !== paths.copyPath) return undefined;
  lookAheads.delete(paths.lockPath);
  return ahead.answer;
}
