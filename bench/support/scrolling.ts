// Driving and watching a scrolling list in the page: its scroll element, frame timestamps from
// requestAnimationFrame (with the card count sampled along), and touch swipes sent through the
// DevTools protocol, which Chromium turns into scrolling and a fling like a finger's.
import type { CDPSession, Page } from 'playwright-core';
import { VIEWPORT } from './browser';

const SCROLLER_MARK = 'data-bench-scroller';

/** Finds the element that scrolls the first card and marks it; false when there is no card. */
export async function markScroller(page: Page, cardSelector: string): Promise<boolean> {
  return page.evaluate(
    ({ selector, mark }) => {
      const card = document.querySelector(selector);
      if (!card) return false;
      let el: Element | null = card.parentElement;
      for (; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (scrolls && el.scrollHeight > el.clientHeight + 1) break;
      }
      (el ?? document.scrollingElement ?? document.documentElement).setAttribute(mark, '');
      return true;
    },
    { selector: cardSelector, mark: SCROLLER_MARK },
  );
}

export interface ScrollState {
  readonly top: number;
  readonly height: number;
  readonly cards: number;
}

/** Moves the marked scroller to its end (or to `top`) and reports where it is. */
export async function scrollTo(page: Page, cardSelector: string, top: 'end' | number): Promise<ScrollState> {
  return page.evaluate(
    ({ selector, mark, to }) => {
      const el = document.querySelector(`[${mark}]`) ?? document.documentElement;
      el.scrollTop = to === 'end' ? el.scrollHeight : to;
      return {
        top: el.scrollTop,
        height: el.scrollHeight,
        cards: document.querySelectorAll(selector).length,
      };
    },
    { selector: cardSelector, mark: SCROLLER_MARK, to: top },
  );
}

interface FrameRecord {
  times: number[];
  cards: number[];
  running: boolean;
}
interface FrameWindow {
  __benchFrames?: FrameRecord;
}

/** Starts noting every frame's timestamp, and the number of cards every few frames. */
export async function startFrames(page: Page, cardSelector: string): Promise<void> {
  await page.evaluate((selector) => {
    const record: FrameRecord = { times: [], cards: [], running: true };
    (window as unknown as FrameWindow).__benchFrames = record;
    const tick = (time: number): void => {
      if (!record.running) return;
      record.times.push(time);
      if (record.times.length % 6 === 0) record.cards.push(document.querySelectorAll(selector).length);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, cardSelector);
}

export async function stopFrames(page: Page): Promise<{ times: number[]; cards: number[] }> {
  return page.evaluate(() => {
    const record = (window as unknown as FrameWindow).__benchFrames;
    if (!record) return { times: [], cards: [] };
    record.running = false;
    return { times: record.times, cards: record.cards };
  });
}

/**
 * One quick finger stroke down the middle of the screen and off: `direction` "back" moves the
 * content down (towards the start of the feed), "on" moves it up. About 600 px in 130 ms, a brisk
 * flick that leaves the list flinging.
 */
export async function swipe(cdp: CDPSession, direction: 'back' | 'on'): Promise<void> {
  const x = Math.round(VIEWPORT.width / 2);
  const [from, to] = direction === 'on' ? [780, 180] : [220, 820];
  const steps = 8;
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    const y = Math.round(from + ((to - from) * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
