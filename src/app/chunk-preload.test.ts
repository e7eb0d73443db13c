import { describe, expect, it } from 'vitest';
import { __vitePreload } from './chunk-preload';

/** Imports `specifier` through the helper as the build's loaders do; true if it came. */
function importOnce(specifier: string, comes: boolean, urls: string[]): Promise<boolean> {
  return __vitePreload((url) => {
    urls.push(url(specifier));
    return comes ? Promise.resolve(true) : Promise.reject(new TypeError('Failed to fetch'));
  }, []).catch(() => false);
}

describe('__vitePreload', () => {
  it('imports a chunk at its URL until an import fails, then under a new URL after each failure', async () => {
    const urls: string[] = [];
    expect(await importOnce('./a.js', true, urls)).toBe(true);
    expect(await importOnce('./a.js', false, urls)).toBe(false);
    expect(await importOnce('./a.js', false, urls)).toBe(false);
    expect(await importOnce('./b.js', true, urls)).toBe(true);
    expect(await importOnce('./a.js', true, urls)).toBe(true);
    // The module that came is the one later imports get.
    expect(await importOnce('./a.js', true, urls)).toBe(true);
    expect(urls).toEqual([
      './a.js',
      './a.js',
      './a.js?retry=1',
      './b.js',
      './a.js?retry=2',
      './a.js?retry=2',
    ]);
  });
});
