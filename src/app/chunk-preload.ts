// What every import() of a lazy chunk goes through: the build passes it the chunk's stylesheets and
// the scripts it imports. Stylesheets are waited for, so a view never shows unstyled, and one that
// failed is asked for again by the next import; scripts are only preloaded beside the chunk.
// It stands in for the bundler's own helper, which also serves set-ups this app never has (nonces,
// relative bases, browsers without modulepreload) and sits in the entry with every byte of that.

/** Each file asked for: a stylesheet's load, or nothing to wait for. */
const asked = new Map<string, Promise<unknown> | undefined>();

function link(href: string): Promise<unknown> | undefined {
  const css = href.endsWith('.css');
  for (const existing of document.querySelectorAll('link')) {
    if (existing.href === href && (!css || existing.rel === 'stylesheet')) return undefined;
  }
  const element = document.createElement('link');
  element.rel = css ? 'stylesheet' : 'modulepreload';
  element.crossOrigin = '';
  element.href = href;
  document.head.append(element);
  if (!css) return undefined;
  return new Promise((resolve, reject) => {
    element.onload = resolve;
    element.onerror = () => {
      element.remove();
      asked.delete(href);
      reject(new Error(`Unable to preload CSS for ${href}`));
    };
  });
}

/** The build's name for it; `deps` are the files beside the chunk, relative to the site's base. */
export function __vitePreload<M>(load: () => Promise<M>, deps?: readonly string[]): Promise<M> {
  const base = location.origin + import.meta.env.BASE_URL;
  const waits = (deps ?? []).map((dep): Promise<unknown> => {
    const href = new URL(dep, base).href;
    if (!asked.has(href)) asked.set(href, link(href));
    return asked.get(href) ?? Promise.resolve();
  });
  return Promise.all(waits).then(load);
}
