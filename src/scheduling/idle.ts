// A quiet moment of the main thread, for work that no screen waits for.

/** Resolves when the main thread is idle, or after `timeoutMs` at the latest. */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(
        () => {
          resolve();
        },
        { timeout: timeoutMs },
      );
    } else setTimeout(resolve, 0);
  });
}
