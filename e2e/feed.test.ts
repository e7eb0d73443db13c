// The feed in a real browser against the local backend: paging, refresh, error views, card sizes
// and the house ad switched on through remote configuration.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { useApp, type AppOptions } from './support/app';
import { pullDown } from './support/gestures';
import { settleThroughBackend } from './support/settle';
import { cachedPictures, shownPictures } from './support/pictures';
import { until } from './support/until';

/**
 * Accessible name of the retry button under the loaded cards. The next-page test finds the button
 * by this string, so a change of wording in the app has to be made here too.
 */
const NEXT_PAGE_ERROR = 'Something went wrong. Tap to try again.';

/** The scroll element of the feed on screen (the page's part of the nested scroll). */
async function scrollFeedTo(page: Page, where: 'top' | 'end' | number): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so `where` is
  // handed over as an argument and arrives as `target`.
  await page.evaluate((target) => {
    const lists = [...document.querySelectorAll<HTMLElement>('.news-list')];
    // Lists of several tabs can be in the DOM at once. The one on screen has its left edge inside
    // the window; a neighbour one page to the right starts exactly at innerWidth and is ruled out
    // by the strict comparison.
    const list = lists.find((el) => {
      const box = el.getBoundingClientRect();
      return box.left >= 0 && box.left < innerWidth && box.width > 0;
    });
    let scroller = list?.parentElement ?? null;
    // Climbs from the list's parent to the nearest ancestor that scrolls vertically. It ends with
    // null when there is none, or when no list was on screen, and the throw below then fails the
    // test instead of scrolling nothing.
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement;
    if (!scroller) throw new Error('no feed scroller');
    // scrollHeight is more than the largest possible offset, and the browser clamps it to the end
    // of what is laid out at this moment. Content added later needs another call.
    scroller.scrollTop = target === 'top' ? 0 : target === 'end' ? scroller.scrollHeight : target;
  }, where);
}

describeInBrowser('the feed', () => {
  const app = useApp();

  // A function, not a constant, so that app.backend is read while a test runs and not while the
  // suite is being declared.
  const sources = () => app.backend.sampleData.fuentes(app.backend.url);
  const firstSource = () => {
    const source = sources()[0];
    if (!source) throw new Error('no sample sources');
    return source;
  };

  // Feed requests in the order of the backend's log, failed ones included, which is why tests can
  // compare whole skip sequences. The exact path match leaves out requests for single articles
  // under /api/tarjeta/. A request without a skip parameter reads as 0, because Number(null) is 0.
  async function cardRequests(): Promise<{ fuentes: string; skip: number }[]> {
    const log = await app.backend.control.requests();
    return log
      .filter((r) => r.path === '/api/tarjeta')
      .map((r) => {
        const query = new URLSearchParams(r.query);
        return { fuentes: query.get('fuentes') ?? '', skip: Number(query.get('skip')) };
      });
  }

  // Returns once a card is visible, so the first page has been requested and answered by then. A
  // test whose first page must fail cannot use this and opens the app directly.
  async function openFeed(options?: AppOptions): Promise<Page> {
    const page = await app.openApp('/', options);
    await page.locator('.news-card').first().waitFor();
    return page;
  }

  it('shows the first page of the first source, with the house ad hidden by default', async () => {
    const page = await openFeed();
    const source = firstSource();
    expect((await cardRequests())[0]).toEqual({ fuentes: source._id, skip: 0 });

    const expected = app.backend.sampleData.page([source._id], 0, 30, app.backend.url);
    const feed = page.getByRole('list', { name: 'Noticias' }).first();
    const titles = await feed.locator('.news-card__title').allTextContents();
    expect(titles.length).toBeGreaterThan(4);
    // Only part of the page's 30 cards need be in the DOM, so the titles found are compared with
    // an equally long start of the expected list. The check above keeps an empty list from
    // passing.
    expect(titles).toEqual(expected.slice(0, titles.length).map((card) => card.articulo.titulo));

    // Cards are buttons named by the texts they show: the title, then the time.
    const firstTitle = expected[0]?.articulo.titulo ?? '';
    // A name given as a string matches as a substring, so this accepts whatever time follows
    // "hace".
    await feed
      .getByRole('button', { name: `${firstTitle} hace ` })
      .first()
      .waitFor();

    // The native ad comes tenth (after the marker and eight cards) and says it is advertising.
    const order = await feed.evaluate((el) =>
      [...el.querySelectorAll('.native-ad-slot, .news-card, .own-ad-slot')]
        .slice(0, 10)
        .map((item) => item.className.split(' ')[0]),
    );
    // Only the first class of each item is compared, so a modifier such as news-card--breaking
    // makes no difference. House ad slots are in the selector too, so one among these items would
    // break the sequence.
    expect(order).toEqual([...Array<string>(8).fill('news-card'), 'native-ad-slot']);
    await expect.poll(() => feed.getByRole('group', { name: 'Publicidad' }).count()).toBeGreaterThan(0);
    expect(await page.locator('.own-ad').count()).toBe(0);
  });

  it('asks for skip=30 when scrolled to the end, keeping the DOM small', async () => {
    const page = await openFeed();
    // Scroll again on every look: a page that has just arrived may not be laid out yet.
    const atTheEnd = async () => {
      await scrollFeedTo(page, 'end');
      return cardRequests();
    };
    // Each look scrolls to the current end and then reads the log. The third page can only be
    // reached this way, since the end moves down when the second page arrives.
    await until(atTheEnd, (list) => list.some((r) => r.skip === 30), 'the second page');
    await expect.poll(() => page.locator('.news-card').count()).toBeGreaterThan(0);
    await until(atTheEnd, (list) => list.some((r) => r.skip === 60), 'the third page');
    // Cut to three because the repeated scrolling may already have asked for a further page. The
    // exact order also shows that no page was asked for twice on the way.
    expect((await cardRequests()).map((r) => r.skip).slice(0, 3)).toEqual([0, 30, 60]);
    // Two pages, 60 cards, have been loaded by the time skip=60 is asked for, so a count below 40
    // means cards far from view are taken out of the DOM.
    expect(await page.locator('.news-card').count()).toBeLessThan(40);
  });

  it('reloads page 0 on a pull at the top', async () => {
    const page = await openFeed();
    await scrollFeedTo(page, 'end');
    // The second page must be in the log before the scroll back up; otherwise its request could be
    // mistaken for the reload counted below.
    await expect.poll(cardRequests, { message: 'the second page' }).toHaveLength(2);
    await scrollFeedTo(page, 'top');
    await pullDown(page);
    await expect.poll(cardRequests, { message: 'the reload' }).toHaveLength(3);
    expect((await cardRequests()).map((r) => r.skip)).toEqual([0, 30, 0]);
    await page.locator('.news-card').first().waitFor();
  });

  it('reloads page 0 through its refresh key when "Noticias" is tapped at the top', async () => {
    const page = await openFeed();
    // The indicator shows only while the refresh runs: note it the moment it does.
    await page.evaluate(() => {
      const seen = (): void => {
        if (document.querySelector('.refresh-indicator[data-state="refresh"]'))
          document.body.dataset.refreshed = '';
      };
      // The mark is written to data-refreshed, which the attribute filter leaves out, so setting
      // it does not wake the observer again. The observer has to be in place before the tap, or a
      // short refresh could pass unseen.
      new MutationObserver(seen).observe(document.body, { subtree: true, attributeFilter: ['data-state'] });
    });
    await page.getByRole('navigation').getByRole('button', { name: 'Noticias', exact: true }).click();
    await page.locator('body[data-refreshed]').waitFor({ state: 'attached' });
    await expect.poll(cardRequests, { message: 'the reload' }).toHaveLength(2);
    expect((await cardRequests()).map((r) => r.skip)).toEqual([0, 0]);
    await page.locator('.news-card').first().waitFor();
  });

  it('shows the first-page error view on a backend fault, and "Try Again" recovers', async () => {
    // Set before the app opens, because the first page is requested during start-up.
    await app.backend.control.setFaults({ kind: 'status', status: 500, path: '/api/tarjeta?' });
    const page = await app.openApp('/');
    // Exact, since the next-page message begins with the same words and would match as a
    // substring.
    await page.getByText('Something went wrong', { exact: true }).waitFor();
    expect(await page.locator('.news-list__error-text').innerText()).toBe(
      'The application has encountered an unknown error.\nPlease try again later.',
    );
    const button = page.getByRole('button', { name: 'Try Again' });
    const [buttonBox, listBox] = await Promise.all([
      button.boundingBox(),
      page.locator('.news-list').first().boundingBox(),
    ]);
    expect(buttonBox?.height).toBe(50);
    expect(buttonBox?.width).toBe((listBox?.width ?? 0) - 32);
    expect(await page.locator('.news-card').count()).toBe(0);
    // Its glyph is fetched with the first error view shown.
    await button.locator('svg[data-icon="rotate-right"] path').waitFor({ state: 'attached' });

    // The fault has to be lifted before the click, or the retry would get the same 500. The final
    // sequence of two zeros is the failed request and one retry, so the app made no attempt of its
    // own.
    await app.backend.control.setFaults([]);
    await button.click();
    await page.locator('.news-card').first().waitFor();
    expect((await cardRequests()).map((r) => r.skip)).toEqual([0, 0]);
  });

  it('shows the next-page error under the items on a later fault, and a tap asks again', async () => {
    // Limited to skip=30, so the first page still loads and openFeed can return.
    await app.backend.control.setFaults({ kind: 'status', status: 503, path: '/api/tarjeta?', skip: 30 });
    const page = await openFeed();
    await scrollFeedTo(page, 'end');
    const retry = page.getByRole('button', { name: NEXT_PAGE_ERROR });
    await retry.waitFor();
    // Scrolls again now that the error row has made the list longer. If reaching the end were
    // enough to repeat the request, a second skip=30 would show up in the log below.
    await scrollFeedTo(page, 'end');
    // Nothing retries by itself.
    await settleThroughBackend(page);
    expect((await cardRequests()).map((r) => r.skip)).toEqual([0, 30]);

    await app.backend.control.setFaults([]);
    await retry.click();
    await expect.poll(cardRequests, { message: 'the retry' }).toHaveLength(3);
    expect((await cardRequests()).map((r) => r.skip)).toEqual([0, 30, 30]);
    await retry.waitFor({ state: 'detached' });
  });

  it('draws breaking cards 240 high and compact ones 124', async () => {
    const page = await openFeed();
    const breaking = page.locator('.news-card--breaking');
    // Cards enter the DOM as they come near the view, so the feed is scrolled in steps of 800
    // until a breaking card turns up. After 25 steps without one the loop gives up, and the height
    // check then fails on an empty set.
    for (let y = 0; (await breaking.count()) === 0 && y < 20_000; y += 800) await scrollFeedTo(page, y);
    const heights = async (selector: string) =>
      page.locator(selector).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    // A set reduces equal heights to one value: 240, 240 and 238 would give two entries and fail,
    // and so would no cards at all.
    expect(new Set(await heights('.news-card--breaking'))).toEqual(new Set([240]));
    expect(new Set(await heights('.news-card--compact'))).toEqual(new Set([124]));
    const picture = await page.locator('.news-card--compact .network-image').first().boundingBox();
    expect([picture?.width, picture?.height]).toEqual([124, 124]);
  });

  it('ends a long title on its third line, in both cards', async () => {
    // The context is made by hand so that the route is in place before the page sends its first
    // request.
    const context = await app.newContext();
    // The first card of the first page becomes breaking news, and both first cards get a long title.
    await context.route('**/api/tarjeta?**', async (route) => {
      // Fetches the real answer and changes only the titles and the breaking flag, so the rest of
      // each card stays as the backend sent it.
      const response = await route.fetch();
      const body = (await response.json()) as { data: { articulo: { titulo: string; destacado: number } }[] };
      body.data.slice(0, 2).forEach(({ articulo }, i) => {
        articulo.titulo = 'Un titular que no cabe en la tarjeta, '.repeat(8);
        articulo.destacado = i === 0 ? 1 : 0;
      });
      await route.fulfill({ response, json: body });
    });
    const page = await context.newPage();
    await page.goto(new URL('/', app.backend.url).href);
    await page.locator('.news-card--breaking').first().waitFor();
    const lines = await page.evaluate(() =>
      ['.news-card--breaking', '.news-card--compact'].map((selector) => {
        const title = document.querySelector(`${selector} .news-card__title`);
        if (!title) return -1;
        // Line boxes that show inside the title's clipped box.
        const clip = title.getBoundingClientRect();
        // A range over the contents gives rectangles for each line of text, including lines the
        // title's box cuts off, which the element's own box would not reveal.
        const range = document.createRange();
        range.selectNodeContents(title);
        const tops = [...range.getClientRects()]
          .filter((line) => line.top < clip.bottom - 0.5 && line.bottom > clip.top + 0.5)
          .map((line) => Math.round(line.top));
        return new Set(tops).size;
      }),
    );
    expect(lines).toEqual([3, 3]);
  });

  it('shows cards, tabs and the house ad with texts of a megabyte and no space, clamped as usual', async () => {
    // Without a space there is no ordinary place to break a line. Each text gets its own letter,
    // so what is on screen shows which answer it came from.
    const huge = (letter: string) => letter.repeat(1_000_000);
    const ad = { shouldShow: true, title: huge('t'), description: huge('d'), link: 'https://example.org/' };
    const context = await app.newContext();
    // Answered here: the stand-in's control takes no body this large.
    await context.route('**/__local/remote-config', (route) =>
      route.fulfill({ json: { values: { ad: JSON.stringify(ad) } } }),
    );
    await context.route('**/api/fuente?**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { nombre: string }[] };
      const first = body.data[0];
      if (first) first.nombre = huge('F');
      await route.fulfill({ response, json: body });
    });
    // The first card of the first page becomes breaking news, and both first cards get huge titles.
    await context.route('**/api/tarjeta?**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { articulo: { titulo: string; destacado: number } }[] };
      body.data.slice(0, 2).forEach(({ articulo }, i) => {
        articulo.titulo = huge(i === 0 ? 'B' : 'C');
        articulo.destacado = i === 0 ? 1 : 0;
      });
      await route.fulfill({ response, json: body });
    });
    // The single article gets a title of its own, different from the feed's B and C, so the header
    // can be told to show the fetched article and not the card's text.
    await context.route('**/api/tarjeta/**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { articulo: { titulo: string } } };
      body.data.articulo.titulo = huge('A');
      await route.fulfill({ response, json: body });
    });
    const page = await context.newPage();
    await page.goto(new URL('/', app.backend.url).href);
    await page.locator('.news-card--breaking').first().waitFor();
    await page.locator('.own-ad').first().waitFor();
    const shown = await page.evaluate(() => {
      const linesOf = (selector: string) => {
        const text = document.querySelector(selector);
        if (!text) return -1;
        const clip = text.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(text);
        const tops = [...range.getClientRects()]
          .filter((line) => line.top < clip.bottom - 0.5 && line.bottom > clip.top + 0.5)
          .map((line) => Math.round(line.top));
        return new Set(tops).size;
      };
      // textContent does not include an ellipsis drawn by CSS, so a match means the name was
      // shortened in the DOM itself.
      const tab = document.querySelector<HTMLElement>('[role="tab"]');
      return {
        breaking: linesOf('.news-card--breaking .news-card__title'),
        compact: linesOf('.news-card--compact .news-card__title'),
        tab: /^F+…$/.test(tab?.textContent ?? ''),
      };
    });
    expect(shown).toEqual({ breaking: 3, compact: 3, tab: true });
    // Still answering: the card opens its article, whose header shows the fetched title, cut.
    await page.locator('.news-card--compact').first().click();
    const title = page.locator('[data-route="/article"] .q-article-full__title');
    await until(
      () => title.textContent(),
      (text) => /^A+…$/.test(text ?? ''),
      'the fetched title',
    );
    expect(await title.isVisible()).toBe(true);
  });

  it('shows a remote house ad on every tab; a close hides it everywhere, also after a reload', async () => {
    const ad = {
      shouldShow: true,
      title: 'Quendal Plus',
      description: 'Todas las noticias',
      link: 'https://example.org/',
    };
    // The ad travels as a JSON string inside the configuration values, and is set before the app
    // opens so that the first start already finds it.
    await app.backend.control.post('/__local/control/remote-config', { values: { ad: JSON.stringify(ad) } });
    const page = await openFeed();
    const houseAd = page.locator('.own-ad');
    await houseAd.first().waitFor();
    expect(await houseAd.first().getAttribute('aria-label')).toBe('Publicidad');
    expect(await page.locator('.own-ad').first().boundingBox()).toMatchObject({ height: 90 });

    const [, second] = sources();
    if (!second) throw new Error('two sources expected');
    await page.getByRole('tab', { name: second.nombre }).click();
    await until(cardRequests, (list) => list.some((r) => r.fuentes === second._id), 'the second tab');
    // Counts only ads within the screen's width, as the first tab's page may still be in the DOM
    // with an ad of its own.
    await expect.poll(() => visibleHouseAds(page)).toBe(1);

    await page.getByRole('button', { name: 'Cerrar publicidad' }).first().click();
    await expect.poll(() => page.locator('.own-ad').count()).toBe(0);
    await page.getByRole('tab', { name: firstSource().nombre }).click();
    await page.locator('.news-card').first().waitFor();
    // A count of zero straight after the first card could just mean the ad had not been drawn yet,
    // so the page is given time to settle first.
    await settleThroughBackend(page);
    expect(await page.locator('.own-ad').count()).toBe(0);

    // The remote configuration still says shouldShow, so only a remembered close can keep the ad
    // away after the reload.
    await page.reload();
    await page.locator('.news-card').first().waitFor();
    await settleThroughBackend(page);
    expect(await page.locator('.own-ad').count()).toBe(0);
  });

  it('keeps the pictures, so a second start paints them without the network', async () => {
    const first = await openFeed({ serviceWorkers: 'allow' });
    const shown = await shownPictures(first);
    expect(shown.length).toBeGreaterThan(2);
    // The worker takes over after the first screen and is handed the pictures it missed.
    await until(
      async () => (await cachedPictures(first)).map((picture) => picture.url),
      (cached) => shown.every((url) => cached.includes(url)),
      'the pictures in the cache',
    );

    // Second start: a new page of the same phone, with the network refusing pictures and no
    // HTTP cache to fall back on.
    await app.backend.control.setFaults({ kind: 'drop', path: '/media/' });
    // A page in the same context shares the first page's service worker and cache, which a new
    // context would not.
    const second = await first.context().newPage();
    const cdp = await second.context().newCDPSession(second);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await first.close();
    await second.goto(new URL('/', app.backend.url).href);
    await second.locator('.news-card').first().waitFor();
    // Each picture seen on the first start has to be painted again; extra ones are allowed.
    const again = await until(
      () => shownPictures(second),
      (urls) => shown.every((url) => urls.includes(url)),
      'the pictures painted again',
    );
    expect(again.length).toBeGreaterThanOrEqual(shown.length);
  });
});

/** House-ad cards in the horizontal band of the screen (the selected tab's page). */
function visibleHouseAds(page: Page): Promise<number> {
  return page.locator('.own-ad').evaluateAll(
    (els) =>
      els.filter((el) => {
        const box = el.getBoundingClientRect();
        // Both edges must lie within the window, so an ad on a page still sliding in or out is not
        // counted, nor is one collapsed to no height.
        return box.left >= 0 && box.right <= innerWidth && box.height > 0;
      }).length,
  );
}
