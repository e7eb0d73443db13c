// The box lock of the store's browser backends: a Web Lock per box, which the browser releases
// when its page goes away, so a reload or a closed tab never leaves a box locked.

const LOCK_PREFIX = 'quendal-store:';

/**
 * The Web Lock's name for a box's lock file. The worker and the page-side backends name their locks
 * alike, so either keeps the other out of an open box.
 */
export function boxLockName(lockPath: string): string {
  return (
    LOCK_PREFIX +
    lockPath
      .split('/')
      .filter((part) => part !== '' && part !== '.')
      .join('/')
  );
}

// Without Web Locks (an old browser) the lock still keeps out a second store in this page.
const pageLocks = new Set<string>();

/** Takes the named Web Lock if it is free; holds it until release() is called. */
export async function holdWebLock(name: string): Promise<{ release(): void } | null> {
  if (typeof navigator === 'undefined' || !('locks' in navigator)) {
    if (pageLocks.has(name)) return null;
    pageLocks.add(name);
    return { release: () => pageLocks.delete(name) };
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await requestWebLock(navigator.locks, name);
    } catch (error) {
      // Chromium refuses to run a granted lock's callback while the page is opening a window
      // ("no longer runnable"); the lock was given back, so asking again is safe.
      if (attempt === WEB_LOCK_ATTEMPTS) throw error;
      await new Promise((wait) => setTimeout(wait, 10 * attempt));
    }
  }
}

const WEB_LOCK_ATTEMPTS = 3;

function requestWebLock(locks: LockManager, name: string): Promise<{ release(): void } | null> {
  return new Promise((resolve, reject) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
        if (lock === null) {
          resolve(null);
          return;
        }
        resolve({ release });
        await held;
      })
      .catch(reject);
  });
}
