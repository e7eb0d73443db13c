// A module of its own chunk, behind an import(): fetched on first need (the browser keeps it once
// it has come), and tried again by the next need after a failed fetch. Some browsers keep a failed import of a URL
// failed for the page's life, so a chunk that could not be fetched is imported again under a URL
// of its own (a query the service worker and the server ignore for the build's hashed files).
// The chunks it imports in turn keep their URLs: one of those that failed may stay failed until a
// reload.

/** The chunk's URL, from the browser's error for a module it could not fetch. */
function failedModuleUrl(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const url = /dynamically imported module: (\S+)/.exec(error.message)?.[1];
  if (url === undefined || !URL.canParse(url)) return undefined;
  const plain = new URL(url);
  plain.search = '';
  return plain.href;
}

export function lazyImport<M>(load: () => Promise<M>): () => Promise<M> {
  /** Where the chunk is asked for once a fetch of it failed. */
  let retryUrl: string | undefined;
  let retries = 0;
  return () => {
    const asked = retryUrl;
    const attempt = asked === undefined ? load() : (import(/* @vite-ignore */ asked) as Promise<M>);
    return attempt.catch((error: unknown) => {
      // Imports that failed together move the chunk on once.
      if (retryUrl === asked) {
        const chunk = asked === undefined ? failedModuleUrl(error) : asked.replace(/\?retry=\d+$/, '');
        if (chunk !== undefined) retryUrl = `${chunk}?retry=${String(++retries)}`;
      }
      throw error;
    });
  };
}
