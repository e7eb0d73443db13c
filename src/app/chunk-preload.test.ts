/*
 * Checks which URL __vitePreload hands to a chunk's import before and after failures. The retry
 * numbers live in a map of the module that no test resets, so the tests share it; the second uses
 * a specifier of its own to start from a clean count.
 */
import { describe, expect, it } from 'vitest';
import { __vitePreload } from './chunk-preload';

/** Imports `specifier` through the helper as the build's loaders do; true if it came. */
function importOnce(specifier: string, comes: boolean, urls: string[]): Promise<boolean> {
  // The URL is noted before the outcome, so failed attempts are listed too. The empty list means
  // no file is linked.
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
    // The failure at the plain URL sets the number to 1, the one at retry=1 sets it to 2.
    // Successes leave it alone, and b.js has its own count.
    expect(urls).toEqual([
      './a.js',
      './a.js',
      './a.js?retry=1',
      './b.js',
      './a.js?retry=2',
      './a.js?retry=2',
    ]);
  });

  // Both imports start at retry 0. The quick failure stores 1 and the next import comes at
  // retry=1; the late failure stores 0 + 1, which is 1 again. Adding one to the stored number
  // instead would give 2 and load the module a second time.
  it('keeps the URL a chunk came under when an older import of it fails after', async () => {
    const urls: string[] = [];
    let failLate = (): void => undefined;
    const late = __vitePreload((url) => {
      urls.push(url('./c.js'));
      return new Promise((_, reject) => {
        failLate = () => {
          reject(new TypeError('Failed to fetch'));
        };
      });
    }, []).catch(() => false);
    expect(await importOnce('./c.js', false, urls)).toBe(false);
    expect(await importOnce('./c.js', true, urls)).toBe(true);
    // By now the loader has run, so this rejects the pending import rather than calling the
    // initial no-op.
    failLate();
    await late;
    expect(await importOnce('./c.js', true, urls)).toBe(true);
    expect(urls.slice(0, 2)).toEqual(['./c.js', './c.js']);
    expect(urls[2]).toMatch(/^\.\/c\.js\?retry=\d+$/);
    expect(urls[3]).toBe(urls[2]);
  });
});
