/*
 * Checks how a lazy import recovers from a failed load. A real file in a temporary folder plays
 * the chunk, so the retries go through the runtime's own import(), while the first failure is made
 * by hand with a browser's wording, from which the chunk's URL is read.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { lazyImport } from './lazy-import';

/** What a browser's import() of a chunk that did not come rejects with. */
const fetchFailure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('lazyImport', () => {
  it('after a failed fetch, imports the chunk again (under a URL of its own) until it comes, then keeps it', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'lazy-import-')), 'page-abc.js');
    const url = pathToFileURL(file).href;
    let loads = 0;
    const code = lazyImport(() => {
      loads++;
      return Promise.reject(fetchFailure(url));
    });
    await expect(code()).rejects.toThrow('Failed to fetch');
    // Still missing at the first retry's URL.
    await expect(code()).rejects.toThrow();
    // The failed retry used `?retry=1` and moved the chunk on to `?retry=2`, so the next call
    // finds the file under a URL that has not failed yet.
    writeFileSync(file, 'export const from = import.meta.url;');
    const module = (await code()) as { from: string };
    expect(module.from.startsWith(url)).toBe(true);
    expect(await code()).toBe(module);
    // Once a URL is known, calls import it directly and no longer run the loader.
    expect(loads).toBe(1);
  });

  it('runs the import again when the failure names no chunk (a stylesheet that did not come)', async () => {
    const results = [
      Promise.reject(new Error('Unable to preload CSS for /assets/a.css')),
      Promise.resolve('page'),
    ];
    const code = lazyImport(() => results.shift() ?? Promise.reject(new Error('asked too often')));
    await expect(code()).rejects.toThrow('CSS');
    expect(await code()).toBe('page');
  });
});
