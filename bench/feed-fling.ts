// A feed of 1,000 loaded cards: how many card elements the DOM holds (the list is built lazily),
// and frame times while touch swipes fling it, with the CPU slowed 4x. Beside it, the same swipes
// over a static page of the same 1,000 cards: what the machine gives with no script at all.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  answerPermissionPrompts,
  CPU_SLOWDOWN,
  newBenchContext,
  newSlowPage,
  setCpuSlowdown,
} from './support/browser';
import { DIST_DIR, NotMeasurable, type BenchContext } from './support/context';
import { CARD_SELECTOR } from './support/first-card';
import { floorHtml, floorSiteDir, writeFloorSite } from './support/floor-page';
import { lapCards, serveLongFeed, type LongFeed } from './support/long-feed';
import { check, measured, single, unmeasurable, type Budget, type Row } from './support/report';
import { firstSource } from './support/sample-feed';
import { markScroller, scrollTo, startFrames, stopFrames, swipe } from './support/scrolling';
import { deltas, percentile } from './support/stats';

const DIST_INDEX = join(DIST_DIR, 'index.html');
const TOTAL_CARDS = 1000;
const LOAD_TIMEOUT_MS = 180_000;
/** No new page for this long while scrolling to the end: the list has stopped asking. */
const STALL_MS = 20_000;
const SWIPES_EACH_WAY = 3;
const AFTER_SWIPE_MS = 600;

export const DOM_CARDS_BUDGET: Budget = { max: 60, on: 'max', label: '<= 60' };
// A 60 Hz frame read off the page's 0.1 ms clock comes out as 16.7 or 16.8 ms.
export const FRAME_BUDGET: Budget = { max: 16.7, on: 'p95', label: 'p95 <= 16.7 ms', slack: 0.2 };
/** No worse than the static page of the same cards on the same machine. */
export const FRAME_RATIO_BUDGET: Budget = { max: 1, on: 'median', label: '<= 1.0x static page' };

interface Fling {
  readonly frameTimes: number[];
  readonly cardCounts: number[];
  readonly sessionP95: number[];
}

/** `sessions` times: from the middle of the list, swipes back, then on, frames recorded throughout. */
async function fling(page: Page, cdp: CDPSession, sessions: number): Promise<Fling> {
  const out: Fling = { frameTimes: [], cardCounts: [], sessionP95: [] };
  for (let s = 0; s < sessions; s++) {
    const { height } = await scrollTo(page, CARD_SELECTOR, 0);
    await scrollTo(page, CARD_SELECTOR, Math.round(height / 2));
    await page.waitForTimeout(500);
    await startFrames(page, CARD_SELECTOR);
    for (const direction of ['back', 'on'] as const) {
      for (let i = 0; i < SWIPES_EACH_WAY; i++) {
        await swipe(cdp, direction);
        await page.waitForTimeout(AFTER_SWIPE_MS);
      }
    }
    const { times, cards } = await stopFrames(page);
    const frames = deltas(times);
    out.frameTimes.push(...frames);
    out.cardCounts.push(...cards);
    out.sessionP95.push(percentile(frames, 95));
  }
  return out;
}

async function flingFloor(
  ctx: BenchContext,
  browser: Browser,
  fuenteId: string,
  name: string,
): Promise<Fling> {
  const app = await ctx.backend();
  const dir = floorSiteDir('feed-fling-floor');
  const floor = await ctx.serve({ distDir: dir, now: app.sampleData.now, seed: app.sampleData.seed });
  const cards = await lapCards(floor.apiBase, fuenteId, app.sampleData.cardCount(fuenteId), 0, TOTAL_CARDS);
  writeFloorSite(dir, floorHtml(cards, name, new Date(app.sampleData.now), { lazyPictures: true }));
  const context = await newBenchContext(browser);
  try {
    const { page, cdp } = await newSlowPage(context, CPU_SLOWDOWN);
    await page.goto(`${floor.url}/`);
    await markScroller(page, CARD_SELECTOR);
    return await fling(page, cdp, ctx.runs);
  } finally {
    await context.close();
  }
}

/** The share of frames, in percent, that took longer than one 60 Hz frame. */
function lateShare(frameTimes: readonly number[]): number {
  const limit = FRAME_BUDGET.max + (FRAME_BUDGET.slack ?? 0);
  const late = frameTimes.filter((t) => t > limit).length;
  return frameTimes.length > 0 ? (100 * late) / frameTimes.length : Number.NaN;
}

/** Frame times, and the share of frames that took longer than one 60 Hz frame. */
function flingRows(name: string, frameTimes: readonly number[], budget?: Budget): Row[] {
  return [
    measured(name, 'frame time', 'ms', frameTimes, budget),
    single(name, 'frames over 16.7 ms', 'percent', lateShare(frameTimes)),
  ];
}

/** Scrolls to the end until the app has asked past card 1,000, then lets the list settle. */
async function loadFeed(page: Page, feed: LongFeed): Promise<string | undefined> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  let served = -1;
  let progressAt = Date.now();
  while (!feed.ended) {
    if (Date.now() > deadline) return `only ${feed.served} cards loaded in ${LOAD_TIMEOUT_MS / 1000} s`;
    if (feed.served !== served) {
      served = feed.served;
      progressAt = Date.now();
    } else if (Date.now() - progressAt > STALL_MS) {
      return `the list stopped asking for pages after ${feed.served} cards`;
    }
    await scrollTo(page, CARD_SELECTOR, 'end');
    await page.waitForTimeout(100);
  }
  let last = -1;
  for (let same = 0; same < 3;) {
    const { height } = await scrollTo(page, CARD_SELECTOR, 'end');
    same = height === last ? same + 1 : 0;
    last = height;
    await page.waitForTimeout(200);
  }
  return undefined;
}

export async function run(ctx: BenchContext): Promise<{ rows: Row[]; details: unknown }> {
  if (!existsSync(DIST_INDEX)) throw new NotMeasurable(`${DIST_INDEX} is missing: run \`npm run build\``);
  const browser = await ctx.browser();
  const app = await ctx.backend();
  const source = await firstSource(app.apiBase);

  const floor = await flingFloor(ctx, browser, source._id, source.nombre);
  ctx.log(
    `static page: ${floor.frameTimes.length} frames, p95 ${percentile(floor.frameTimes, 95).toFixed(1)} ms`,
  );
  const floorRows = flingRows('static page, 1,000 cards, flinging', floor.frameTimes);

  const context = await newBenchContext(browser);
  try {
    await answerPermissionPrompts(context, app.url);
    const feed = await serveLongFeed(context, app.apiBase, (id) => app.sampleData.cardCount(id), TOTAL_CARDS);
    // Loading 1,000 cards is not what is measured; it runs at full speed.
    const { page, cdp } = await newSlowPage(context, 1);
    await page.goto(`${app.url}/`);
    const notYet = (reason: string): { rows: Row[]; details: unknown } => ({
      rows: [
        unmeasurable(
          'app, 1,000 cards loaded',
          'card elements in the DOM',
          'count',
          reason,
          DOM_CARDS_BUDGET,
        ),
        unmeasurable('app, 1,000 cards, flinging', 'frame time', 'ms', reason, FRAME_BUDGET),
        ...floorRows,
      ],
      details: { cardsServed: feed.served, floorSessionP95: floor.sessionP95 },
    });
    try {
      await page.waitForSelector(CARD_SELECTOR, { timeout: 30_000 });
    } catch {
      return notYet(`no ${CARD_SELECTOR} element within 30 s`);
    }
    await markScroller(page, CARD_SELECTOR);
    const failure = await loadFeed(page, feed);
    if (failure !== undefined) return notYet(failure);
    const { cards: cardsAfterLoad } = await scrollTo(page, CARD_SELECTOR, 'end');
    ctx.log(`app: ${feed.served} cards loaded in ${feed.requests} requests; ${cardsAfterLoad} card elements`);

    await setCpuSlowdown(page, CPU_SLOWDOWN, cdp);
    const appFling = await fling(page, cdp, ctx.runs);
    const appP95 = percentile(appFling.frameTimes, 95);
    const floorP95 = percentile(floor.frameTimes, 95);
    ctx.log(`app: ${appFling.frameTimes.length} frames, p95 ${appP95.toFixed(1)} ms`);

    const rows: Row[] = [
      single('app', 'cards loaded', 'count', feed.served),
      measured(
        'app, 1,000 cards loaded',
        'card elements in the DOM',
        'count',
        [cardsAfterLoad, ...appFling.cardCounts],
        DOM_CARDS_BUDGET,
        'sampled at the end of the feed and every 6th frame of the flings',
      ),
      ...flingRows('app, 1,000 cards, flinging', appFling.frameTimes, FRAME_BUDGET),
      ...floorRows,
      single('app / static page', 'p95 frame time ratio', 'ratio', appP95 / floorP95, FRAME_RATIO_BUDGET),
      check(
        'app / static page',
        'late frames',
        lateShare(appFling.frameTimes) < lateShare(floor.frameTimes),
        'fewer than the static page',
        `${lateShare(appFling.frameTimes).toFixed(1)} % against ${lateShare(floor.frameTimes).toFixed(1)} %`,
      ),
    ];
    return {
      rows,
      details: {
        cpuSlowdown: CPU_SLOWDOWN,
        cardSelector: CARD_SELECTOR,
        swipesPerSession: SWIPES_EACH_WAY * 2,
        pageRequests: feed.requests,
        appSessionP95: appFling.sessionP95,
        floorSessionP95: floor.sessionP95,
      },
    };
  } finally {
    await context.close();
  }
}
