// The home screen under a finger, as a new user tries it at phone size: a tap on a far tab slides
// over one page only, a press highlight gives way as soon as the finger drags, and one pull at the
// top of a feed refreshes it whatever the header shows. Saves a picture of a pull under a collapsed
// header.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser, screenshotPath, VIEWPORT } from './support/browser';
import { useApp } from './support/app';
import { Finger, drag } from './support/gestures';
import { until } from './support/until';

declare global {
  interface Window {
    __pageFrames?: { built: boolean; left: number }[][] | undefined;
    __releaseFrames?: () => void;
  }
}

/** A computed colour as 0-255 channels, whether written rgb(...) or color(srgb ...). */
const channels = (colour: string): number[] => {
  const numbers = (colour.match(/[\d.]+/g) ?? []).map(Number).slice(0, 3);
  return colour.startsWith('color(') ? numbers.map((n) => Math.round(n * 255)) : numbers;
};

const selectedPage = '.q-tab-view__page:not([aria-hidden])';

/** Which page stands in view, and the selected page's scroll offset. */
const where = (page: Page) =>
  page.evaluate((selector) => {
    const pages = Array.from(document.querySelectorAll<HTMLElement>('.q-tab-view__page'));
    return {
      shown: pages.findIndex((element) => Math.abs(element.getBoundingClientRect().left) < 1),
      scrollTop: document.querySelector(`${selector} .q-nested-page`)?.scrollTop ?? -1,
      cards: document.querySelectorAll(`${selector} .news-card`).length,
      indicator: document.querySelector(`${selector} .refresh-indicator`)?.getAttribute('data-state'),
    };
  }, selectedPage);

async function scrollSelectedPage(page: Page, offset: number): Promise<void> {
  await page.evaluate(
    ({ selector, to }) => {
      const scroller = document.querySelector(`${selector} .q-nested-page`);
      if (scroller) scroller.scrollTop = to;
    },
    { selector: selectedPage, to: offset },
  );
  await expect
    .poll(async () => (await where(page)).scrollTop, { message: `the page at ${offset}` })
    .toBe(offset);
}

/** Notes, every frame, which pages have content and where each stands. */
async function watchPages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: { built: boolean; left: number }[][] = [];
    window.__pageFrames = frames;
    const note = () => {
      if (window.__pageFrames !== frames) return;
      frames.push(
        Array.from(document.querySelectorAll<HTMLElement>('.q-tab-view__page')).map((element) => ({
          built: element.childElementCount > 0,
          left: Math.round(element.getBoundingClientRect().left),
        })),
      );
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  });
}

/** The highest opacity of the press highlight drawn on the first card. */
const highlight = (page: Page) =>
  page
    .locator('.news-card__card')
    .first()
    .evaluate((card) =>
      Math.max(
        0,
        ...Array.from(card.querySelectorAll('.ripple__wave'), (w) => Number(getComputedStyle(w).opacity)),
      ),
    );

describeInBrowser('home screen under a finger', () => {
  const app = useApp();
  const ids = () => app.backend.sampleData.fuentes(app.backend.url).map((fuente) => fuente._id);

  async function openHome(): Promise<Page> {
    const page = await app.openApp('/');
    await page.locator(`${selectedPage} .news-card`).first().waitFor();
    return page;
  }

  /** The card pages and native ads asked for after the first `skip` requests of the log. */
  async function feedRequestsAfter(skip: number) {
    const log = (await app.backend.control.requests()).slice(skip);
    return {
      cards: log
        .filter((r) => r.path === '/api/tarjeta')
        .map((r) => new URLSearchParams(r.query).get('fuentes') ?? ''),
      nativeAds: log.filter((r) => r.path === '/__local/ads/fill' && r.query.includes('kind=native')).length,
    };
  }

  it('slides over one page to a far tab, never building or asking for the pages passed over', async () => {
    const page = await openHome();
    for (const [from, to] of [
      [0, 3],
      [3, 6],
      [6, 1],
    ] as const) {
      const seen = (await app.backend.control.requests()).length;
      await watchPages(page);
      await page.getByRole('tab').nth(to).click();
      await until(
        () => where(page),
        (at) => at.shown === to && at.cards > 0,
        `page ${to + 1} in view with its cards`,
      );
      const frames = await page.evaluate(() => {
        const noted = window.__pageFrames ?? [];
        window.__pageFrames = undefined;
        return noted;
      });
      // Only the two pages of the move ever had content, and the target came in from next door.
      const built = new Set(frames.flatMap((pages) => pages.flatMap((p, i) => (p.built ? [i] : []))));
      expect([...built].sort(), `${from} to ${to}`).toEqual([from, to].sort());
      const targetLefts = frames.flatMap((pages) => (pages[to]?.built ? [Math.abs(pages[to].left)] : []));
      expect(targetLefts.length, 'frames noted during the move').toBeGreaterThan(5);
      expect(Math.max(...targetLefts), `${from} to ${to}`).toBeLessThanOrEqual(VIEWPORT.width);

      // The target's list asks for its first page and takes a native ad before and after it.
      const asked = await until(
        () => feedRequestsAfter(seen),
        (requests) => requests.nativeAds >= 2,
        'the native ads of the new list',
      );
      expect(asked, `${from} to ${to}`).toEqual({ cards: [ids()[to]], nativeAds: 2 });
    }
  });

  it('turns a label only as the pill arrives under it, halfway through a tap on a far tab', async () => {
    const page = await openHome();
    // From the frame in which the pill, on its way from the second tab to the fifth, is past halfway
    // to the third, every frame is held: what is read below is that frame.
    await page.evaluate(() => {
      const pill = document.querySelector<HTMLElement>('.q-tab-bar__indicator');
      const tabs = document.querySelectorAll<HTMLElement>('.q-tab');
      const mark = ((tabs[1]?.offsetLeft ?? 0) + (tabs[2]?.offsetLeft ?? 0)) / 2;
      const run = window.requestAnimationFrame.bind(window);
      const held: FrameRequestCallback[] = [];
      let frozen = false;
      window.requestAnimationFrame = (callback) =>
        run((now) => {
          if (frozen) {
            held.push(callback);
            return;
          }
          callback(now);
          const left = Number(/translateX\((-?[\d.]+)px\)/.exec(pill?.style.transform ?? '')?.[1] ?? 0);
          if (left <= mark) return;
          frozen = true;
          window.__releaseFrames = () => {
            window.requestAnimationFrame = run;
            for (const waiting of held) run(waiting);
          };
        });
    });
    await page.getByRole('tab').nth(1).click();
    await expect.poll(async () => (await where(page)).shown, { message: 'page 2 in view' }).toBe(1);
    await page.getByRole('tab').nth(4).click();
    // Read from the test's side: a wait that polls by animation frames would be held with them.
    await expect.poll(() => page.evaluate(() => window.__releaseFrames !== undefined)).toBe(true);
    await page.screenshot({ path: screenshotPath('home-far-tab-halfway') });

    const labels = await page.evaluate(() => {
      const pill = document.querySelector('.q-tab-bar__indicator')?.getBoundingClientRect();
      const probe = document.createElement('span');
      document.body.append(probe);
      const colourOf = (name: string): string => {
        probe.style.color = `var(${name})`;
        return getComputedStyle(probe).color;
      };
      const colours = {
        onPill: colourOf('--md-sys-color-on-primary'),
        off: colourOf('--md-sys-color-primary'),
      };
      probe.remove();
      return Array.from(document.querySelectorAll('.q-tab'), (tab, index) => {
        const box = tab.getBoundingClientRect();
        const covered = pill
          ? Math.max(0, Math.min(box.right, pill.right) - Math.max(box.left, pill.left))
          : 0;
        return { index, underPill: covered > 0, colour: getComputedStyle(tab).color, ...colours };
      });
    });
    await page.evaluate(() => window.__releaseFrames?.());

    // The target is already selected, but the pill has not reached it: it keeps the bar's colour.
    const target = labels[4];
    expect(target?.underPill, 'the pill is still on its way').toBe(false);
    for (const label of labels.filter((l) => !l.underPill))
      expect(channels(label.colour), `tab ${label.index + 1}`).toEqual(channels(label.off));
    await expect.poll(async () => (await where(page)).shown, { message: 'page 5 in view' }).toBe(4);
    const settled = await page
      .getByRole('tab')
      .nth(4)
      .evaluate((tab) => getComputedStyle(tab).color);
    expect(channels(settled), 'the label under the pill once it stands').toEqual(
      channels(labels[0]?.onPill ?? ''),
    );
  });

  it('lets the press highlight go as soon as the finger drags, in a pull and in a scroll', async () => {
    for (const [what, dy] of [
      ['pull', 300],
      ['scroll', -300],
    ] as const) {
      const page = await openHome();
      const box = await page.locator('.news-card__card').first().boundingBox();
      if (!box) throw new Error('no card');
      const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const finger = await Finger.down(page, start);
      // Still a tap: the card shows it is pressed.
      await until(
        () => highlight(page),
        (opacity) => opacity > 0.1,
        `the press highlight before the ${what}`,
      );
      await finger.moveTo({ x: start.x, y: start.y + dy }, 20);
      // Gone, with the finger still down.
      await expect.poll(() => highlight(page), { message: what }).toBe(0);
      await finger.lift();
    }
  });

  it('refreshes with one pull at the top of the list, however collapsed the header is', async () => {
    const page = await openHome();
    // Collapse the header, then enter the next tab under it: it starts a pixel past the collapse.
    await scrollSelectedPage(page, 300);
    await page.getByRole('tab').nth(1).click();
    await until(
      () => where(page),
      (at) => at.shown === 1 && at.cards > 0,
      'page 2 in view with its cards',
    );
    const source = ids()[1];
    for (const offset of [61, 30, 0]) {
      await scrollSelectedPage(page, offset);
      const seen = (await app.backend.control.requests()).length;
      const finger = await Finger.down(page, { x: 206, y: 300 });
      await finger.moveTo({ x: 206, y: 700 }, 20);
      if (offset === 61) await page.screenshot({ path: screenshotPath('home-pull-under-collapsed-header') });
      expect(
        await page.locator(`${selectedPage} .refresh-indicator`).getAttribute('data-state'),
        `at ${offset}`,
      ).toBe('armed');
      await finger.lift();
      await until(
        () => feedRequestsAfter(seen),
        (asked) => asked.cards.includes(source ?? ''),
        `the reload from ${offset}`,
      );
      expect((await feedRequestsAfter(seen)).cards, `at ${offset}`).toEqual([source]);
      await until(
        () => where(page),
        (at) => at.cards > 0 && at.scrollTop === 0 && at.indicator === 'idle',
        'the reloaded feed under the expanded header, the spinner gone',
      );
    }
    // A drag that starts below the top is a scroll, not a pull.
    await scrollSelectedPage(page, 400);
    const seen = (await app.backend.control.requests()).length;
    await drag(page, { x: 206, y: 300 }, { x: 206, y: 500 });
    expect((await where(page)).scrollTop).toBeLessThan(400);
    expect((await feedRequestsAfter(seen)).cards).toEqual([]);
  });
});
