// Starts the store's file worker (opfs-worker.ts), once per page. A module of its own, so start-up
// can have the worker booting and asking for its directory before the store's code has loaded.
import OpfsWorker from './opfs-worker?worker';

export interface FileWorker {
  readonly worker: Worker;
  /** Settles once the worker has failed to start or has thrown. */
  readonly broken: Promise<void>;
}

let started: FileWorker | undefined;

/** The page's file worker, started on the first call; undefined where there are no workers. */
export function startFileWorker(): FileWorker | undefined {
  if (started) return started;
  if (typeof Worker !== 'function') return undefined;
  const worker = new OpfsWorker({ name: 'store-files' });
  // Listened for from the start: an error before the store's first request must not go unseen.
  const broken = new Promise<void>((resolve) => {
    worker.addEventListener('error', () => {
      resolve();
    });
  });
  started = { worker, broken };
  return started;
}
