// Cold start to the first card painted, in Chromium with the CPU slowed 4x at 412 x 915, against the
// local backend on loopback: the app with an empty store (a fresh profile) and with a filled store
// (the same profile opened again once the store and the catalogue are written), beside a static page
// of the same 30 cards with no script, opened cold and again. The runs interleave, so drift on a
// noisy machine hits every variant alike; each pair gives a ratio to the floor. The notification
// prompt of a first start is answered beforehand (see answerPermissionPrompts). Beside them, the
// peer: a plain Preact page of the same cards and styles that fetches its page once
// (bench/pages/peer-feed), which tells the framework's share from the app's own. BENCH_BACKEND_MS has
// every /api answer of the app's and the peer's backends wait that long, as a slow backend or
// network would, to see what a start does while its requests travel.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { answerPermissionPrompts, CPU_SLOWDOWN, newBenchContext, newSlowPage } from './support/browser';
import { DIST_DIR, NotMeasurable, type BenchContext } from './support/context';
import {
  CARD_SELECTOR,
  firstCardPainted,
  paintedAt,
  probeState,
  watchFirstCard,
  type FirstCardTiming,
} from './support/first-card';
import { serveFloorSite } from './support/floor-page';
import { servePeerPage } from './support/peer-page';
import { measured, unmeasurable, type Budget, type Row } from './support/report';
import { median } from './support/stats';
import { settledFiles, type StoredFile } from './support/storage';

const DIST_INDEX = join(DIST_DIR, 'index.html');
const CARD_TIMEOUT_MS = 30_000;
const STORE_SETTLE_MS = 8_000;
export const RATIO_BUDGET: Budget = { max: 2, on: 'median', label: '<= 2x floor' };
export const PEER_RATIO_BUDGET: Budget = { max: 1.6, on: 'median', label: '<= 1.6x peer' };

/** One request of the page, in ms since navigation start, to see where a start spends its time. */
interface Fetched {
  readonly path: string;
  readonly start: number;
  readonly end: number;
}

interface Open {
  readonly timing: FirstCardTiming | null;
  readonly reason?: string;
  readonly files?: readonly StoredFile[];
  /** What the page had fetched by its first card. */
  readonly fetched?: readonly Fetched[];
  /** When each start-up stage ended (the app's "startup:<stage>" marks), ms since navigation start. */
  readonly stages?: Readonly<Record<string, number>>;
}

const STAGE_MARK = 'startup:';

async function stagesOf(page: Page): Promise<Record<string, number>> {
  const marks = await page.evaluate(
    (prefix) =>
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith(prefix))
        .map((m) => [m.name.slice(prefix.length), m.startTime] as const),
    STAGE_MARK,
  );
  return Object.fromEntries(marks);
}

/** Each stage's median end over the runs that marked it, in the order the stages ran. */
function stageMedians(opens: readonly Open[]): Record<string, number> {
  const byStage = new Map<string, number[]>();
  for (const open of opens) {
    for (const [stage, at] of Object.entries(open.stages ?? {})) {
      byStage.set(stage, [...(byStage.get(stage) ?? []), at]);
    }
  }
  const medians = [...byStage].map(([stage, at]) => [stage, Math.round(median(at))] as const);
  return Object.fromEntries(medians.sort((a, b) => a[1] - b[1]));
}

async function fetchedBy(page: Page, until: number): Promise<Fetched[]> {
  return page.evaluate(
    (before) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= before)
        .map((e) => {
          const url = new URL(e.name);
          return {
            path: url.origin === location.origin ? url.pathname + url.search : e.name,
            start: Math.round(e.startTime),
            end: Math.round(e.responseEnd),
          };
        }),
    until,
  );
}

/** Opens `url` in a new slowed tab of `context`, waits for the first card, then closes the tab. */
async function openOnce(context: BrowserContext, url: string, waitForStore: boolean): Promise<Open> {
  const { page } = await newSlowPage(context, CPU_SLOWDOWN);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const timing = await firstCardPainted(page, CARD_TIMEOUT_MS);
    if (!timing) {
      const seen = await probeState(page);
      const reason =
        seen?.inDom != null
          ? `a ${CARD_SELECTOR} element came but never laid out on screen`
          : `no ${CARD_SELECTOR} element within ${CARD_TIMEOUT_MS / 1000} s`;
      return { timing: null, reason };
    }
    const fetched = await fetchedBy(page, paintedAt(timing) ?? 0);
    const stages = await stagesOf(page);
    if (!waitForStore) return { timing, fetched, stages };
    return { timing, fetched, stages, files: await settledFiles(page, STORE_SETTLE_MS) };
  } finally {
    await page.close();
  }
}

/** A fresh profile opened twice: cold, then with what the first open left behind. */
async function openTwice(browser: Browser, url: string, waitForStore: boolean): Promise<[Open, Open]> {
  const context = await newBenchContext(browser);
  try {
    await answerPermissionPrompts(context, new URL(url).origin);
    await watchFirstCard(context);
    const first = await openOnce(context, url, waitForStore);
    if (!first.timing) return [first, { timing: null, reason: 'the first open painted no card' }];
    return [first, await openOnce(context, url, false)];
  } finally {
    await context.close();
  }
}

const painted = (opens: readonly Open[]): number[] =>
  opens.map((o) => paintedAt(o.timing)).filter((t) => t !== null);

function ratios(app: readonly Open[], floor: readonly Open[]): number[] {
  const out: number[] = [];
  app.forEach((a, i) => {
    const appMs = paintedAt(a.timing);
    const floorMs = paintedAt(floor[i]?.timing ?? null);
    if (appMs !== null && floorMs !== null && floorMs > 0) out.push(appMs / floorMs);
  });
  return out;
}

function row(name: string, opens: readonly Open[], budget?: Budget): Row {
  const samples = painted(opens);
  if (samples.length === 0) {
    const reason = opens.find((o) => o.reason !== undefined)?.reason ?? 'no runs';
    return unmeasurable(name, 'first card painted', 'ms', reason, budget);
  }
  const notes: string[] = [];
  const missed = opens.length - samples.length;
  if (missed > 0) notes.push(`${missed} run(s) painted no card`);
  const framesOnly = opens.filter((o) => o.timing && o.timing.presented === null).length;
  if (framesOnly > 0) notes.push(`${framesOnly} run(s) without Element Timing: main-thread paint used`);
  return measured(
    name,
    'first card painted',
    'ms',
    samples,
    budget,
    notes.length > 0 ? notes.join('; ') : undefined,
  );
}

function ratioRow(
  name: string,
  app: readonly Open[],
  base: readonly Open[],
  budget: Budget | undefined,
  metric = 'ratio to the floor',
): Row {
  const samples = ratios(app, base);
  if (samples.length === 0) {
    const reason = app.find((o) => o.reason !== undefined)?.reason ?? 'no paired runs';
    return unmeasurable(name, metric, 'ratio', reason, budget);
  }
  return measured(name, metric, 'ratio', samples, budget, 'median of per-run ratios');
}

export async function run(ctx: BenchContext): Promise<{ rows: Row[]; details: unknown }> {
  if (!existsSync(DIST_INDEX)) throw new NotMeasurable(`${DIST_INDEX} is missing: run \`npm run build\``);
  const browser = await ctx.browser();
  const app = await ctx.backend();
  const { floor, source, cards } = await serveFloorSite(ctx, 'cold-start-floor', app);
  const { url: peerUrl, backend: peer } = await servePeerPage(ctx, app, source._id);
  ctx.log(
    `floor: ${cards.length} cards of "${source.nombre}" at ${floor.url}/; peer at ${peerUrl}; app at ${app.url}/`,
  );

  const floorCold: Open[] = [];
  const floorWarm: Open[] = [];
  const peerCold: Open[] = [];
  const peerWarm: Open[] = [];
  const appEmpty: Open[] = [];
  const appFilled: Open[] = [];
  let appWorks = true;
  // Another build to set beside this one, run for run (BENCH_DIST_B): "app B" rows.
  const otherDist = process.env['BENCH_DIST_B'];
  const other = otherDist
    ? await ctx.serve({ distDir: otherDist, now: app.sampleData.now, seed: app.sampleData.seed })
    : undefined;
  const otherEmpty: Open[] = [];
  const otherFilled: Open[] = [];
  const backendMs = Number(process.env['BENCH_BACKEND_MS'] ?? 0);
  const slowed = [app, peer, ...(other ? [other] : [])];
  if (backendMs > 0) {
    ctx.log(`every /api answer waits ${backendMs} ms`);
    for (const backend of slowed)
      await backend.control.setFaults({ kind: 'latency', ms: backendMs, path: '/api/' });
  }
  try {
    for (let i = 0; i < ctx.runs; i++) {
      const measureFloor = async (): Promise<void> => {
        const [cold, warm] = await openTwice(browser, `${floor.url}/`, false);
        floorCold.push(cold);
        floorWarm.push(warm);
      };
      const measureApp = async (): Promise<void> => {
        // One start that paints nothing says the feed is not there; do not wait for it again.
        if (!appWorks) return;
        const [empty, filled] = await openTwice(browser, `${app.url}/`, true);
        appEmpty.push(empty);
        appFilled.push(filled);
        if (!empty.timing) appWorks = false;
      };
      const measurePeer = async (): Promise<void> => {
        const [cold, warm] = await openTwice(browser, peerUrl, false);
        peerCold.push(cold);
        peerWarm.push(warm);
      };
      // Each takes every place in turn, so drift weighs on all three alike.
      const measureOther = async (): Promise<void> => {
        if (!other) return;
        const [empty, filled] = await openTwice(browser, `${other.url}/`, true);
        otherEmpty.push(empty);
        otherFilled.push(filled);
      };
      const order = other
        ? [measureFloor, measurePeer, measureApp, measureOther]
        : [measureFloor, measurePeer, measureApp];
      for (let k = 0; k < order.length; k++) await order[(i + k) % order.length]?.();
      const ms = (o: Open | undefined): string => paintedAt(o?.timing ?? null)?.toFixed(0) ?? '-';
      ctx.log(
        `run ${i + 1}/${ctx.runs}: floor ${ms(floorCold[i])} / ${ms(floorWarm[i])} ms, ` +
          `peer ${ms(peerCold[i])} / ${ms(peerWarm[i])} ms, app ${ms(appEmpty[i])} / ${ms(appFilled[i])} ms` +
          (other ? `, app B ${ms(otherEmpty[i])} / ${ms(otherFilled[i])} ms` : ''),
      );
    }
  } finally {
    // The app's backend is shared with the benchmarks that run next.
    if (backendMs > 0) for (const backend of slowed) await backend.control.setFaults([]);
  }

  const rows = [
    row('static floor, cold', floorCold),
    row('static floor, second open', floorWarm),
    row('peer, cold', peerCold),
    row('peer, second open', peerWarm),
    row('app, empty store', appEmpty),
    row('app, filled store', appFilled),
    ratioRow('app empty / floor cold', appEmpty, floorCold, RATIO_BUDGET),
    ratioRow('app filled / floor second open', appFilled, floorWarm, RATIO_BUDGET),
    ratioRow('peer cold / floor cold', peerCold, floorCold, undefined),
    ratioRow('app empty / peer cold', appEmpty, peerCold, PEER_RATIO_BUDGET, 'ratio to the peer'),
    ratioRow('app filled / peer second open', appFilled, peerWarm, PEER_RATIO_BUDGET, 'ratio to the peer'),
    ...(other
      ? [
          row('app B, empty store', otherEmpty),
          row('app B, filled store', otherFilled),
          ratioRow('app B empty / floor cold', otherEmpty, floorCold, RATIO_BUDGET),
          ratioRow('app B filled / floor second open', otherFilled, floorWarm, RATIO_BUDGET),
          ratioRow('app B empty / app empty', otherEmpty, appEmpty, undefined, 'ratio to the app'),
          ratioRow('app B filled / app filled', otherFilled, appFilled, undefined, 'ratio to the app'),
        ]
      : []),
  ];
  const stages = { appEmpty: stageMedians(appEmpty), appFilled: stageMedians(appFilled) };
  const line = (ends: Record<string, number>): string =>
    Object.entries(ends)
      .map(([stage, at]) => `${stage} ${at}`)
      .join(', ');
  ctx.log(`stage ends, empty store (median ms): ${line(stages.appEmpty)}`);
  ctx.log(`stage ends, filled store (median ms): ${line(stages.appFilled)}`);
  const timings = (opens: readonly Open[]): (FirstCardTiming | string | null)[] =>
    opens.map((o) => o.timing ?? o.reason ?? null);
  return {
    rows,
    details: {
      cpuSlowdown: CPU_SLOWDOWN,
      cardSelector: CARD_SELECTOR,
      floorCards: cards.length,
      source: source._id,
      stageEndsByFirstCard: stages,
      storedFilesAfterFirstOpen: appEmpty.map((o) => o.files ?? null),
      fetchedByFirstCard: {
        floorCold: floorCold[0]?.fetched ?? null,
        peerCold: peerCold[0]?.fetched ?? null,
        appEmpty: appEmpty[0]?.fetched ?? null,
        appFilled: appFilled[0]?.fetched ?? null,
      },
      timings: {
        floorCold: timings(floorCold),
        floorWarm: timings(floorWarm),
        peerCold: timings(peerCold),
        peerWarm: timings(peerWarm),
        appEmpty: timings(appEmpty),
        appFilled: timings(appFilled),
      },
    },
  };
}
