// A value made on first need and kept for the process, unless making it failed: then the next ask
// makes it again, so a start-up retry is not stuck with the first failure.

export function onceUnlessFailed<T>(make: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    kept ??= make().catch((error: unknown) => {
      kept = undefined;
      throw error;
    });
    return kept;
  };
}
