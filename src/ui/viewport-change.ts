// The viewport's size or orientation changing, as one subscription.

/** Calls `listener` whenever the viewport is resized or turned; the returned function unsubscribes. */
export function onViewportChange(listener: () => void): () => void {
  addEventListener('resize', listener);
  addEventListener('orientationchange', listener);
  return () => {
    removeEventListener('resize', listener);
    removeEventListener('orientationchange', listener);
  };
}
