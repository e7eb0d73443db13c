// What every import() of a lazy chunk goes through: the build passes it the chunk's stylesheets and
// the scripts it imports. Stylesheets are waited for, so a view never shows unstyled, and one that
// failed is asked for again by the next import; scripts are only preloaded beside the chunk.
// A browser keeps a failed import of a URL failed for the page's life, so the build has each
// import take its chunk's URL from here, and a chunk that failed is imported under a URL of its own.
// The chunks it imports in turn keep their URLs: one of those that failed stays failed until a reload.
// It stands in for the bundler's own helper, which also serves set-ups this app never has (nonces,
// relative bases, browsers without modulepreload) and sits in the entry with every byte of that.

/** Each file asked for, by its path from the site's base: a stylesheet's load, or nothing to wait for. */
const asked = new Map<string, Promise<unknown>>();

/** Failed imports of each chunk, by its specifier as the build wrote it: its URL's retry number. */
const retries = new Map<string, number>();

function link(file: string): Promise<unknown> {
  const css = file.endsWith('.css');
  const element = document.createElement('link');
  element.rel = css ? 'stylesheet' : 'modulepreload';
  element.crossOrigin = '';
  element.href = import.meta.env.BASE_URL + file;
  document.head.append(element);
  if (!css) return Promise.resolve();
  return new Promise((resolve, reject) => {
    element.onload = resolve;
    element.onerror = () => {
      element.remove();
      asked.delete(file);
      reject(new Error(`Unable to preload CSS for ${element.href}`));
    };
  });
}

/**
 * The build's name for it; `deps` are the files the chunk needs, each linked once. `load` imports
 * the chunk at the URL it is given for the chunk's specifier.
 */
export function __vitePreload<M>(
  load: (url: (specifier: string) => string) => Promise<M>,
  deps?: readonly string[],
): Promise<M> {
  const waits = (deps ?? []).map((file) => {
    let wait = asked.get(file);
    if (!wait) asked.set(file, (wait = link(file)));
    return wait;
  });
  return Promise.all(waits).then(() => {
    let chunk = '';
    let retry = 0;
    return load((specifier) => {
      retry = retries.get((chunk = specifier)) ?? 0;
      return retry ? `${specifier}?retry=${retry}` : specifier;
    }).catch((error: unknown) => {
      // To the URL after the one that failed: imports that failed together move the chunk on once,
      // and one that fails late leaves it at the URL that may have come since.
      retries.set(chunk, retry + 1);
      throw error;
    });
  });
}
