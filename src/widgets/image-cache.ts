// Registers the service worker that keeps the feed's pictures on the device (public/sw.js). Start
// it without waiting; where the platform has no service workers it does nothing.

const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/** Pictures this page has loaded so far, for a worker that took control after they loaded. */
function loadedPictureUrls(): string[] {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return [];
  const urls = new Set<string>();
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    if (entry.initiatorType === 'img') urls.add(entry.name);
  }
  return [...urls];
}

export async function registerImageCache(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (typeof isSecureContext !== 'undefined' && !isSecureContext) return;
  const container = navigator.serviceWorker;
  const controlledAtStart = container.controller !== null;
  const registration = await container.register(WORKER_URL, { scope: import.meta.env.BASE_URL });
  if (controlledAtStart) return;
  // First start: the pictures of the first screen went past the worker; hand them over once it runs.
  const ready = await container.ready;
  (ready.active ?? registration.active)?.postMessage({ type: 'cache-pictures', urls: loadedPictureUrls() });
}
