// The store's file worker, started by a small script of its own in the browser build's page (last
// in its <head>), while the page is still being read. A worker's start waits on the page's thread,
// and once the app's script has come that thread is busy until the first screen (the script's code
// cache, written on the first start from the service worker's copy, takes 20 ms and more of it):
// started from the app's script, the worker booted only once the store already waited for it.
import { pageScriptCall } from '../../utils/page-script';

/** The worker's name, as the browser's task manager and developer tools show it. */
export const FILE_WORKER_NAME = 'store-files';

/** What the page's script leaves for the store: the worker, and whether it failed before the store came. */
export interface EarlyFileWorker {
  readonly worker: Worker;
  readonly failed: boolean;
}

interface PageScope {
  Capacitor?: { isNativePlatform?: () => boolean };
  __quendalFileWorker?: EarlyFileWorker;
}

/**
 * The page's script, run as a plain script before any of the app's code: it imports nothing and
 * closes over nothing, as its text is all the page gets. Inside the Android shell the store has
 * native files, so there it starts nothing.
 */
export function startEarlyFileWorker(url: string, name: string): void {
  const scope = globalThis as PageScope;
  if (typeof Worker !== 'function' || scope.Capacitor?.isNativePlatform?.() === true) return;
  const worker = new Worker(url, { name });
  const early = { worker, failed: false };
  worker.addEventListener('error', () => {
    early.failed = true;
  });
  scope.__quendalFileWorker = early;
}

/** The page's script that starts the worker at `url` under `name`. */
export function earlyFileWorkerScript(url: string, name: string): string {
  return pageScriptCall(startEarlyFileWorker, url, name);
}

/** The worker the page's script started, once: later calls get nothing. */
export function takeEarlyFileWorker(): EarlyFileWorker | undefined {
  const scope = globalThis as PageScope;
  const early = scope.__quendalFileWorker;
  delete scope.__quendalFileWorker;
  return early;
}
