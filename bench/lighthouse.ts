// Lighthouse (pinned 12.2.3, its default mobile run: simulated slow 4G and a 4x slower CPU) on the
// served app and on the static page of the same cards, run by run in one Chromium, so the ratios
// of first and largest contentful paint compare the two on the same machine at the same moment.
// Each run starts from an empty profile (Lighthouse clears the origin's storage and cache): the
// app's first start. The notification prompt of a first start is answered beforehand, as in
// cold-start.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/browser';
import { NotMeasurable, type BenchContext } from './support/context';
import { serveFloorSite } from './support/floor-page';
import { measured, RESULTS_DIR, type Budget, type Row } from './support/report';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

const PERFORMANCE_BUDGET: Budget = { max: 100, min: 98, on: 'median', label: '>= 98' };
const FULL_MARKS: Budget = { max: 100, min: 100, on: 'median', label: '= 100' };
const FCP_RATIO_BUDGET: Budget = { max: 1.5, on: 'median', label: '<= 1.5x static page' };
const LCP_RATIO_BUDGET: Budget = { max: 1.2, on: 'median', label: '<= 1.2x static page' };

interface Audit {
  readonly scores: Record<Category, number>;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  /** The score of each audit that weighs in the performance score. */
  readonly performanceAudits: Record<string, number | null>;
  /** Audits of the app's categories that did not pass, for the JSON. */
  readonly failing: readonly string[];
}

/** The timings printed for the app and the static page alike, in this order. */
const TIMINGS: readonly (readonly [string, (a: Audit) => number])[] = [
  ['first contentful paint', (a) => a.fcpMs],
  ['largest contentful paint', (a) => a.lcpMs],
  ['total blocking time', (a) => a.tbtMs],
];

/** Scores of the audits that weigh in the performance score, for the JSON. */
const PERFORMANCE_AUDITS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'max-potential-fid',
] as const;

async function audit(chrome: LaunchedChrome, url: string, keepAs?: string): Promise<Audit> {
  // Granted again before every run: Lighthouse resets the origin's storage.
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${String(chrome.port)}`);
  try {
    await cdp.contexts()[0]?.grantPermissions(['notifications'], { origin: new URL(url).origin });
  } finally {
    await cdp.close();
  }
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = (category: Category) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // The whole report of each app run, for the long tasks and the request chain behind a figure.
  if (keepAs) {
    mkdirSync(RESULTS_DIR, { recursive: true });
    writeFileSync(join(RESULTS_DIR, `${keepAs}.json`), JSON.stringify(lhr));
  }
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map((a) => `${a.id} (${String(a.score)})`);
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    },
    fcpMs: numeric('first-contentful-paint'),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    performanceAudits: Object.fromEntries(
      PERFORMANCE_AUDITS.map((id) => [id, lhr.audits[id]?.score ?? null]),
    ),
    failing,
  };
}

export async function run(ctx: BenchContext): Promise<{ rows: Row[]; details: unknown }> {
  const chromePath = findChromium();
  if (!chromePath) throw new NotMeasurable('no Chromium on PATH or in CHROMIUM_PATH');
  const app = await ctx.backend();
  const { floor } = await serveFloorSite(ctx, 'lighthouse-floor', app);

  // Another build to set beside this one, run for run (BENCH_DIST_B): "app B" rows.
  const otherDist = process.env['BENCH_DIST_B'];
  const other = otherDist
    ? await ctx.serve({ distDir: otherDist, now: app.sampleData.now, seed: app.sampleData.seed })
    : undefined;

  const runs = Math.min(ctx.runs, 5);
  const appRuns: Audit[] = [];
  const floorRuns: Audit[] = [];
  const otherRuns: Audit[] = [];
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  try {
    for (let i = 0; i < runs; i++) {
      // Alternate which goes first, so drift on a busy machine weighs on both alike.
      const order = i % 2 === 0 ? (['app', 'floor', 'other'] as const) : (['other', 'floor', 'app'] as const);
      for (const which of order) {
        if (which === 'app')
          appRuns.push(await audit(chrome, `${app.url}/`, `lighthouse-app-${String(i + 1)}`));
        else if (which === 'floor') floorRuns.push(await audit(chrome, `${floor.url}/`));
        else if (other) otherRuns.push(await audit(chrome, `${other.url}/`));
      }
      const b = otherRuns.at(-1);
      if (b)
        ctx.log(
          `run ${String(i + 1)}/${String(runs)}: app B ${String(b.scores.performance)} ` +
            `(FCP ${b.fcpMs.toFixed(0)}, LCP ${b.lcpMs.toFixed(0)}, TBT ${b.tbtMs.toFixed(0)} ms)`,
        );
      const a = appRuns.at(-1);
      const f = floorRuns.at(-1);
      ctx.log(
        `run ${String(i + 1)}/${String(runs)}: app ${String(a?.scores.performance)} ` +
          `(FCP ${a?.fcpMs.toFixed(0) ?? '-'}, LCP ${a?.lcpMs.toFixed(0) ?? '-'}, TBT ${a?.tbtMs.toFixed(0) ?? '-'} ms), static ` +
          `${String(f?.scores.performance)} (FCP ${f?.fcpMs.toFixed(0) ?? '-'}, LCP ${f?.lcpMs.toFixed(0) ?? '-'} ms)`,
      );
    }
  } finally {
    chrome.kill();
  }

  const ratioOf = (runsOf: readonly Audit[], pick: (a: Audit) => number) =>
    runsOf.map((a, i) => pick(a) / pick(floorRuns[i] ?? a)).filter((r) => Number.isFinite(r));
  const ratio = (pick: (a: Audit) => number) => ratioOf(appRuns, pick);
  const rows: Row[] = [
    measured(
      'app',
      'performance score',
      'count',
      appRuns.map((a) => a.scores.performance),
      PERFORMANCE_BUDGET,
    ),
    measured(
      'app',
      'accessibility score',
      'count',
      appRuns.map((a) => a.scores.accessibility),
      FULL_MARKS,
    ),
    measured(
      'app',
      'best-practices score',
      'count',
      appRuns.map((a) => a.scores['best-practices']),
      FULL_MARKS,
    ),
    measured(
      'static page',
      'performance score',
      'count',
      floorRuns.map((a) => a.scores.performance),
    ),
    ...TIMINGS.flatMap(([metric, pick]) => [
      measured('app', metric, 'ms', appRuns.map(pick)),
      measured('static page', metric, 'ms', floorRuns.map(pick)),
    ]),
    measured(
      'app / static page',
      'FCP ratio',
      'ratio',
      ratio((a) => a.fcpMs),
      FCP_RATIO_BUDGET,
      'median of per-run ratios',
    ),
    measured(
      'app / static page',
      'LCP ratio',
      'ratio',
      ratio((a) => a.lcpMs),
      LCP_RATIO_BUDGET,
      'median of per-run ratios',
    ),
    ...(other
      ? [
          measured(
            'app B',
            'performance score',
            'count',
            otherRuns.map((a) => a.scores.performance),
            PERFORMANCE_BUDGET,
          ),
          ...TIMINGS.map(([metric, pick]) => measured('app B', metric, 'ms', otherRuns.map(pick))),
          measured(
            'app B / static page',
            'FCP ratio',
            'ratio',
            ratioOf(otherRuns, (a) => a.fcpMs),
            FCP_RATIO_BUDGET,
          ),
          measured(
            'app B / static page',
            'LCP ratio',
            'ratio',
            ratioOf(otherRuns, (a) => a.lcpMs),
            LCP_RATIO_BUDGET,
          ),
        ]
      : []),
  ];
  return {
    rows,
    details: {
      lighthouse: '12.2.3',
      runs: { app: appRuns, staticPage: floorRuns.map(({ failing: _, ...rest }) => rest) },
    },
  };
}
