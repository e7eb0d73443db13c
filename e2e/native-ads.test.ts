// The feeds' native ads in a real browser: the list rules over the browser's test ads and over the
// Android adapter (a fake of our NativeAds plugin, ?native-ads=fake), and, over the Android one,
// the slot rectangles the plugin is sent as the feed scrolls, collapses its header, swipes and is
// covered, released ads never named again, and a failing plugin that leaves the feed working.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeNativeAdsRecord, NativeAdsCall } from './app/fake-native-ads';
import type { NativeAdPlacement, NativeAdsLayout } from '../src/platform/native/native-feed-ads';
import { describeInBrowser } from './support/browser';
import { useApp } from './support/app';
import { drag } from './support/gestures';
import { until } from './support/until';

const BROWSER = '/?test-hooks';
const ANDROID = '/?test-hooks&native-ads=fake';

/** Scrolls the feed on screen to an offset (or its end) and says where it got to. */
function scrollFeed(page: Page, to: number | 'end'): Promise<number> {
  return page.evaluate((target) => {
    const scroller = [...document.querySelectorAll<HTMLElement>('.q-nested-page')].find((el) => {
      const box = el.getBoundingClientRect();
      return box.left >= 0 && box.left < innerWidth && box.width > 0;
    });
    if (!scroller) throw new Error('no feed scroller');
    scroller.scrollTop = target === 'end' ? scroller.scrollHeight : target;
    return scroller.scrollTop;
  }, to);
}

/** Scrolls the feed on screen by a distance, or until its first native-ad slot's top is at `top`. */
function scrollFeedBy(page: Page, by: number | { readonly slotTop: number }): Promise<void> {
  return page.evaluate(async (distance) => {
    const scroller = [...document.querySelectorAll<HTMLElement>('.q-nested-page')].find((el) => {
      const box = el.getBoundingClientRect();
      return box.left >= 0 && box.left < innerWidth && box.width > 0;
    });
    if (!scroller) throw new Error('no feed scroller');
    if (typeof distance === 'number') {
      scroller.scrollTop += distance;
    } else {
      const slot = scroller.querySelector('.native-ad-slot__view');
      if (!slot) throw new Error('no native-ad slot in the feed');
      scroller.scrollTop += slot.getBoundingClientRect().top - distance.slotTop;
    }
    await new Promise(requestAnimationFrame);
  }, by);
}

async function bringSlotTo(page: Page, top: number): Promise<void> {
  await page.locator('.native-ad-slot__view').first().waitFor({ state: 'attached' });
  await scrollFeedBy(page, { slotTop: top });
}

async function record(page: Page): Promise<FakeNativeAdsRecord> {
  return page.evaluate(() => {
    const recorded = window.__quendalNativeAds;
    if (!recorded) throw new Error('the fake plugin is not installed');
    return recorded;
  });
}

const layouts = (calls: readonly NativeAdsCall[]): NativeAdsLayout[] =>
  calls.flatMap((call) => (call.call === 'layout' ? [call.options] : []));

/** The last layout message, once it satisfies `done`. */
async function layoutWhere(page: Page, done: (layout: NativeAdsLayout) => boolean, what: string) {
  const calls = await until(
    async () => (await record(page)).calls,
    (list) => {
      const last = layouts(list).at(-1);
      return last !== undefined && done(last);
    },
    what,
  );
  const last = layouts(calls).at(-1);
  if (!last) throw new Error('no layout');
  return last;
}

/** The visible slot hosts' rectangles, top to bottom. */
function slotRects(page: Page): Promise<{ x: number; y: number; width: number; height: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.native-ad-slot__view')]
      .map((el) => el.getBoundingClientRect())
      .filter((box) => box.left >= 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight)
      .map(({ x, y, width, height }) => ({ x, y, width, height })),
  );
}

/** The feed's visible area: the page's scroll element, below the header, above the banner and bar. */
function feedArea(page: Page) {
  return page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>('.q-nested-page')].find((el) => {
      const box = el.getBoundingClientRect();
      return box.left >= 0 && box.left < innerWidth && box.width > 0;
    });
    const header = document.querySelector('.q-news-header')?.getBoundingClientRect();
    const bar = document.querySelector('.q-bottom-nav')?.getBoundingClientRect();
    const box = scroller?.getBoundingClientRect();
    if (!box || !header || !bar) throw new Error('no feed');
    return { top: box.top, bottom: box.bottom, headerBottom: header.bottom, barTop: bar.top };
  });
}

const shown = (layout: NativeAdsLayout) => layout.ads.length > 0;

describeInBrowser('native ads', () => {
  const app = useApp();

  async function openFeed(path: string): Promise<Page> {
    const page = await app.openApp(path);
    await page.locator('.news-card').first().waitFor();
    return page;
  }

  describe.each([
    ['the browser', BROWSER],
    ['Android', ANDROID],
  ])('over %s', (_name, path) => {
    it('puts the ad tenth, shows its slot once an ad has loaded, and keeps paging', async () => {
      const page = await openFeed(path);
      const feed = page.getByRole('list', { name: 'Noticias' }).first();
      await feed.getByRole('group', { name: 'Publicidad' }).first().waitFor();
      const order = await feed.evaluate((el) =>
        [...el.querySelectorAll('.native-ad-slot, .news-card')]
          .slice(0, 9)
          .map((item) => item.className.split(' ')[0]),
      );
      expect(order).toEqual([...Array<string>(8).fill('news-card'), 'native-ad-slot']);
      await until(
        async () => {
          await scrollFeed(page, 'end');
          return app.backend.control.requests();
        },
        (log) => log.filter((r) => r.path === '/api/tarjeta').length >= 2,
        'the second page',
      );
    });

    it('leaves every slot empty when no ad fills, and the feed goes on', async () => {
      await app.backend.control.post('/__local/control/ads', { native: 'fail' });
      const page = await openFeed(path);
      await until(
        async () =>
          ((await app.backend.control.get('/__local/control/ads')).body as { requests: unknown[] }).requests,
        (list) => list.length > 0,
        'the native ad request',
      );
      await scrollFeed(page, 'end');
      await until(
        async () => (await app.backend.control.requests()).filter((r) => r.path === '/api/tarjeta'),
        (list) => list.length >= 2,
        'the second page',
      );
      expect(await page.locator('.native-ad-slot').count()).toBe(0);
      if (path === ANDROID) expect(layouts((await record(page)).calls)).toEqual([]);
    });
  });

  describe('over Android', () => {
    it('sends the slot where it is, clipped to the feed, as the feed scrolls and the header collapses', async () => {
      const page = await openFeed(ANDROID);
      await page.getByRole('group', { name: 'Publicidad' }).first().waitFor();
      // Below the window at first: nothing to place.
      expect(layouts((await record(page)).calls)).toEqual([]);

      // On a taller window the slot is in sight under the full header; as the header collapses the
      // slot moves up with the feed.
      await page.setViewportSize({ width: 412, height: 1600 });
      const full = await layoutWhere(page, shown, 'the slot placed under the full header');
      const [before] = full.ads;
      if (!before) throw new Error('no slot placed');
      const headerBefore = (await feedArea(page)).headerBottom;
      await scrollFeedBy(page, 30);
      const half = await layoutWhere(
        page,
        (layout) => layout.ads.some((ad) => ad.id === before.id && ad.y === before.y - 30),
        'the slot moved with the collapsing header',
      );
      const collapsing = await feedArea(page);
      expect(collapsing.headerBottom).toBe(headerBefore - 30);
      expect(half.ads[0]).toMatchObject((await slotRects(page))[0] ?? {});
      await scrollFeedBy(page, -30);
      await page.setViewportSize({ width: 412, height: 915 });
      await layoutWhere(page, (layout) => !shown(layout), 'the slot out of sight again');

      // Its top in sight above the bottom bar, the header collapsing as the feed scrolls: cut there.
      const bottom = (await feedArea(page)).bottom;
      await bringSlotTo(page, bottom - 100);
      const first = await layoutWhere(page, shown, 'the first slot placed');
      const area = await feedArea(page);
      expect(first.ratio).toBe(await page.evaluate(() => devicePixelRatio));
      const [placed] = first.ads;
      expect(placed).toMatchObject((await slotRects(page))[0] ?? {});
      expect(placed?.clipY).toBe(placed?.y);
      expect((placed?.clipY ?? 0) + (placed?.clipHeight ?? 0)).toBeCloseTo(area.bottom, 5);
      expect(area.bottom).toBeLessThanOrEqual(area.barTop);
      expect([placed?.clipX, placed?.clipWidth]).toEqual([placed?.x, placed?.width]);

      // Its top under the collapsed header: cut at the header.
      await bringSlotTo(page, area.top - 100);
      const cut = await layoutWhere(
        page,
        (layout) => layout.ads.some((ad) => ad.id === placed?.id && ad.clipY > ad.y),
        'the slot cut by the header',
      );
      const ad = cut.ads.find((entry) => entry.id === placed?.id) as NativeAdPlacement;
      expect(ad).toMatchObject((await slotRects(page))[0] ?? {});
      const under = await feedArea(page);
      expect(ad.clipY).toBe(Math.max(under.top, under.headerBottom));
      expect(ad.clipY + ad.clipHeight).toBeCloseTo(ad.y + ad.height, 5);

      // Scrolled out of sight: it goes.
      await scrollFeedBy(page, 1500);
      await layoutWhere(
        page,
        (layout) => !layout.ads.some((entry) => entry.id === placed?.id),
        'the slot gone',
      );
    });

    it('hides every ad under an article, on the settings tab, under full-screen content and in the background, and shows it again', async () => {
      // Leaving the article shows no interstitial (at the default rate, one leave in three does),
      // which would cover the bottom bar tapped next.
      await app.backend.control.post('/__local/control/remote-config', { values: { interstitial_rate: 0 } });
      const page = await openFeed(ANDROID);
      await bringSlotTo(page, 300);
      await layoutWhere(page, shown, 'the slot placed');

      // From the article's first frame to its last, sliding in and fading out again, no ad shows.
      await page.evaluate(() => {
        const marks: { added?: number; removed?: number } = {};
        (window as { __articleMarks?: typeof marks }).__articleMarks = marks;
        new MutationObserver(() => {
          const present = document.querySelector('[data-route="/article"]') !== null;
          if (present) marks.added ??= performance.now();
          else if (marks.added !== undefined) marks.removed ??= performance.now();
        }).observe(document.body, { childList: true, subtree: true });
      });
      // A card in sight above the slot (a locator's click would scroll the feed to the first card).
      await page.mouse.click(206, 150);
      await page.locator('[data-route="/article"]').waitFor();
      await layoutWhere(page, (layout) => !shown(layout), 'the ads hidden under the article');
      await page.goBack();
      await layoutWhere(page, shown, 'the ads back after the article');
      const marks = await page.evaluate(
        () => (window as { __articleMarks?: { added?: number; removed?: number } }).__articleMarks,
      );
      const { added = Infinity, removed = -Infinity } = marks ?? {};
      const underArticle = (await record(page)).calls.filter(
        (call) => call.call === 'layout' && call.at >= added && call.at < removed,
      );
      expect(underArticle.length).toBeGreaterThan(0);
      expect(layouts(underArticle).filter(shown)).toEqual([]);

      // Full-screen content of the ad SDK's own (an interstitial, the consent form).
      await page.evaluate(() => {
        const cover = window.__quendalCoverNativeAds;
        if (!cover) throw new Error('the fake plugin is not installed');
        (window as { __uncover?: () => void }).__uncover = cover();
      });
      await layoutWhere(page, (layout) => !shown(layout), 'the ads hidden under full-screen content');
      await page.evaluate(() => {
        (window as { __uncover?: () => void }).__uncover?.();
      });
      await layoutWhere(page, shown, 'the ads back after full-screen content');

      const background = (hidden: boolean) =>
        page.evaluate(
          (state) => {
            Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
            document.dispatchEvent(new Event('visibilitychange'));
          },
          hidden ? 'hidden' : 'visible',
        );
      await background(true);
      await layoutWhere(page, (layout) => !shown(layout), 'the ads hidden in the background');
      await background(false);
      await layoutWhere(page, shown, 'the ads back after the background');

      await page.getByRole('navigation').getByRole('button', { name: 'Configuración' }).click();
      await layoutWhere(page, (layout) => !shown(layout), 'the ads hidden on the settings tab');
      // Tapping "Noticias" scrolls the feed back to its top, where the slot is out of sight.
      await page.getByRole('navigation').getByRole('button', { name: 'Noticias', exact: true }).click();
      await until(
        () => page.evaluate(() => document.querySelector('.q-nested-page')?.scrollTop),
        (top) => top === 0,
        'the feed at its top',
      );
      await bringSlotTo(page, 300);
      await layoutWhere(page, shown, 'the ads back after the settings tab');
    });

    it('moves the slot with a tab swipe, and never names the ads of a list that is gone', async () => {
      const page = await openFeed(ANDROID);
      await bringSlotTo(page, 300);
      const [placed] = (await layoutWhere(page, shown, 'the slot placed')).ads;
      await drag(page, { x: 380, y: 600 }, { x: 40, y: 600 });
      const { calls } = await until(
        () => record(page),
        (recorded) =>
          recorded.calls.some((call) => call.call === 'destroy' && call.options.id === placed?.id),
        'the first list released',
      );
      // On its way out the slot moved left and was cut at the feed's left edge.
      const seen = layouts(calls).flatMap((layout) => layout.ads.filter((ad) => ad.id === placed?.id));
      expect(seen.some((ad) => ad.x < 0 && ad.clipX === 0 && ad.clipWidth < ad.width)).toBe(true);
      // One message a frame at most, however fast the slot moves.
      const { frames } = await record(page);
      const messageFrames = calls.flatMap((call) =>
        call.call === 'layout' ? [frames.filter((start) => start <= call.at).length] : [],
      );
      expect(new Set(messageFrames).size).toBe(messageFrames.length);
      const released = calls.findIndex((call) => call.call === 'destroy' && call.options.id === placed?.id);
      // The second list places an ad of its own, and nothing names the released one again.
      await bringSlotTo(page, 300);
      await layoutWhere(page, shown, 'the second list placing its slot');
      const later = (await record(page)).calls.slice(released + 1);
      expect(
        later.some((call) =>
          call.call === 'layout'
            ? call.options.ads.some((ad) => ad.id === placed?.id)
            : call.options.id === placed?.id,
        ),
      ).toBe(false);
    });

    it.each<{ failing: NativeAdsCall['call'][] }>([
      { failing: ['load'] },
      { failing: ['layout', 'destroy'] },
    ])(
      'keeps the feed working when the plugin fails its $failing calls, and reports it',
      async ({ failing }) => {
        const [first = 'load'] = failing;
        const context = await app.newContext();
        await context.addInitScript((calls) => {
          window.__quendalNativeAdsFailing = calls;
        }, failing);
        const page = await context.newPage();
        await page.goto(new URL(ANDROID, app.backend.url).href);
        await page.locator('.news-card').first().waitFor();
        if (first !== 'load') await bringSlotTo(page, 300);
        const message = `There is no activity to show native ads in (${first})`;
        const crashes = await until(
          async () => JSON.stringify((await app.backend.control.get('/__local/control/crashes')).body),
          (text) => text.includes(message),
          'the failure reported',
        );
        // Logged at WARNING by the feed (a load that failed) or by the adapter (a later call).
        expect(crashes).toContain(
          first === 'load' ? '"reason":"_NewsListState"' : '"reason":"NativeMobileAds"',
        );
        if (first === 'load') expect(await page.locator('.native-ad-slot').count()).toBe(0);
        await until(
          async () => {
            await scrollFeed(page, 'end');
            return (await app.backend.control.requests()).filter((r) => r.path === '/api/tarjeta');
          },
          (list) => list.length >= 2,
          'the second page',
        );
        expect(await page.getByText('Something went wrong').count()).toBe(0);
      },
    );
  });
});
