// Registers the app's service worker (src/service-worker/sw.ts), which keeps the app shell and the
// pictures on the device. Start it without waiting; where the platform has no service workers it
// does nothing.

import { whenIdle } from '../scheduling/idle';
import { detach, toDispatcherHook } from '../scheduling/detach';

const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;
const HAND_OVER_WINDOW_MS = 30_000;

/** Pictures that loaded without going through the worker (it was not in control yet). */
function missedPictureUrls(entries: readonly PerformanceEntry[]): string[] {
  const urls = new Set<string>();
  for (const entry of entries as readonly PerformanceResourceTiming[]) {
    if (entry.initiatorType === 'img' && entry.workerStart === 0) urls.add(entry.name);
  }
  return [...urls];
}

/** Resolves once the page has loaded and the main thread has a quiet moment. */
function afterStart(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (): void => {
      detach(whenIdle().then(resolve), toDispatcherHook);
    };
    if (document.readyState === 'complete') idle();
    else addEventListener('load', idle, { once: true });
  });
}

export async function registerServiceWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (typeof isSecureContext !== 'undefined' && !isSecureContext) return;
  // A first start fetches the whole shell: not while the first screen still loads its own.
  if (navigator.serviceWorker.controller === null) await afterStart();
  const container = navigator.serviceWorker;
  const controlledAtStart = container.controller !== null;
  const registration = await container.register(WORKER_URL, { scope: import.meta.env.BASE_URL });
  if (controlledAtStart || typeof performance === 'undefined') return;

  // First start: the pictures of the first screen go past the worker until it takes control, and
  // some are still loading when it does; hand each of them over once it has finished loading.
  const ready = await container.ready;
  const worker = ready.active ?? registration.active;
  if (!worker) return;
  const handOver = (urls: string[]): void => {
    if (urls.length > 0) worker.postMessage({ type: 'cache-pictures', urls });
  };
  if (typeof PerformanceObserver === 'function') {
    const observer = new PerformanceObserver((list) => {
      handOver(missedPictureUrls(list.getEntries()));
    });
    observer.observe({ type: 'resource' });
    // By then the worker long controls the page and sees every picture itself.
    setTimeout(() => {
      observer.disconnect();
    }, HAND_OVER_WINDOW_MS);
  }
  handOver(missedPictureUrls(performance.getEntriesByType('resource')));
}
