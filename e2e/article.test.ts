// The article screen in a real browser: a tapped card and a card opened by id, the article at its
// content height scrolling with the header as one page, the retry after a backend fault, links,
// share, the fling that leaves, the interstitial on leaving, and hostile articles that must leave
// the app untouched.
import { expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { useApp } from './support/app';
import { settleThroughBackend } from './support/settle';
import { until } from './support/until';

/**
 * Scopes the lookups to the article's own route. A count of zero for this selector is also how the
 * tests tell that the article has been left.
 */
const ARTICLE = '[data-route="/article"]';

/**
 * A finger across the screen, through the browser's own touch input: fast, and lifted while still
 * moving. The events carry their own times, 16 ms apart, so a busy machine cannot slow the fling.
 */
async function fling(page: Page, from: { x: number; y: number }, dx: number) {
  // Raw protocol input enters at the browser level with coordinates of the whole page, so one
  // helper can fling over the header and over the article inside its iframe. Such a session exists
  // only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const steps = 6;
  // The protocol takes its timestamps in seconds, hence the division.
  const start = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: start });
  for (let i = 1; i <= steps; i++) {
    // With from.x 60 and dx 220 the finger passes about 97, 133, 170, 207, 243 and 280 in 96 ms by
    // its own timestamps, roughly 2.3 pixels per millisecond.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }],
      timestamp: start + 0.016 * i,
    });
  }
  // The lift comes half a step, 8 ms, after the last move. A longer gap would read as a finger
  // that had stopped, and the gesture would no longer be a fling. An end event carries no touch
  // points.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: start + 0.016 * (steps + 0.5),
  });
  await cdp.detach();
}

describeInBrowser('article screen', () => {
  const app = useApp();

  /**
   * The home screen with its first card on screen; shares are noted instead of shown. Leaving an
   * article shows no interstitial unless a test asks for one.
   */
  async function openHome(interstitialRate = 0): Promise<Page> {
    await app.backend.control.post('/__local/control/remote-config', {
      values: { interstitial_rate: interstitialRate },
    });
    const context = await app.newContext();
    await context.addInitScript(() => {
      const shared: string[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', {
        value: (data: { text?: string }) => {
          shared.push(data.text ?? '');
          return Promise.resolve();
        },
      });
    });
    const page = await context.newPage();
    await page.goto(new URL('/?test-hooks', app.backend.url).href);
    await page.locator('.news-card').first().waitFor();
    return page;
  }

  const openById = (page: Page, id: string) =>
    page.evaluate((card) => window.__quendalNavigatorKey?.current?.pushNamed('/article', card), id);

  /** The article on top of the stack. */
  const topArticle = (page: Page) => page.locator(ARTICLE).last();

  const articleFrame = async (page: Page): Promise<Frame> => {
    const handle = await topArticle(page).locator('iframe').elementHandle();
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no article frame');
    return frame;
  };

  /**
   * The card has come, its web view has reported the end of its load, and the screen has slid into
   * place: while it moves, Chromium may send a tap's press to the app and its release to the frame.
   */
  const loaded = async (page: Page) => {
    await until(
      () =>
        topArticle(page).evaluate((root) => [
          root.querySelectorAll('.q-article-area').length,
          root.querySelectorAll('.q-article-area__overlay').length,
        ]),
      ([areas, overlays]) => areas === 1 && overlays === 0,
      'the article loaded',
    );
    await topArticle(page).evaluate((root) => Promise.all(root.getAnimations().map((a) => a.finished)));
  };

  const measures = (page: Page) =>
    page.evaluate((selector) => {
      const root = document.querySelector(selector);
      const scroll = root?.querySelector<HTMLElement>('.q-article__scroll');
      const area = root?.querySelector<HTMLElement>('.q-article-area');
      const frame = root?.querySelector('iframe');
      const header = root?.querySelector<HTMLElement>('.q-article-header');
      return {
        areaHeight: area?.getBoundingClientRect().height ?? -1,
        frameTop: frame?.getBoundingClientRect().top ?? -1,
        headerHeight: header?.getBoundingClientRect().height ?? -1,
        headerView: header?.dataset.view,
        scrollTop: scroll?.scrollTop ?? -1,
      };
    }, ARTICLE);

  const analytics = async () => {
    const { body } = await app.backend.control.get('/__local/control/analytics');
    return (body as { events: { name: string; params: Record<string, string> }[] }).events;
  };

  it('shows a tapped card’s title at once, then the article at its content height, scrolling as one page', async () => {
    const page = await openHome();
    const card = page.locator('.news-card').first();
    const title = await card.locator('.news-card__title').innerText();
    await app.backend.control.setFaults({ kind: 'latency', ms: 1_500, path: '/api/tarjeta/' });
    await card.locator('button').first().click();

    const main = page.locator(`${ARTICLE} main`);
    await main.waitFor();
    expect(await main.getAttribute('aria-label')).toBe(title);
    expect(await page.locator(`${ARTICLE} .q-article-loading`).count()).toBeGreaterThan(0);

    await loaded(page);
    const frame = await articleFrame(page);
    expect(await frame.locator('p').first().isVisible()).toBe(true);
    const contentHeight = await frame.evaluate(() => document.documentElement.scrollHeight);
    const before = await measures(page);
    expect(Math.abs(before.areaHeight - contentHeight)).toBeLessThanOrEqual(1);
    expect(before.headerHeight).toBe(250);
    expect(await frame.evaluate(() => getComputedStyle(document.documentElement).overflowY)).toBe('hidden');

    // Page and article move together; past 190 the header is the collapsed bar, titled by the card.
    await page.locator(`${ARTICLE} .q-article__scroll`).evaluate((element) => {
      element.scrollTop = 600;
    });
    // The scroll event reaches the header a frame later.
    const after = await until(
      () => measures(page),
      (m) => m.scrollTop === 600 && m.headerView === 'reduced',
      'the page scrolled under the collapsed bar',
    );
    expect(before.frameTop - after.frameTop).toBe(600);
    expect([after.headerHeight, after.headerView]).toEqual([60, 'reduced']);
    expect(await page.locator(`${ARTICLE} .q-article-reduced__title`).innerText()).toBe(title);

    const views = await until(analytics, (events) => events.length > 0, 'view_item');
    expect(views.map((event) => [event.name, event.params.item_category])).toEqual([
      ['view_item', 'article'],
    ]);
  });

  it('shows "Noticia" and a shimmering header for a card opened by id while it is fetched', async () => {
    const page = await openHome();
    await app.backend.control.setFaults({ kind: 'latency', ms: 1_500, path: '/api/tarjeta/' });
    const id = app.backend.sampleData.cardId('altozano', 5);
    await openById(page, id);
    await page.getByRole('main', { name: 'Noticia' }).waitFor();
    expect(await page.locator(`${ARTICLE} .q-article-full__shimmer`).count()).toBe(1);
    // The web view's own page loads meanwhile under the loading placeholder, and is the one the
    // article goes into.
    const waiting = page.locator(`${ARTICLE} iframe`);
    await waiting.waitFor({ state: 'attached' });
    expect(await page.getByRole('main', { name: 'Noticia' }).count()).toBe(1);
    expect(await page.locator(`${ARTICLE} .q-article-area__overlay .q-article-loading`).count()).toBe(1);
    await waiting.evaluate((element) => Object.assign(element, { __early: true }));
    const fetched = app.backend.sampleData.card(id, app.backend.url, false);
    await page.getByRole('main', { name: fetched?.articulo.titulo ?? '?' }).waitFor();
    await loaded(page);
    expect(await waiting.evaluate((element) => '__early' in element)).toBe(true);
    expect(await (await articleFrame(page)).locator('p').first().isVisible()).toBe(true);
  });

  it('shows the retry view on a backend fault, and the retry brings the article', async () => {
    const page = await openHome();
    await app.backend.control.setFaults({ kind: 'status', status: 500, path: '/api/tarjeta/' });
    await openById(page, app.backend.sampleData.cardId('altozano', 6));
    await page.getByText('Error al obtener el artículo', { exact: true }).waitFor();
    expect(await page.locator(`${ARTICLE} h1`).innerText()).toBe('Error al obtener artículo');
    expect(await page.getByRole('main').getAttribute('aria-label')).toBe('Noticia');
    expect(await analytics()).toEqual([]);

    await app.backend.control.setFaults([]);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await loaded(page);
    expect(await page.locator(`${ARTICLE} iframe`).count()).toBe(1);
    await expect.poll(analytics, { message: 'one view_item' }).toHaveLength(1);
  });

  it('opens a link outside the app, and shares the article’s address', async () => {
    const page = await openHome();
    await page.context().route('https://example.org/**', (route) => route.fulfill({ body: 'fuera' }));
    await openById(page, 'hostil-javascript');
    await loaded(page);
    const frame = await articleFrame(page);
    const opened = page.context().waitForEvent('page');
    await frame.locator('#fuera').click();
    const outside = await opened;
    await outside.waitForURL('https://example.org/fuera');
    expect(page.url()).toContain(app.backend.url);
    // Opened once: one tab, and no notice offering the same link again.
    await settleThroughBackend(page);
    expect(page.context().pages()).toHaveLength(2);
    expect(await page.getByRole('status').allInnerTexts()).toEqual([]);

    await page.locator(ARTICLE).getByRole('button', { name: 'Share' }).click();
    const shared = await until(
      () => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared),
      (texts) => texts.length > 0,
      'the share',
    );
    expect(shared).toEqual(['https://quendal.app/hostil-javascript']);
  });

  describeInBrowser('swipe to leave', () => {
    const first = () => app.backend.sampleData.cardId('altozano', 3);
    const second = () => app.backend.sampleData.cardId('altozano', 4);

    /** Every kind of place a finger may start on, within the first screen of the article. */
    const article = (origin: string) =>
      '<!DOCTYPE html><html lang="es"><body style="margin:0;padding:0 16px;font:16px/1.5 sans-serif">' +
      '<p id="texto">Un párrafo del artículo, con texto suficiente para ocupar un par de líneas.</p>' +
      `<img id="foto" src="${origin}/media/img/altozano-3-1-320x160.png" width="320" height="160" alt="">` +
      '<p><a id="enlace" href="https://example.org/enlace">Un enlace que lleva fuera</a></p>' +
      '<div style="overflow-x:auto"><table id="tabla" style="width:900px;border-collapse:collapse">' +
      '<tr><td style="border:1px solid">Distrito</td><td>2024</td><td>2025</td><td>Variación</td></tr>' +
      '</table></div></body></html>';

    /** Opens the two articles, the second pushed over the first, each with the article above. */
    async function openTwo(): Promise<Page> {
      const page = await openHome();
      await page.context().route('**/api/tarjeta/*', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: { articulo: { contenido: string | null } } };
        body.data.articulo.contenido = article(app.backend.url);
        await route.fulfill({ response, json: body });
      });
      for (const id of [first(), second()]) {
        await openById(page, id);
        await loaded(page);
      }
      return page;
    }

    /** Where a finger starts on each place: the header is the app's, the rest is in the frame. */
    async function placeOf(page: Page, place: string): Promise<{ x: number; y: number }> {
      if (place === 'header') return { x: 60, y: 150 };
      const selector = { text: '#texto', picture: '#foto', link: '#enlace', 'wide table': '#tabla' }[place];
      const box = await (await articleFrame(page)).locator(selector ?? '').boundingBox();
      if (!box) throw new Error(`no ${place} in the article`);
      return { x: box.x + 20, y: box.y + box.height / 2 };
    }

    /** The pages on the stack once none of them moves, top last, and the address of the tab. */
    const stack = (page: Page) =>
      page.evaluate(async () => {
        const routes = [...document.querySelectorAll<HTMLElement>('[data-route]')];
        await Promise.all(routes.flatMap((route) => route.getAnimations().map((a) => a.finished)));
        return {
          url: location.href,
          pages: [...document.querySelectorAll<HTMLElement>('[data-route]')].map(
            (route) => route.querySelector('main')?.getAttribute('aria-label') ?? route.dataset.route,
          ),
        };
      });

    const titleOf = (id: string) =>
      app.backend.sampleData.card(id, app.backend.url, false)?.articulo.titulo ?? '?';

    it.each(['header', 'text', 'picture', 'link', 'wide table'])(
      'a rightward fling over the %s leaves one page and shows the one under it',
      async (place) => {
        const page = await openTwo();
        const appUrl = page.url();
        await fling(page, await placeOf(page, place), 220);
        const under = { url: appUrl, pages: ['/', titleOf(first())] };
        await expect.poll(() => stack(page)).toEqual(under);
        await settleThroughBackend(page);
        expect(await stack(page)).toEqual(under);

        await fling(page, await placeOf(page, place), 220);
        await expect.poll(() => stack(page)).toEqual({ url: appUrl, pages: ['/'] });
        await settleThroughBackend(page);
        expect(await stack(page)).toEqual({ url: appUrl, pages: ['/'] });
        expect(await page.locator('.news-card').first().isVisible()).toBe(true);
      },
    );

    it('stays on a leftward fling', async () => {
      const page = await openTwo();
      const before = await stack(page);
      await fling(page, await placeOf(page, 'text'), -220);
      await settleThroughBackend(page);
      expect(await stack(page)).toEqual(before);
    });
  });

  it('shows the test interstitial over the home screen on leaving at rate 100, and closes it', async () => {
    const page = await openHome(100);
    const filled = page.waitForResponse(
      (response) => response.url().includes('/__local/ads/fill') && response.url().includes('interstitial'),
    );
    await openById(page, app.backend.sampleData.cardId('altozano', 2));
    await loaded(page);
    // The ad has come, and a round trip later the app has taken it.
    await filled;
    await settleThroughBackend(page);
    await page.locator(ARTICLE).getByRole('button', { name: 'Back' }).click();
    const ad = page.locator('[data-test-ad="interstitial"]');
    await ad.waitFor();
    await expect.poll(() => page.locator(ARTICLE).count(), { message: 'the article left' }).toBe(0);
    expect(await page.locator('[data-route="/"]').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Cerrar anuncio' }).click();
    await expect.poll(() => ad.count(), { message: 'the interstitial closed' }).toBe(0);
  });

  describeInBrowser('the frame made ahead', () => {
    const FRAME_PAGE = '/web-view-frame.html';

    /** Leaves the article on screen; resolves once the spare frame made after it has loaded. */
    async function leaveForTheSpare(page: Page) {
      await page.evaluate(() => {
        history.back();
      });
      await page.locator(ARTICLE).waitFor({ state: 'detached' });
      const spare = page.locator('.q-web-view-spares iframe');
      await spare.waitFor({ state: 'attached' });
      await (await (await spare.elementHandle()).contentFrame())?.waitForLoadState('load');
      return spare;
    }

    it('opens the next article in the spare, loading no frame page at the open', async () => {
      const page = await openHome();
      await openById(page, app.backend.sampleData.cardId('altozano', 7));
      await loaded(page);
      const spare = await leaveForTheSpare(page);
      // Its bridge answers over the port after the load: a round trip later, its answer has come.
      await settleThroughBackend(page);
      await spare.evaluate((element) => Object.assign(element, { __spare: true }));
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes(FRAME_PAGE)) asked.push(request.url());
      });

      await openById(page, app.backend.sampleData.cardId('altozano', 8));
      await loaded(page);
      expect(await page.locator(`${ARTICLE} iframe`).evaluate((element) => '__spare' in element)).toBe(true);
      expect(asked).toEqual([]);
      expect(await page.locator('.q-web-view-spares iframe').count()).toBe(0);
      expect(await (await articleFrame(page)).locator('p').first().isVisible()).toBe(true);
    });

    it('drops a spare whose page never came, and opens the article in a frame of its own', async () => {
      // The service worker is blocked here: its copy of the frame page would stand in for the refused one.
      const context = await app.newContext();
      const page = await context.newPage();
      await page.goto(new URL('/?test-hooks', app.backend.url).href);
      await page.locator('.news-card').first().waitFor();
      await openById(page, app.backend.sampleData.cardId('altozano', 9));
      await loaded(page);
      let refused = 0;
      await context.route(`**${FRAME_PAGE}?*`, (route) => {
        if (refused++ > 0) return route.continue();
        return route.fulfill({ status: 503, body: 'Service Unavailable' });
      });
      const spare = await leaveForTheSpare(page);
      await expect.poll(() => Promise.resolve(refused), { message: 'the spare refused' }).toBe(1);
      await spare.evaluate((element) => Object.assign(element, { __spare: true }));

      await openById(page, app.backend.sampleData.cardId('altozano', 10));
      await loaded(page);
      expect(await page.locator(`${ARTICLE} iframe`).evaluate((element) => '__spare' in element)).toBe(false);
      expect(await page.locator('.q-web-view-spares iframe').count()).toBe(0);
      expect(await (await articleFrame(page)).locator('p').first().isVisible()).toBe(true);
    });
  });

  describeInBrowser('hostile articles', () => {
    /**
     * What the app is made of, to compare before and after: its URL, its DOM and its storage (the
     * files the app had; it may add its own meanwhile, but nothing of the article's).
     */
    const appState = (page: Page) =>
      page.evaluate(async () => {
        const files: string[] = [];
        const root = await navigator.storage.getDirectory();
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
          files.push(name);
        const databases = await indexedDB.databases();
        return {
          url: location.href,
          title: document.title,
          appRoots: document.querySelectorAll('.q-app').length,
          marker: document.body.dataset.testMarker ?? null,
          localStorage: Object.keys(localStorage).sort(),
          files: files.filter((name) => name.startsWith('fuentes') || name.includes('robado')).sort(),
          databases: databases.map((database) => database.name).filter((name) => name?.includes('robado')),
          cookie: document.cookie,
        };
      });

    async function survive(id: string, act: (frame: Frame) => Promise<void> = () => Promise.resolve()) {
      const page = await openHome();
      await page.evaluate(() => {
        document.body.dataset.testMarker = 'intact';
      });
      const before = await appState(page);
      await openById(page, id);
      await loaded(page);
      const frame = await articleFrame(page);
      await act(frame);
      // Whatever the article started has reached the app a round trip later.
      await settleThroughBackend(page);
      expect(await appState(page)).toEqual(before);
      expect(await page.locator(ARTICLE).count()).toBe(1);
      expect((await articleFrame(page)).url()).toContain('/web-view-frame.html');
      // The screen still works: its back button leaves.
      await page.locator(ARTICLE).getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => page.locator(ARTICLE).count(), { message: 'the article left' }).toBe(0);
      return { page, frame };
    }

    const attempts = (frame: Frame): Promise<Record<string, string>> =>
      frame.evaluate(() => {
        const seen: Record<string, string> = {};
        for (const item of document.querySelectorAll<HTMLElement>('[data-attempt]')) {
          seen[item.dataset.attempt ?? ''] = item.textContent;
        }
        return seen;
      });

    it('cannot read or change the app’s window or storage', async () => {
      let seen: Record<string, string> = {};
      await survive('hostil-espia', async (frame) => {
        seen = await attempts(frame);
      });
      for (const name of [
        'parent.document',
        'top.document',
        'parent.localStorage',
        'localStorage',
        'indexedDB',
      ]) {
        expect(seen[name]).toContain('blocked');
      }
    });

    it('cannot move the app or its own frame elsewhere', async () => {
      await survive('hostil-navega', async (frame) => {
        // It moves its frame away a moment after its load: the article comes back in a frame of its
        // own, where its timers and its refresh no longer run.
        await expect
          .poll(async () => {
            const now = await articleFrame(frame.page());
            return now !== frame && (await now.locator('#sigue').count()) === 1;
          })
          .toBe(true);
      });
    });

    it('cannot post a form away', async () => {
      await survive('hostil-formulario', async (frame) => {
        await frame.locator('#enviar').click();
      });
    });

    it('cannot run a javascript: link, which opens nothing', async () => {
      const { page } = await survive('hostil-javascript', async (frame) => {
        await frame.locator('#enlace').click();
        expect(await frame.evaluate(() => document.body.dataset.ran ?? null)).toBeNull();
      });
      expect(page.context().pages()).toHaveLength(1);
    });

    it('cannot forge the bridge’s messages', async () => {
      const { page } = await survive('hostil-mensajes', async (frame) => {
        expect((await measures(frame.page())).areaHeight).toBeLessThan(99_999);
      });
      expect(page.context().pages()).toHaveLength(1);
    });

    it('shows an article whose load never ends', async () => {
      await survive('hostil-sin-fin', async (frame) => {
        expect(await frame.locator('#texto').isVisible()).toBe(true);
      });
    });
  });
});
