// Tap to article text visible: the article screen opened for a 1 KB, a 60 KB and a 200 KB article,
// in Chromium with the CPU slowed 4x, against the local backend. "Visible" is the later of the
// first frame after the loading overlay has gone (the app's side) and the article frame's first
// contentful paint. A trace gives the longest main-thread task during each open, in the app's
// renderer and in the article frame's (when it runs in a process of its own). The same opens run
// with the card's body parsed on the main thread (the JSON worker's script refused), and with the
// article frame's own renderer slowed too, as a phone's single-threaded web view would run it.
import type { Browser, Page } from 'playwright-core';
import { CPU_SLOWDOWN, answerPermissionPrompts, newBenchContext, setCpuSlowdown } from './support/browser';
import { TEST_DIST_DIR, type BenchContext } from './support/context';
import { measured, type Budget, type Row } from './support/report';
import { cardPage, firstSource } from './support/sample-feed';
import { median } from './support/stats';
import { markedWindows, traced, type TraceEvent } from './support/trace';

const SIZES = [
  { name: '1 KB', bytes: 1_024 },
  { name: '60 KB', bytes: 61_440 },
  { name: '200 KB', bytes: 204_800 },
] as const;
/** Cards searched for articles of the sizes wanted. */
const SEARCH_LIMIT = 300;
const ARTICLE = '[data-route="/article"]';
/** How long the article frame's first paint is waited for before the open counts as never shown. */
const FRAME_PAINT_WAIT_MS = 10_000;
/**
 * A reader back from an article looks at the home screen before tapping the next card; the next
 * open waits as long, so it does not race the last one's leaving (its frame torn down, its garbage).
 */
const READER_PAUSE_MS = 500;

const VISIBLE_BUDGET: Budget = { max: 300, on: 'median', label: '≤ 300 ms (200 KB)' };
const TASK_BUDGET: Budget = { max: 50, on: 'max', label: 'no task > 50 ms (200 KB)' };

/**
 * The app as it is; with the body parsed on the main thread; and with the article frame's own
 * renderer slowed as well. Chromium runs the sandboxed frame in a renderer of its own, which the
 * page's slowdown does not reach, while a phone's web view runs it on the app's one thread.
 */
type Way = 'app' | 'main-thread parse' | 'article frame slowed too';
const WAYS: readonly Way[] = ['app', 'main-thread parse', 'article frame slowed too'];

interface Article {
  readonly size: (typeof SIZES)[number];
  readonly id: string;
  readonly htmlBytes: number;
}

/** The app's marks of an open (see ARTICLE_STAGES) and the article frame's own. */
const APP_STAGES = ['article:card', 'article:load-stop', 'article:height'] as const;
const FRAME_STAGES = ['web-view:page', 'web-view:written'] as const;
/** In the order an open goes through them. */
const STAGES = ['article:card', 'web-view:page', 'web-view:written', 'article:load-stop', 'article:height'];

interface OpenTiming {
  /** From the push to the first frame after the overlay went. */
  readonly overlayGoneMs: number;
  /** From the push to the frame's first contentful paint. */
  readonly frameTextMs: number;
  readonly visibleMs: number;
  /** From the push to each stage's mark, where it was made. */
  readonly stagesMs: Record<string, number>;
}

/** The latest mark of each name, in ms of the wall clock. */
function latestMarks(names: readonly string[]): Record<string, number> {
  const at: Record<string, number> = {};
  for (const name of names) {
    const mark = performance.getEntriesByName(name, 'mark').at(-1);
    if (mark) at[name] = performance.timeOrigin + mark.startTime;
  }
  return at;
}

/** The median time from the push to each stage, over the opens that marked it. */
function stageMedians(timings: readonly OpenTiming[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const stage of STAGES) {
    const times = timings.flatMap((t) => (stage in t.stagesMs ? [t.stagesMs[stage] ?? 0] : []));
    if (times.length > 0) out[stage] = median(times);
  }
  return out;
}

/** For each size, the card of the first source whose article HTML is nearest to it. */
async function pickArticles(apiBase: string): Promise<Article[]> {
  const source = await firstSource(apiBase);
  const cards = [];
  for (let skip = 0; skip < SEARCH_LIMIT; skip += 100)
    cards.push(...(await cardPage(apiBase, source._id, skip, 100)));
  const sized: { id: string; bytes: number }[] = [];
  for (const card of cards) {
    const res = await fetch(`${apiBase}/tarjeta/${encodeURIComponent(card._id)}?createAppHtml=true`);
    const body = (await res.json()) as { data: { articulo: { contenido?: string } } };
    sized.push({ id: card._id, bytes: Buffer.byteLength(body.data.articulo.contenido ?? '', 'utf8') });
  }
  return SIZES.map((size) => {
    const best = sized.reduce((a, b) =>
      Math.abs(b.bytes - size.bytes) < Math.abs(a.bytes - size.bytes) ? b : a,
    );
    return { size, id: best.id, htmlBytes: best.bytes };
  });
}

/** Pushes the article and resolves once its text is on screen; marks the window for the trace. */
async function openOnce(page: Page, id: string, tag: string): Promise<OpenTiming> {
  const appSide = await page.evaluate(
    ({ id, tag, selector }) =>
      new Promise<{ start: number; overlayGone: number; origin: number }>((resolve) => {
        const start = performance.now();
        performance.mark(`article:start:${tag}`);
        (
          window as unknown as {
            __quendalNavigatorKey?: { current: { pushNamed(name: string, args: unknown): void } | null };
          }
        ).__quendalNavigatorKey?.current?.pushNamed('/article', id);
        // Watched rather than polled each frame: a poll would give the app a main-thread frame at
        // every vsync that no reader's screen has.
        const route = (): Element | null => document.querySelector(selector);
        const shown = (): boolean =>
          !!route()?.querySelector('.q-article-area') && !route()?.querySelector('.q-article-area__overlay');
        const whenPainted = (): void => {
          requestAnimationFrame(() => {
            // The frame's paint is done once a task posted from it runs.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              resolve({ start, overlayGone: performance.now(), origin: performance.timeOrigin });
            };
            channel.port2.postMessage(null);
          });
        };
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          whenPainted();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    { id, tag, selector: ARTICLE },
  );
  const frame = await (await page.locator(`${ARTICLE} iframe`).elementHandle()).contentFrame();
  const frameFcp = frame
    ? await frame.evaluate(
        (waitMs) =>
          // Waited for: the app's side can be done before the frame has painted anything.
          new Promise<number | null>((resolve) => {
            const settle = (entry: PerformanceEntry | undefined): void => {
              if (entry) resolve(performance.timeOrigin + entry.startTime);
            };
            new PerformanceObserver((list) => {
              settle(list.getEntriesByName('first-contentful-paint')[0]);
            }).observe({ type: 'paint', buffered: true });
            setTimeout(() => {
              resolve(null);
            }, waitMs);
          }),
        FRAME_PAINT_WAIT_MS,
      )
    : null;
  await page.evaluate((tag) => {
    performance.mark(`article:end:${tag}`);
  }, tag);
  // Sent as source text, as every page function is.
  const appMarks = await page.evaluate(latestMarks, APP_STAGES);
  const frameMarks = frame ? await frame.evaluate(latestMarks, FRAME_STAGES) : {};
  const pushedAt = appSide.origin + appSide.start;
  const stagesMs: Record<string, number> = {};
  for (const [name, at] of Object.entries({ ...appMarks, ...frameMarks }))
    if (at >= pushedAt) stagesMs[name] = at - pushedAt;
  const overlayGoneMs = appSide.overlayGone - appSide.start;
  const frameTextMs = frameFcp === null ? null : frameFcp - pushedAt;
  if (frameTextMs === null)
    throw new Error(`the article frame painted nothing within ${FRAME_PAINT_WAIT_MS} ms`);
  return { overlayGoneMs, frameTextMs, visibleMs: Math.max(overlayGoneMs, frameTextMs), stagesMs };
}

async function closeArticle(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.back();
  });
  await page.waitForFunction((selector) => !document.querySelector(selector), ARTICLE, { polling: 50 });
  await page.evaluate(
    (pauseMs) =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          requestIdleCallback(() => {
            resolve();
          });
        }, pauseMs);
      }),
    READER_PAUSE_MS,
  );
}

/** The longest task of a renderer main thread other than the app's, inside the marked window. */
function frameLongestTasks(events: readonly TraceEvent[], prefix: string): number[] {
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith(prefix));
  const appPid = marks[0]?.pid;
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid !== appPid)
      mains.add(`${e.pid}:${e.tid}`);
  }
  const at = (e: TraceEvent) => e.args?.data?.callTime ?? e.ts;
  const starts = marks.filter((m) => m.name.includes('start:'));
  return starts.map((start) => {
    const key = start.name.slice(start.name.indexOf('start:') + 'start:'.length);
    const end = marks.find((m) => m.name.endsWith(`end:${key}`));
    if (!end) return 0;
    const [from, to] = [at(start), at(end)];
    let longest = 0;
    for (const e of events) {
      if (e.ph !== 'X' || e.name !== 'RunTask' || !mains.has(`${e.pid}:${e.tid}`) || e.dur === undefined)
        continue;
      if (e.ts + e.dur < from || e.ts > to) continue;
      longest = Math.max(longest, e.dur / 1000);
    }
    return longest;
  });
}

/**
 * Slows each frame that has a renderer of its own as soon as it has navigated there (its page then
 * still has to load and be sent the article, so the slowdown is in place before the article's work).
 */
function slowFramesOfTheirOwn(page: Page): void {
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) return;
    page
      .context()
      .newCDPSession(frame)
      .then((session) => setCpuSlowdown(page, CPU_SLOWDOWN, session))
      // A frame inside the page's own renderer has no session: the page's slowdown covers it.
      .catch(() => undefined);
  });
}

async function openApp(browser: Browser, origin: string, way: Way): Promise<Page> {
  const context = await newBenchContext(browser);
  await answerPermissionPrompts(context, origin);
  if (way === 'main-thread parse') {
    // With its worker's script refused, the app's parser reads every body in place, on the main
    // thread (the rest of the app keeps its own workers).
    await context.route(/\/assets\/json-worker-[^/]*\.js/, (route) => route.abort());
  }
  const page = await context.newPage();
  if (way === 'article frame slowed too') slowFramesOfTheirOwn(page);
  await page.goto(`${origin}/?test-hooks`);
  await page.locator('.news-card').first().waitFor({ timeout: 60_000 });
  await setCpuSlowdown(page, CPU_SLOWDOWN);
  return page;
}

export async function run(ctx: BenchContext): Promise<{ rows: Row[]; details: unknown }> {
  const browser = await ctx.browser();
  const app = await ctx.serve({ distDir: TEST_DIST_DIR });
  // No interstitial between the opens.
  await app.control.post('/__local/control/remote-config', { values: { interstitial_rate: 0 } });
  const articles = await pickArticles(app.apiBase);
  const rows: Row[] = [];
  const details: Record<string, unknown>[] = [];

  for (const way of WAYS) {
    const page = await openApp(browser, app.url, way);
    try {
      for (const article of articles) {
        // The first open fetches the screen's code and the frame's page; not counted.
        await openOnce(page, article.id, `warm-${way}-${article.size.name}`);
        await closeArticle(page);
        const timings: OpenTiming[] = [];
        const events = await traced(browser, page, async () => {
          for (let i = 0; i < ctx.runs; i++) {
            timings.push(await openOnce(page, article.id, `${i}`));
            await closeArticle(page);
          }
        });
        const windows = markedWindows(events, 'article:').filter((w) => w.wallMs > 0);
        const frameTasks = frameLongestTasks(events, 'article:');
        const big = article.size.bytes >= 200_000;
        const name = `${article.size.name} article (${(article.htmlBytes / 1024).toFixed(0)} KB HTML), ${way}`;
        rows.push(
          measured(
            name,
            'tap to text visible',
            'ms',
            timings.map((t) => t.visibleMs),
            big ? VISIBLE_BUDGET : undefined,
          ),
          measured(
            name,
            'longest main-thread task, app',
            'ms',
            windows.map((w) => w.longestTaskMs),
            big ? TASK_BUDGET : undefined,
          ),
          measured(
            name,
            'main-thread time, app',
            'ms',
            windows.map((w) => w.mainMs),
          ),
          measured(name, 'longest task, article frame process', 'ms', frameTasks),
        );
        const stages = stageMedians(timings);
        details.push({ way, article, stages, timings, windows, frameTasks });
        ctx.log(
          `${name}: visible ${median(timings.map((t) => t.visibleMs)).toFixed(0)} ms, longest task ` +
            `${Math.max(...windows.map((w) => w.longestTaskMs)).toFixed(0)} ms; stages ` +
            Object.entries(stages)
              .map(([stage, ms]) => `${stage} ${ms.toFixed(0)}`)
              .join(', '),
        );
      }
    } finally {
      await page.context().close();
    }
  }
  return { rows, details: { cpuSlowdown: CPU_SLOWDOWN, runs: ctx.runs, opens: details } };
}
