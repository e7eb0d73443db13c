// "First card painted". An init script watches the DOM for card elements and tags each with an
// `elementtiming` name, so Chromium's Element Timing reports when the first card's content reached
// the screen (its presentation time). As a second opinion, a requestAnimationFrame loop notes the
// first frame that lays a card out on screen with a non-zero size, and a task posted from that frame
// marks when its paint on the main thread was done. All times are performance.now(): milliseconds
// since navigation start. The probe reports on the console once it knows, so the bench never runs a
// script in the page while the start it measures is under way (Playwright's first evaluation in a
// page injects its own script, about 100 ms of main-thread work at 4x).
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
/** The console line that carries the probe's report. */
const REPORT_TAG = 'bench:first-card';
/** Element Timing reports a little after the frame; how long to wait for it once the frame is done. */
const PRESENTATION_GRACE_MS = 3_000;

/** Runs in the page before any of its scripts; must not close over anything. */
function firstCardProbe({
  selector,
  name,
  tag: reportTag,
  graceMs,
}: {
  selector: string;
  name: string;
  tag: string;
  graceMs: number;
}): void {
  // Taken before the page's scripts run, so the page cannot silence the report.
  const log = console.debug.bind(console);
  const timing: FirstCardTiming = {
    inDom: null,
    laidOut: null,
    mainThreadPaint: null,
    presented: null,
    firstContentfulPaint: null,
  };
  (window as unknown as ProbeWindow).__benchFirstCard = timing;
  let reported = false;
  const report = (): void => {
    if (reported || timing.mainThreadPaint === null) return;
    reported = true;
    log(reportTag, JSON.stringify(timing));
  };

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
        if (timing.presented !== null) report();
        else setTimeout(report, graceMs);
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
      if (timing.presented !== null) report();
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

const reports = new WeakMap<Page, FirstCardTiming>();
const waiting = new WeakMap<Page, (timing: FirstCardTiming) => void>();

/** Installs the probe in every page the context opens from now on, and listens for its reports. */
export async function watchFirstCard(context: BrowserContext): Promise<void> {
  context.on('console', (message) => {
    const text = message.text();
    const page = message.page();
    if (!page || !text.startsWith(`${REPORT_TAG} `)) return;
    const timing = JSON.parse(text.slice(REPORT_TAG.length + 1)) as FirstCardTiming;
    reports.set(page, timing);
    waiting.get(page)?.(timing);
  });
  await context.addInitScript(firstCardProbe, {
    selector: CARD_SELECTOR,
    name: TIMING_NAME,
    tag: REPORT_TAG,
    graceMs: PRESENTATION_GRACE_MS,
  });
}

export async function probeState(page: Page): Promise<FirstCardTiming | null> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__benchFirstCard ?? null).catch(() => null);
}

/**
 * The page's first-card timing once a card is painted and its presentation is known (or its grace
 * has passed), or null after `timeoutMs`. The page must be of a context given to watchFirstCard.
 */
export async function firstCardPainted(page: Page, timeoutMs: number): Promise<FirstCardTiming | null> {
  const known = reports.get(page);
  if (known) return known;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await new Promise<FirstCardTiming | null>((resolve) => {
      waiting.set(page, resolve);
      timer = setTimeout(() => {
        resolve(null);
      }, timeoutMs + PRESENTATION_GRACE_MS);
      page.once('close', () => {
        resolve(null);
      });
    });
  } finally {
    clearTimeout(timer);
    waiting.delete(page);
  }
}

/** The time a run counts as its first card painted: presentation, else the main-thread paint. */
export function paintedAt(timing: FirstCardTiming | null): number | null {
  return timing?.presented ?? timing?.mainThreadPaint ?? null;
}
