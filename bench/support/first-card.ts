// "First card painted". An init script watches the DOM for card elements and tags each with an
// `elementtiming` name, so Chromium's Element Timing reports when the first card's content reached
// the screen (its presentation time). As a second opinion, a requestAnimationFrame loop notes the
// first frame that lays a card out on screen with a non-zero size, and a task posted from that frame
// marks when its paint on the main thread was done. All times are performance.now(): milliseconds
// since navigation start.
import type { BrowserContext, Page } from 'playwright-core';

/**
 * How a card is found, in the app and in the static floor page alike: the root class of the feed's
 * NewsCard (its skeletons are q-news-card-shimmer, so they never match).
 */
export const CARD_SELECTOR = '.news-card';

export interface FirstCardTiming {
  /** A card element first in the DOM. */
  inDom: number | null;
  /** The first frame with a card laid out on screen. */
  laidOut: number | null;
  /** That frame's main-thread paint done. */
  mainThreadPaint: number | null;
  /** Element Timing: the first card's text or picture presented on screen. */
  presented: number | null;
  firstContentfulPaint: number | null;
}

interface ProbeWindow {
  __benchFirstCard?: FirstCardTiming;
}

const TIMING_NAME = 'bench-card';

/** Runs in the page before any of its scripts; must not close over anything. */
function firstCardProbe({ selector, name }: { selector: string; name: string }): void {
  const timing: FirstCardTiming = {
    inDom: null,
    laidOut: null,
    mainThreadPaint: null,
    presented: null,
    firstContentfulPaint: null,
  };
  (window as unknown as ProbeWindow).__benchFirstCard = timing;

  const onScreen = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0;
  };
  // Layout is read inside a frame, where it happens anyway, so the probe forces none of its own.
  const awaitFrame = (): void => {
    requestAnimationFrame(() => {
      if (![...document.querySelectorAll(selector)].some(onScreen)) {
        awaitFrame();
        return;
      }
      timing.laidOut = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        timing.mainThreadPaint = performance.now();
        channel.port1.close();
      };
      channel.port2.postMessage(null);
    });
  };
  const tag = (el: Element): void => {
    if (el.getAttribute('elementtiming') !== name) el.setAttribute('elementtiming', name);
  };
  const observer = new MutationObserver(() => {
    const cards = document.querySelectorAll(selector);
    if (cards.length === 0) return;
    if (timing.inDom === null) {
      timing.inDom = performance.now();
      awaitFrame();
    }
    for (const card of cards) {
      tag(card);
      for (const el of card.querySelectorAll('*')) tag(el);
    }
    if (timing.presented !== null) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        identifier?: string;
        renderTime?: number;
      })[]) {
        if (entry.identifier !== name) continue;
        const at = entry.renderTime || entry.startTime;
        timing.presented = timing.presented === null ? at : Math.min(timing.presented, at);
      }
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') timing.firstContentfulPaint = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // Without these timings the frame-based times still stand.
  }
}

/** Installs the probe in every page the context opens from now on. */
export async function watchFirstCard(context: BrowserContext): Promise<void> {
  await context.addInitScript(firstCardProbe, { selector: CARD_SELECTOR, name: TIMING_NAME });
}

export async function probeState(page: Page): Promise<FirstCardTiming | null> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__benchFirstCard ?? null).catch(() => null);
}

/** Element Timing reports a little after the frame; how long to wait for it once the frame is done. */
const PRESENTATION_GRACE_MS = 3_000;

/** The page's first-card timing once a card is painted, or null after `timeoutMs`. */
export async function firstCardPainted(page: Page, timeoutMs: number): Promise<FirstCardTiming | null> {
  const wait = async (check: () => boolean, timeout: number): Promise<boolean> => {
    try {
      await page.waitForFunction(check, null, { timeout, polling: 100 });
      return true;
    } catch {
      return false;
    }
  };
  if (
    !(await wait(
      () => (window as unknown as ProbeWindow).__benchFirstCard?.mainThreadPaint != null,
      timeoutMs,
    ))
  ) {
    return null;
  }
  await wait(
    () => (window as unknown as ProbeWindow).__benchFirstCard?.presented != null,
    PRESENTATION_GRACE_MS,
  );
  return probeState(page);
}

/** The time a run counts as its first card painted: presentation, else the main-thread paint. */
export function paintedAt(timing: FirstCardTiming | null): number | null {
  return timing?.presented ?? timing?.mainThreadPaint ?? null;
}
