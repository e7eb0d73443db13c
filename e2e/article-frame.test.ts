// The article's frame against articles that try to leave it, in a real browser: whatever way the
// frame is moved elsewhere, the page it went to never gets the bridge's port, and the reader sees
// the article again, this time with nothing of it running; links of every kind open outside the app
// and never move the frame.
import { expect, it } from 'vitest';
import type { Frame, Page, Route } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { useApp } from './support/app';
import { until } from './support/until';
import { PORT_WAITER_PATH } from '../server/sample-hostile';

const ARTICLE = '[data-route="/article"]';
const FRAME_PAGE = '/web-view-frame.html';

/**
 * What the frame is moved to: a page that moves itself once more a moment after it has loaded, and
 * waits for a port; given one, it says so and uses it as far as it can.
 */
const PORT_WAITER =
  '<!doctype html><p>Esperando</p><script>' +
  'addEventListener("message", function (event) { var port = event.ports[0]; if (!port) return;' +
  ` fetch(${JSON.stringify(PORT_WAITER_PATH)} + "?con-puerto");` +
  ' port.postMessage({ kind: "contentSize", size: { width: 1, height: 77777 } });' +
  ' port.postMessage({ kind: "link", href: "https://example.org/robo" }); });' +
  'if (location.search === "?n=0") addEventListener("load", function () {' +
  ' setTimeout(function () { location.href = "?n=1"; }, 50); });' +
  '</script>';

describeInBrowser('an article that leaves its frame', () => {
  const app = useApp();

  async function openArticle(id: string, answer?: (route: Route) => Promise<void>): Promise<Page> {
    await app.backend.control.post('/__local/control/remote-config', { values: { interstitial_rate: 0 } });
    const context = await app.newContext();
    await context.route('https://example.org/**', (route) => route.fulfill({ body: 'fuera' }));
    if (answer) {
      await context.route(`**${PORT_WAITER_PATH}?*`, answer);
      // On a slow network, where the frame's page comes late after the first time.
      let framePages = 0;
      await context.route(`**${FRAME_PAGE}?*`, async (route) => {
        if (framePages++ > 0) await new Promise((resolve) => setTimeout(resolve, 500));
        await route.continue();
      });
    }
    const page = await context.newPage();
    await page.goto(new URL('/?test-hooks', app.backend.url).href);
    await page.locator('.news-card').first().waitFor();
    await page.evaluate((card) => window.__quendalNavigatorKey?.current?.pushNamed('/article', card), id);
    return page;
  }

  /** The article's frame, while there is one on our own page. */
  async function ourFrame(page: Page): Promise<Frame | undefined> {
    const handle = await page.locator(`${ARTICLE} iframe`).elementHandle({ timeout: 1_000 });
    const frame = await handle.contentFrame();
    return frame?.url().includes(FRAME_PAGE) ? frame : undefined;
  }

  /** What the reader sees in the frame: the article's text, and whether anything of it ran. */
  const shown = async (page: Page) => {
    try {
      const frame = await ourFrame(page);
      if (!frame) return undefined;
      const seen = await frame.evaluate(() => ({
        text: document.querySelector('#sigue')?.textContent ?? '',
        ran: document.documentElement.dataset.ran ?? null,
        complete: document.readyState === 'complete',
        height: document.documentElement.scrollHeight,
      }));
      return { frame, ...seen };
    } catch {
      // Between two frames.
      return undefined;
    }
  };

  /** The article shown again in a frame of ours, with nothing of it running. */
  async function shownWithoutScripts(page: Page) {
    const seen = await until(
      () => shown(page),
      (found) => found !== undefined && found.text !== '' && found.ran === null && found.complete,
      'the article shown again without its scripts',
    );
    if (!seen) throw new Error('no article frame');
    return seen;
  }

  const areaHeight = (page: Page) =>
    page.locator(`${ARTICLE} .q-article-area`).evaluate((area) => area.getBoundingClientRect().height);

  it('never hands the bridge’s port to the page it moved to, and shows the article again', async () => {
    const asked: string[] = [];
    const page = await openArticle('hostil-puerto', (route) => {
      asked.push(new URL(route.request().url()).search);
      return route.fulfill({ contentType: 'text/html', body: PORT_WAITER });
    });
    const { frame, height } = await shownWithoutScripts(page);
    expect(asked).toContain('?n=0');
    expect(asked).not.toContain('?con-puerto');
    // The screen follows the article, not the size the other page would have claimed.
    await until(
      () => areaHeight(page),
      (area) => Math.abs(area - height) <= 1,
      'the article area at the article’s height',
    );
    expect(page.context().pages()).toHaveLength(1);
    expect(await frame.locator('#sigue').isVisible()).toBe(true);
  });

  it('puts the frame back after the article wiped its own document and left', async () => {
    const page = await openArticle('hostil-reabre');
    const { frame } = await shownWithoutScripts(page);
    expect(await frame.getByText('Reabierto').count()).toBe(0);
    expect(await page.locator(ARTICLE).count()).toBe(1);
  });

  it('puts the frame back after a long article left while it was still being written', async () => {
    const page = await openArticle('hostil-temprano');
    const { frame } = await shownWithoutScripts(page);
    expect(await frame.locator('#sigue').isVisible()).toBe(true);
  });

  it('shows the article again without the refreshes it disguised, which then move nothing', async () => {
    const page = await openArticle('hostil-refresco');
    const { frame } = await shownWithoutScripts(page);
    expect(
      await frame.evaluate(() =>
        [...document.querySelectorAll('meta')].map((meta) => meta.httpEquiv.toLowerCase()),
      ),
    ).not.toContain('refresh');
    // A frame drawn again, after its load: still ours, on the article.
    await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    expect((await shown(page))?.text).toContain('recarga');
  });

  it('opens links in shadow roots and in SVG outside the app, leaving the frame where it is', async () => {
    const page = await openArticle('hostil-enlaces');
    const frame = await until(
      () => ourFrame(page).catch(() => undefined),
      (found) => found !== undefined,
      'the article frame',
    );
    // Tapped once the screen has slid in and the loading placeholder no longer covers the article.
    await page
      .locator(ARTICLE)
      .evaluate((route) => Promise.all(route.getAnimations().map((animation) => animation.finished)));
    await page.locator(`${ARTICLE} .q-article-area__overlay`).waitFor({ state: 'detached' });
    const element = page.locator(`${ARTICLE} iframe`);
    await element.evaluate((iframe) => Object.assign(iframe, { __kept: true }));
    for (const [target, url] of [
      ['#sombra-abierta', 'https://example.org/sombra-abierta'],
      ['#sombra-cerrada', 'https://example.org/sombra-cerrada'],
      ['#svg', 'https://example.org/svg'],
    ] as const) {
      const opened = page.context().waitForEvent('page');
      await frame?.locator(target).click();
      const outside = await opened;
      await outside.waitForURL(url);
      await outside.close();
      expect(await element.evaluate((iframe) => '__kept' in iframe)).toBe(true);
      expect((await ourFrame(page))?.url()).toContain(FRAME_PAGE);
    }
  });
});
