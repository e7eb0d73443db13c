// Reading without the network in a real browser: after a first visit the network is cut (the
// browser offline, and the backend refusing the app), and a new start still shows the app, its
// tabs, each feed's last first page under a notice, its pictures, and an article opened before.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { useApp } from './support/app';
import { pullDown } from './support/gestures';
import { cachedPictures, shownPictures, workerInControl } from './support/pictures';
import { until } from './support/until';

const NOTICE = /^Sin conexión · Noticias de hace /;

const ARTICLE = '[data-route="/article"]';

/** Bytes in a store file of the kept copies: it grows by one frame per kept page or article. */
const storeFileBytes = (page: Page, name: string) =>
  page.evaluate(async (file) => {
    try {
      const root = await navigator.storage.getDirectory();
      return (await (await root.getFileHandle(file)).getFile()).size;
    } catch {
      return 0;
    }
  }, name);
const keptFeedBytes = (page: Page) => storeFileBytes(page, 'feedcopies.box');

/** Titles of the cards of the feed on screen, top first. */
const visibleTitles = (page: Page) =>
  page.locator('.news-list').evaluateAll((lists) => {
    const shown = lists.find((el) => {
      const box = el.getBoundingClientRect();
      return box.left >= 0 && box.left < innerWidth && box.width > 0;
    });
    return [...(shown?.querySelectorAll('.news-card__title') ?? [])].map((el) => el.textContent);
  });

/** Requests for pages of cards the page has made (answered or not). */
const feedAttempts = (page: Page) =>
  page.evaluate(
    () =>
      performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/tarjeta?')).length,
  );

const indicatorsAtRest = (page: Page) => () =>
  page.evaluate(() =>
    [...document.querySelectorAll('.refresh-indicator')].every(
      (el) => el.getAttribute('data-state') === 'idle',
    ),
  );

const visibleNotice = (page: Page) =>
  page.locator('.news-list__offline').evaluateAll((els) => {
    const shown = els.find((el) => {
      const box = el.getBoundingClientRect();
      return box.left >= 0 && box.left < innerWidth && box.width > 0;
    });
    return shown?.textContent ?? '';
  });

describeInBrowser('reading offline', () => {
  const app = useApp({ serviceWorkers: 'allow' });
  const sources = () => app.backend.sampleData.fuentes(app.backend.url);
  const firstTitles = (id: string) =>
    app.backend.sampleData.page([id], 0, 30, app.backend.url).map((card) => card.articulo.titulo);

  /** Opens the app and visits every tab, so each feed's first page is kept. */
  async function firstVisit(): Promise<Page> {
    const page = await app.openApp();
    await page.locator('.news-card').first().waitFor();
    await workerInControl(page);
    let kept = 0;
    for (const source of sources()) {
      await page.getByRole('tab', { name: source.nombre }).click();
      const expected = firstTitles(source._id);
      await until(
        () => visibleTitles(page),
        (titles) => titles[0] === expected[0],
        `${source.nombre}'s feed`,
      );
      kept = await until(
        () => keptFeedBytes(page),
        (bytes) => bytes > kept,
        `${source.nombre}'s feed kept`,
      );
    }
    await page.getByRole('tab', { name: sources()[0]?.nombre ?? '' }).click();
    const shown = await until(
      () => shownPictures(page),
      (urls) => urls.length > 2,
      'pictures',
    );
    await until(
      async () => (await cachedPictures(page)).map((picture) => picture.url),
      (cached) => shown.every((url) => cached.includes(url)),
      'the pictures kept',
    );
    return page;
  }

  async function cutTheNetwork(page: Page): Promise<void> {
    await page.context().setOffline(true);
    await app.backend.control.setFaults({ kind: 'drop', path: '/' });
  }

  it("starts with each feed's last first page under a notice, and pictures from the cache", async () => {
    const page = await firstVisit();
    await cutTheNetwork(page);
    await page.reload();

    for (const source of sources()) {
      await page.getByRole('tab', { name: source.nombre }).click();
      const expected = firstTitles(source._id);
      // Read until the page has swiped in: the one before stays on screen while it moves.
      const titles = await until(
        () => visibleTitles(page),
        (shown) => shown.length > 2 && shown[0] === expected[0],
        `${source.nombre}'s kept feed`,
      );
      expect(titles).toEqual(expected.slice(0, titles.length));
      expect(await visibleNotice(page)).toMatch(NOTICE);
    }
    await page.getByRole('tab', { name: sources()[0]?.nombre ?? '' }).click();
    await until(
      () => shownPictures(page),
      (urls) => urls.length > 2,
      'pictures from the cache',
    );
    await page.getByRole('status').filter({ hasText: NOTICE }).first().waitFor();
  });

  it('fetches anew on a pull once back online, and the notice goes', async () => {
    const page = await firstVisit();
    await cutTheNetwork(page);
    await page.reload();
    await until(
      () => visibleNotice(page),
      (text) => NOTICE.test(text),
      'the notice',
    );

    // Still offline: the pull tries again and finds the kept page again.
    const before = await feedAttempts(page);
    await pullDown(page);
    await until(
      () => feedAttempts(page),
      (count) => count > before,
      'another try',
    );
    await until(
      () => visibleNotice(page),
      (text) => NOTICE.test(text),
      'the notice after a pull',
    );
    await until(indicatorsAtRest(page), Boolean, 'the refresh indicator at rest');

    await page.context().setOffline(false);
    await app.backend.control.setFaults([]);
    await app.backend.control.reset();
    await pullDown(page);
    await until(
      async () => (await app.backend.control.requests()).filter((r) => r.path === '/api/tarjeta').length,
      (count) => count > 0,
      'a new request for the feed',
    );
    await until(
      () => visibleNotice(page),
      (text) => text === '',
      'the notice gone',
    );
    // The fresh first page, once it has come.
    const expected = firstTitles(sources()[0]?._id ?? '');
    await until(
      () => visibleTitles(page),
      (titles) => titles[0] === expected[0],
      'the fresh page',
    );
    expect(await visibleNotice(page)).toBe('');
  });

  it('opens an article read before without the network', async () => {
    // No interstitial on leaving: it is not what this test is about.
    await app.backend.control.post('/__local/control/remote-config', { values: { interstitial_rate: 0 } });
    const page = await app.openApp();
    await page.locator('.news-card').first().waitFor();
    await workerInControl(page);
    const card = app.backend.sampleData.page([sources()[0]?._id ?? ''], 0, 30, app.backend.url)[0];
    const title = card?.articulo.titulo ?? '';

    const read = async (): Promise<string> => {
      await page.locator('.news-card__title', { hasText: title }).first().click();
      await until(
        () => page.locator(`${ARTICLE} .q-article-area__overlay`).count(),
        (count) => count === 0,
        'the article loaded',
      );
      const frame = await (await page.locator(`${ARTICLE} iframe`).elementHandle()).contentFrame();
      const text = await until(
        async () => (await frame?.evaluate(() => document.body.innerText)) ?? '',
        (body) => body.length > 40,
        'the article text',
      );
      await page.goBack();
      await page.locator(ARTICLE).waitFor({ state: 'detached' });
      return text;
    };
    const online = await read();
    await until(
      () => storeFileBytes(page, 'articlecopies.box'),
      (bytes) => bytes > 0,
      'the article kept',
    );

    await cutTheNetwork(page);
    await page.reload();
    await page.locator('.news-card').first().waitFor();
    expect(await read()).toBe(online);
  });

  it('draws the pictures of an article read before without the network', async () => {
    await app.backend.control.post('/__local/control/remote-config', { values: { interstitial_rate: 0 } });
    const page = await app.openApp();
    await page.locator('.news-card').first().waitFor();
    await workerInControl(page);
    // A card near the top of the first feed whose article has a picture near its top.
    const card = app.backend.sampleData
      .page([sources()[0]?._id ?? ''], 0, 30, app.backend.url)
      .slice(0, 5)
      .find((shown) => {
        const html = app.backend.sampleData.card(shown._id, app.backend.url, true)?.articulo.contenido ?? '';
        return html.includes('<img') && html.indexOf('<img') < 2_000;
      });
    const title = card?.articulo.titulo ?? '';

    /** Opens the article and waits for its first picture to be drawn; returns its address. */
    const firstPictureDrawn = async (): Promise<string> => {
      await page.locator('.news-card__title', { hasText: title }).first().click();
      const handle = await page.locator(`${ARTICLE} iframe`).elementHandle();
      const frame = await handle.contentFrame();
      if (!frame) throw new Error('no article frame');
      const drawn = await until(
        () =>
          frame
            .evaluate(() => {
              const picture = document.querySelector('img');
              return picture?.complete && picture.naturalWidth > 0 ? picture.currentSrc : '';
            })
            .catch(() => ''),
        (src) => src !== '',
        'the article’s first picture drawn',
      );
      await page.goBack();
      await page.locator(ARTICLE).waitFor({ state: 'detached' });
      return drawn;
    };
    const online = await firstPictureDrawn();
    await until(
      () =>
        page.evaluate(async () => (await (await caches.open('quendal-article-pictures-v1')).keys()).length),
      (count) => count > 0,
      'the picture kept',
    );

    await cutTheNetwork(page);
    await page.reload();
    await page.locator('.news-card').first().waitFor();
    // Drawn from the copy the app kept: the address the article gave it cannot be reached.
    expect(await firstPictureDrawn()).not.toBe(online);
  });
});
