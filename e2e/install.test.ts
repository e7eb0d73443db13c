// The installable app in a real browser: its manifest, a start without the network from the
// precached shell, the requests the browser answers without the worker's script, and a new build
// that takes over at the next start.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startLocalBackend } from '../src/test-support/local-backend';
import { describeInBrowser } from './support/browser';
import { useApp } from './support/app';
import { workerInControl } from './support/pictures';
import { until } from './support/until';

/**
 * The fields these tests read. JSON.parse's result is merely cast to it, so the assertions are
 * what really check the shape.
 */
interface Manifest {
  name: string;
  short_name: string;
  display: string;
  start_url: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/**
 * Names of the shell caches in the page's origin, picked by prefix so that other caches don't
 * count. There is one after a first install and more than one once a new build has been fetched
 * beside the old.
 */
const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('quendal-shell-')));

describeInBrowser('the installable app', () => {
  const app = useApp({ serviceWorkers: 'allow' });

  /** The app once its worker controls the page and has precached the shell. */
  async function openWithShell(): Promise<Page> {
    // Control by the worker and a filled cache are separate conditions, so both are awaited before
    // a test cuts the network or inspects where answers came from.
    const page = await app.openApp();
    await workerInControl(page);
    await expect.poll(() => shellCaches(page), { message: 'the shell precached' }).toHaveLength(1);
    return page;
  }

  it('serves a manifest that Chromium reads without errors', async () => {
    const page = await app.openApp();
    await page.locator('[role="tab"]').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    // These are the errors Chromium met while parsing the manifest; the contents are checked
    // separately below.
    expect(errors).toEqual([]);
    expect(url).toBe(`${app.backend.url}/manifest.webmanifest`);
    const manifest = JSON.parse(data ?? '') as Manifest;
    expect(manifest).toMatchObject({
      name: 'Quendal',
      short_name: 'Quendal',
      display: 'standalone',
      start_url: '/',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each icon is a PNG of the size it claims.
    for (const icon of manifest.icons) {
      // Decodes the image in the page and compares its real pixel size with the declared one, for
      // example "192x192". A file that can't be decoded rejects and fails the test. The equality
      // also means that each icon declares a single size.
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
    // A test context is an incognito one, which Chromium never installs from; nothing else may stand in the way.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  it('starts without the network once it has been opened', async () => {
    const page = await app.openApp();
    await page.locator('[role="tab"]').first().waitFor();
    await workerInControl(page);
    await expect.poll(() => shellCaches(page), { message: 'the shell precached' }).toHaveLength(1);

    await page.context().setOffline(true);
    await page.reload();
    // The expected names come from the test process, not through the browser, so they are
    // available while the page is offline.
    const names = app.backend.sampleData.fuentes(app.backend.url).map((fuente) => fuente.nombre);
    await page.getByRole('tab', { name: names[0] ?? '' }).waitFor();
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(names);
  });

  it("answers the build's files from the shell and the server's requests from the network, past its script", async () => {
    const page = await openWithShell();
    // Resource timings belong to one document. Reloading gives a document that the worker
    // controlled from its first request, and the wait for a card lets the feed's requests finish
    // before they are read.
    await page.reload();
    await page.locator('.news-card').first().waitFor();
    const answered = await page.evaluate(async () => {
      // A build file no shell holds still comes from the server.
      const missing = (await fetch('/assets/in-no-shell.js')).status;
      // workerFinalSourceType isn't in the DOM types used here, hence the cast. It names the
      // source that finally answered a request; one handled by the worker's script would read
      // "fetch-event".
      const entries = performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
        workerFinalSourceType?: string;
      })[];
      // Reduces the matching requests to their distinct sources, so ['cache'] means that all of
      // them came from the cache; a single one from the network would add a second value. The
      // probe for the missing file is left out because it is meant to reach the server.
      const sources = (prefix: string) => [
        ...new Set(
          entries
            .filter((e) => new URL(e.name).pathname.startsWith(prefix) && !e.name.includes('in-no-shell'))
            .map((e) => e.workerFinalSourceType),
        ),
      ];
      return { assets: sources('/assets/'), api: sources('/api/'), local: sources('/__local/'), missing };
    });
    expect(answered).toEqual({ assets: ['cache'], api: ['network'], local: ['network'], missing: 404 });
  });

  it('answers a build file asked for again under a query from the shell, without the network', async () => {
    const page = await openWithShell();
    await page.context().setOffline(true);
    const answered = await page.evaluate(async () => {
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';
      // With the network off, a request the shell can't answer rejects and fails the test.
      // Comparing the two bodies shows that the query led to the same file and not to some
      // fallback page.
      const [plain, again] = await Promise.all([fetch(entry), fetch(`${entry}?retry=1`)]);
      return { status: again.status, same: (await plain.text()) === (await again.text()) };
    });
    expect(answered).toEqual({ status: 200, same: true });
  });

  it("gives a frame in the app its own page, never the app's", async () => {
    const page = await app.openApp();
    await workerInControl(page);
    const framed = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Loading a frame is a navigation too, so a worker that answered every navigation with
          // the app's page would put the app in here. The manifest is used because its text is
          // easy to recognise.
          const frame = document.createElement('iframe');
          frame.src = '/manifest.webmanifest';
          // Set before the frame is appended, so the load event can't be missed. The frame has the
          // same origin, which makes its document readable.
          frame.onload = () => {
            resolve(frame.contentDocument?.body.textContent ?? '');
          };
          document.body.append(frame);
        }),
    );
    expect(framed).toContain('"short_name"');
  });
});

describeInBrowser('a new build', () => {
  const app = useApp({ serviceWorkers: 'allow' });

  it('takes effect at the next start', async () => {
    // The test rewrites files of the build, so it works on a temporary copy and serves that from a
    // backend of its own.
    const dist = await mkdtemp(join(tmpdir(), 'quendal-dist-'));
    await cp(resolve(import.meta.dirname, '..', 'dist'), dist, { recursive: true });
    const backend = await startLocalBackend({ distDir: dist });
    try {
      const context = await app.newContext();
      const page = await context.newPage();
      await page.goto(backend.url);
      await workerInControl(page);
      // Keeps the name of the only shell cache, which is needed below to tell the old shell from
      // the new one.
      const [first] = await until(
        () => shellCaches(page),
        (names) => names.length === 1,
        'the shell',
      );

      // The next build: another page and another worker version.
      const index = join(dist, 'index.html');
      await writeFile(
        index,
        (await readFile(index, 'utf8')).replace('<head>', '<head><meta name="build" content="2">'),
      );
      const worker = join(dist, 'sw.js');
      // Appends "next" to the version: "abc" becomes "abcnext". The changed bytes make the browser
      // treat the script as a new worker, and the cache name awaited below, the first name plus
      // "next", follows from the same change.
      await writeFile(
        worker,
        (await readFile(worker, 'utf8')).replace(/SHELL_VERSION = "(\w+)"/, 'SHELL_VERSION = "$1next"'),
      );

      // The original page has no build tag and reads as '1'; the rewritten one reads as '2'.
      const build = () =>
        page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1');
      // This start still runs the build it was installed with; the worker fetches the new one.
      await page.reload();
      await page.locator('[role="tab"]').first().waitFor();
      expect(await build()).toBe('1');
      const shells = await until(
        () => shellCaches(page),
        (names) => names.includes(`${first}next`),
        'the new shell',
      );
      // The one it replaced stays for pages that started on it.
      expect(shells).toContain(first);
      // The old worker is "activated" as well, so that state alone proves nothing. Only when no
      // worker is installing or waiting is the active one the new one, and reloading earlier could
      // still give the old page.
      await until(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return (
              registration?.active?.state === 'activated' && !registration.installing && !registration.waiting
            );
          }),
        Boolean,
        'the new worker active',
      );

      await page.reload();
      await page.locator('[role="tab"]').first().waitFor();
      expect(await build()).toBe('2');
    } finally {
      // Runs after a failed check too. The server is closed before the directory it serves from is
      // deleted.
      await backend.close();
      await rm(dist, { recursive: true, force: true });
    }
  });
});
