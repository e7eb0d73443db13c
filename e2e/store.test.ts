// The store in Chromium: the OPFS backend keeps the engine's rules, a box open in one tab cannot be
// opened in another (also when its open was asked for ahead), and a box written before a reload
// reads back byte for byte.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, expect, it } from 'vitest';
import { NodeFileBackend } from '../src/store/backends/node-file-backend';
import { Store } from '../src/store/store';
import { useApp } from './support/app';
import { describeInBrowser } from './support/browser';
import type * as InPage from './store-in-page';

/**
 * Types only: `quendalStoreTest` gets its value inside the page, where the bundle assigns it.
 * `var` is required, since a `let` or `const` declared here would not become a property of
 * `globalThis`.
 */
declare global {
  var quendalStoreTest: InPage.StoreTestApi;
  // A box cannot be handed from the page to the test process, so the page keeps it here between
  // two `evaluate` calls. It stays undefined until an open succeeds, and a reload drops it.
  var testBox: Awaited<ReturnType<InPage.StoreTestApi['openTestBox']>> | undefined;
}

/** The engine and the OPFS backend as one script, evaluated in every page of a context. */
async function bundleStore(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    // One script and nothing else to serve: the file worker goes inside it.
    plugins: [
      {
        name: 'inline-workers',
        enforce: 'pre',
        // For example, `x?worker` is resolved as `x?worker&inline`, which no longer ends in
        // `?worker` and so is not rewritten twice. Null leaves other imports to the next resolver.
        resolveId(source, importer) {
          return source.endsWith('?worker') ? this.resolve(`${source}&inline`, importer) : null;
        },
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(import.meta.dirname, 'store-in-page.ts'),
        formats: ['iife'],
        name: 'quendalStoreBundle',
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    // Vite's result type also covers a watcher, which has no `output`; the check narrows it away.
    if ('output' in output) {
      const chunk = output.output.find((c) => c.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
  }
  throw new Error('The store bundle has no code');
}

describeInBrowser('the store in Chromium', () => {
  const app = useApp();
  let bundle = '';

  beforeAll(async () => {
    bundle = await bundleStore();
  });

  async function newContext(): Promise<BrowserContext> {
    const context = await app.newContext();
    // Must come before the context's first page: the script runs in each document loaded
    // afterwards, ahead of that document's own scripts. That is why the API is there again after a
    // reload.
    await context.addInitScript({ content: bundle });
    return context;
  }

  // Tabs of one context share their OPFS, so they compete for the same box. Another context has
  // storage of its own, which lets tests reuse the directory `e2e-store`.
  async function newTab(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(app.backend.url);
    await page.waitForFunction(() => typeof globalThis.quendalStoreTest === 'object');
    return page;
  }

  // Answers with text because an error loses its class on the way out of the page; `instanceof`
  // has to run there, against the bundle's own class. A failed open leaves `testBox` as it was,
  // and an unexpected error shows up in the failed assertion.
  const tryOpen = (page: Page) =>
    page.evaluate(async () => {
      try {
        globalThis.testBox = await globalThis.quendalStoreTest.openTestBox('e2e-store', 'tabs');
        return 'opened';
      } catch (error) {
        return error instanceof globalThis.quendalStoreTest.BoxLockedError ? 'locked' : String(error);
      }
    });

  it('keeps the file backend rules on OPFS', async () => {
    const page = await newTab(await newContext());
    // No `expect` is needed: a rejection in the page rejects this `evaluate` and fails the test.
    // The two backends get separate directories because both work in the same OPFS.
    await page.evaluate(async () => {
      const t = globalThis.quendalStoreTest;
      await t.checkFileBackend(new t.OpfsFileBackend(), 'conformance');
      // The page-side backend of a browser that cannot start the file worker.
      await t.checkFileBackend(new t.OpfsPageBackend(), 'conformance-page');
    });
  });

  it('keeps a second tab out of an open box until the first closes it or goes away', async () => {
    const context = await newContext();
    const first = await newTab(context);
    const second = await newTab(context);
    expect(await tryOpen(first)).toBe('opened');
    expect(await tryOpen(second)).toBe('locked');
    await first.evaluate(() => globalThis.testBox?.close());
    expect(await tryOpen(second)).toBe('opened');

    // Closing the tab that holds the box lets the others in.
    const third = await newTab(context);
    expect(await tryOpen(third)).toBe('locked');
    await second.close();
    // Polled, so the test does not depend on the box being free the moment `close()` returns. A
    // 'locked' attempt can simply be repeated.
    await expect.poll(() => tryOpen(third), { timeout: 10_000 }).toBe('opened');
  });

  it('opens a box whose files were looked at ahead as it would without, and looks ahead only once', async () => {
    const context = await newContext();
    const [first, second] = [await newTab(context), await newTab(context)];
    const read = await first.evaluate(async () => {
      const t = globalThis.quendalStoreTest;
      const store = await t.Store.init('e2e-store', new t.OpfsFileBackend());
      // Opens and closes the box on each call, so every reading goes through a new open.
      const entries = async (): Promise<unknown[]> => {
        const box = await store.openBox('ahead');
        const all = box.keys().map((k) => [k, box.get(k)]);
        await box.close();
        return all;
      };
      const empty = await entries();
      await t.writeSample(await store.openBox('ahead'));
      await store.box('ahead').close();
      const written = await entries();
      t.lookAheadAtBox(t.boxFiles('e2e-store', 'ahead'));
      // Order matters: properties are evaluated as written, so `ahead` is the first open after the
      // look-ahead and `after` the one following it.
      return { empty, written, ahead: await entries(), after: await entries() };
    });
    expect(read.empty).toEqual([]);
    // One named key plus six added values, less the deleted one, makes six; replacing key 0 adds
    // none.
    expect(read.written).toHaveLength(6);
    expect(read.ahead).toEqual(read.written);
    expect(read.after).toEqual(read.written);

    // Looked at ahead while another tab holds it: that open is kept out; the next asks anew.
    expect(await tryOpen(first)).toBe('opened');
    await second.evaluate(() => {
      const t = globalThis.quendalStoreTest;
      t.lookAheadAtBox(t.boxFiles('e2e-store', 'tabs'));
    });
    expect(await tryOpen(second)).toBe('locked');
    await first.evaluate(() => globalThis.testBox?.close());
    // Would still be 'locked' if the outcome of the earlier look-ahead were used a second time.
    expect(await tryOpen(second)).toBe('opened');
  });

  it('reads a box back intact after a reload, with the same bytes as on Node', async () => {
    const context = await newContext();
    const page = await newTab(context);
    const written = await page.evaluate(async () => {
      const box = await globalThis.quendalStoreTest.openTestBox('e2e-store', 'reload');
      await globalThis.quendalStoreTest.writeSample(box);
      return box.keys().map((k) => [k, box.get(k)]);
    });
    // The box is not closed first; the reload itself ends that open.
    await page.reload();
    await page.waitForFunction(() => typeof globalThis.quendalStoreTest === 'object');
    const read = await page.evaluate(async () => {
      const t = globalThis.quendalStoreTest;
      const box = await t.openTestBox('e2e-store', 'reload');
      const bytes = await new t.OpfsFileBackend().readAll('e2e-store/reload.box');
      return { entries: box.keys().map((k) => [k, box.get(k)]), bytes: Array.from(bytes) };
    });
    expect(read.entries).toEqual(written);
    // `addAll` gives its values keys 0 to 5; deleting 2 drops `true`, and the last put replaces
    // the 1 at key 0. Number keys are listed before the text key, although that one was written
    // first.
    expect(written).toEqual([
      [0, 'replaced'],
      [1, 2.5],
      [3, 'ñandú'],
      [4, null],
      [5, [1, 'a']],
      ['lastClosedOwnAd', '2024-05-01T13:45:10.123456'],
    ]);

    const dir = await mkdtemp(join(tmpdir(), 'quendal-e2e-store-'));
    try {
      const store = await Store.init(dir, new NodeFileBackend({ sync: false }));
      // The import at the top is erased as type-only, so the module first runs in Node here.
      const { writeSample } = await import('./store-in-page');
      await writeSample(await store.openBox('reload'));
      await store.close();
      // Plain arrays on both sides compare by content, not `Uint8Array` against `Buffer`. Equality
      // requires the file to depend on the writes alone, not on time, chance or directory.
      expect(read.bytes).toEqual(Array.from(await readFile(join(dir, 'reload.box'))));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
