// How closely the Android build's native-ad views follow their slots: the app over the Android
// adapter with a fake of our NativeAds plugin (?native-ads=fake), a native-ad slot in sight while
// touch swipes fling the feed, with the CPU slowed 4x. For every scroll event, the frames until the
// plugin is sent the slot's new place (0: in the same frame), and the messages sent in any frame.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { NativeAdsCall } from '../e2e/app/fake-native-ads';
import { answerPermissionPrompts, CPU_SLOWDOWN, newBenchContext, newSlowPage } from './support/browser';
import { NotMeasurable, TEST_DIST_DIR, type BenchContext } from './support/context';
import { measured, single, type Budget, type Row } from './support/report';
import { swipe } from './support/scrolling';

const DIST_INDEX = join(TEST_DIST_DIR, 'index.html');
const SWIPES_EACH_WAY = 2;
const AFTER_SWIPE_MS = 700;

/** The view follows within one frame. */
export const LAG_BUDGET: Budget = { max: 1, on: 'max', label: '<= 1 frame' };
export const MESSAGES_BUDGET: Budget = { max: 1, on: 'max', label: '<= 1 a frame' };

interface ScrollSample {
  readonly at: number;
  /** The slot's top in the window at that scroll event. */
  readonly slotTop: number;
}

interface Session {
  readonly frames: number[];
  readonly scrolls: ScrollSample[];
  readonly calls: NativeAdsCall[];
}

/** The frame a moment belongs to: how many frames had begun by then. */
function frameOf(frames: readonly number[], at: number): number {
  let count = 0;
  for (const start of frames) if (start <= at) count++;
  return count;
}

/** Frames from each scroll event to the first message that places the slot where it then was. */
export function followLags(session: Session): number[] {
  const layouts = session.calls.flatMap((call) => (call.call === 'layout' ? [call] : []));
  const lags: number[] = [];
  for (const scroll of session.scrolls) {
    const message = layouts.find(
      (call) => call.at >= scroll.at && call.options.ads.some((ad) => Math.abs(ad.y - scroll.slotTop) < 0.01),
    );
    if (message) lags.push(frameOf(session.frames, message.at) - frameOf(session.frames, scroll.at));
  }
  return lags;
}

/** The most layout messages sent within one frame. */
export function messagesPerFrame(session: Session): number {
  const counts = new Map<number, number>();
  for (const call of session.calls) {
    if (call.call !== 'layout') continue;
    const frame = frameOf(session.frames, call.at);
    counts.set(frame, (counts.get(frame) ?? 0) + 1);
  }
  return Math.max(0, ...counts.values());
}

export async function run(ctx: BenchContext): Promise<{ rows: Row[]; details: unknown }> {
  if (!existsSync(DIST_INDEX)) throw new NotMeasurable(`${DIST_INDEX} is missing: run \`npm run build:e2e\``);
  const browser = await ctx.browser();
  const app = await ctx.serve({ distDir: TEST_DIST_DIR });
  const lags: number[] = [];
  const perFrame: number[] = [];
  for (let run = 0; run < ctx.runs; run++) {
    const context = await newBenchContext(browser);
    try {
      await answerPermissionPrompts(context, app.url);
      const { page, cdp } = await newSlowPage(context, 1);
      await page.goto(`${app.url}/?test-hooks&native-ads=fake`);
      await page.getByRole('group', { name: 'Publicidad' }).first().waitFor({ timeout: 30_000 });
      // The slot a third of the way down, where swipes both ways keep it in sight a while.
      await page.evaluate(() => {
        const slot = document.querySelector('.native-ad-slot__view');
        let scroller = slot?.parentElement ?? null;
        while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
        if (!slot || !scroller) throw new Error('no native-ad slot in a feed');
        scroller.scrollTop += slot.getBoundingClientRect().top - 300;
        const samples: ScrollSample[] = [];
        (window as { __benchScrolls?: ScrollSample[] }).__benchScrolls = samples;
        scroller.addEventListener('scroll', () => {
          samples.push({ at: performance.now(), slotTop: slot.getBoundingClientRect().top });
        });
      });
      await page.waitForTimeout(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      for (const direction of ['on', 'back'] as const) {
        for (let i = 0; i < SWIPES_EACH_WAY; i++) {
          await swipe(cdp, direction);
          await page.waitForTimeout(AFTER_SWIPE_MS);
        }
      }
      const session = await page.evaluate(() => {
        const record = window.__quendalNativeAds;
        const scrolls = (window as { __benchScrolls?: ScrollSample[] }).__benchScrolls ?? [];
        return { frames: record?.frames ?? [], calls: record?.calls ?? [], scrolls };
      });
      const found = followLags(session);
      ctx.log(`run ${run + 1}: ${session.scrolls.length} scroll events, ${found.length} followed`);
      lags.push(...found);
      perFrame.push(messagesPerFrame(session));
    } finally {
      await context.close();
    }
  }
  const scrollsFollowed = lags.length;
  return {
    rows: [
      measured(
        'Android adapter, fake plugin, flinging',
        'frames from scroll to message',
        'count',
        lags,
        LAG_BUDGET,
        '0 is the same frame',
      ),
      single('Android adapter, fake plugin, flinging', 'scroll events followed', 'count', scrollsFollowed),
      measured(
        'Android adapter, fake plugin, flinging',
        'layout messages in one frame',
        'count',
        perFrame,
        MESSAGES_BUDGET,
      ),
    ],
    details: { lags },
  };
}
