// The service worker's picture cache in a real browser: it keeps pictures only, and it may fetch
// them from every host the page shows pictures from.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../src/test-support/local-backend';
import { describeInBrowser, launchBrowser, newPhoneContext } from './support/browser';
import { useApp } from './support/app';
import { startPictureHost, type PictureHost } from './support/picture-host';
import { cachedPictures, shownPictures, workerInControl } from './support/pictures';
import { until } from './support/until';

/** Loads a picture in the page as an <img> does, through the worker; true when it decodes. */
function loadPicture(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => {
          resolve(true);
        };
        img.onerror = () => {
          resolve(false);
        };
        img.src = src;
      }),
    url,
  );
}

describeInBrowser('the picture cache', () => {
  const app = useApp({ serviceWorkers: 'allow' });

  // A captive portal answers every request with its own page, under its own type or a picture's.
  it.each([
    ['text/html; charset=utf-8', 'portal-40x30.png'],
    ['image/png', 'portal-labelled-40x30.png'],
  ])('does not keep a page that answers under a picture URL as %s', async (contentType, file) => {
    const page = await app.openApp();
    await workerInControl(page);
    const url = new URL(`/media/img/${file}`, app.backend.url).href;

    await app.backend.control.setFaults({ kind: 'notJson', path: '/media/img/portal-', contentType });
    expect(await loadPicture(page, url)).toBe(false);

    // Once the network is back the picture shows: the portal's page was not kept in its place.
    await app.backend.control.setFaults([]);
    expect(await loadPicture(page, url)).toBe(true);
    const kept = await until(
      () => cachedPictures(page),
      (pictures) => pictures.some((picture) => picture.url === url),
      'the picture in the cache',
    );
    expect(kept.find((picture) => picture.url === url)?.type).toBe('image/png');
  });
});

describeInBrowser('pictures on another host', () => {
  let host: PictureHost;
  let backend: LocalBackend;
  let browser: Browser;

  beforeAll(async () => {
    host = await startPictureHost();
    [backend, browser] = await Promise.all([
      startLocalBackend({ mediaOrigin: host.url }),
      // The other host's certificate is made for this run: the worker's fetches must accept it too.
      launchBrowser(['--ignore-certificate-errors']),
    ]);
    host.forwardTo = backend.url;
  });

  afterAll(async () => {
    await Promise.all([browser.close(), backend.close(), host.close()]);
  });

  it('load with the worker in control, and are kept', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(backend.url);
    await workerInControl(page);

    await page.reload();
    await page.locator('.news-card').first().waitFor();
    const shown = await until(
      () => shownPictures(page),
      (urls) => urls.length > 2,
      'pictures from the other host on screen',
    );
    expect(shown.every((url) => url.startsWith(`${host.url}/media/`))).toBe(true);
    await until(
      async () => (await cachedPictures(page)).map((picture) => picture.url),
      (cached) => shown.every((url) => cached.includes(url)),
      "the other host's pictures in the cache",
    );
    await context.close();
  });
});
