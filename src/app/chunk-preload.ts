// What every import() of a lazy chunk goes through: the build passes it the chunk's stylesheets and
// the scripts it imports. Stylesheets are waited for, so a view never shows unstyled, and one that
// failed is asked for again by the next import; scripts are only preloaded beside the chunk.
// It stands in for the bundler's own helper, which also serves set-ups this app never has (nonces,
// relative bases, browsers without modulepreload) and sits in the entry with every byte of that.

/** Each file asked for, by its path from the site's base: a stylesheet's load, or nothing to wait for. */
const asked = new Map<string, Promise<unknown>>();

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

/** The build's name for it; `deps` are the files the chunk needs, each linked once. */
export function __vitePreload<M>(load: () => Promise<M>, deps?: readonly string[]): Promise<M> {
  const waits = (deps ?? []).map((file) => {
    let wait = asked.get(file);
    if (!wait) asked.set(file, (wait = link(file)));
    return wait;
  });
  return Promise.all(waits).then(load);
}
