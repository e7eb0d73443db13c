// Where a cold start's main thread spends its time up to the first card painted, from Chromium
// traces of the same opens as cold-start (CPU slowed 4x, 412 x 915): the static floor, the peer,
// the app with an empty and with a filled store. Each part (HTML parsing, style, layout, paint,
// compiling, the code cache, garbage collection, JavaScript by Preact, app, libraries and built-ins,
// idle) is a median over the runs. The JavaScript is split through the build's source maps: build
// with `npx vite build --sourcemap` for that split, else it shows as unmapped. The tracing itself
// slows a start a little: read the parts, not the first-card times, against cold-start's.
import type { Browser, BrowserContext } from 'playwright-core';
import { answerPermissionPrompts, CPU_SLOWDOWN, newBenchContext, newSlowPage } from './support/browser';
import { DIST_DIR, type BenchContext } from './support/context';
import { firstCardPainted, paintedAt, watchFirstCard } from './support/first-card';
import { floorSiteDir, serveFloorSite } from './support/floor-page';
import { servePeerPage } from './support/peer-page';
import { measured, type Row } from './support/report';
import {
  breakdown,
  documentThread,
  JS_PARTS,
  PARTS,
  SourceParts,
  START_TRACE_CATEGORIES,
  type Breakdown,
  type RawEvent,
} from './support/start-trace';
import { median } from './support/stats';
import { settledFiles } from './support/storage';

const CARD_TIMEOUT_MS = 30_000;
const STORE_SETTLE_MS = 8_000;

async function tracedOpen(
  browser: Browser,
  context: BrowserContext,
  url: string,
  sources: SourceParts,
  settle: boolean,
): Promise<Breakdown | null> {
  const { page } = await newSlowPage(context, CPU_SLOWDOWN);
  let trace: Buffer;
  try {
    await browser.startTracing(page, { categories: START_TRACE_CATEGORIES });
    let painted: number | null = null;
    try {
      await page.goto(url, { waitUntil: 'commit' });
      painted = paintedAt(await firstCardPainted(page, CARD_TIMEOUT_MS));
    } finally {
      trace = await browser.stopTracing();
    }
    const raw = JSON.parse(trace.toString('utf8')) as RawEvent[] | { traceEvents: RawEvent[] };
    const events = Array.isArray(raw) ? raw : raw.traceEvents;
    if (painted === null) return null;
    if (settle) await settledFiles(page, STORE_SETTLE_MS);
    const thread = documentThread(events, url);
    return thread ? breakdown(events, thread, painted, sources) : null;
  } finally {
    await page.close();
  }
}

/** A fresh profile opened once, or twice (the second open from what the first left behind). */
async function tracedStarts(
  browser: Browser,
  url: string,
  sources: SourceParts,
  twice: boolean,
): Promise<(Breakdown | null)[]> {
  const context = await newBenchContext(browser);
  try {
    await answerPermissionPrompts(context, new URL(url).origin);
    await watchFirstCard(context);
    const first = await tracedOpen(browser, context, url, sources, twice);
    if (!twice) return [first];
    return [first, await tracedOpen(browser, context, url, sources, false)];
  } finally {
    await context.close();
  }
}

function rowsOf(name: string, runs: readonly (Breakdown | null)[]): Row[] {
  const done = runs.filter((r) => r !== null);
  const ms = (pick: (b: Breakdown) => number): number[] => done.map(pick);
  return [
    measured(
      name,
      'first card (traced)',
      'ms',
      ms((b) => b.windowMs),
    ),
    ...PARTS.map((part) =>
      measured(
        name,
        part,
        'ms',
        ms((b) => b.parts[part]),
      ),
    ),
    ...JS_PARTS.map((part) =>
      measured(
        name,
        `JS: ${part}`,
        'ms',
        ms((b) => b.js[part]),
      ),
    ),
    measured(
      name,
      'style passes',
      'count',
      ms((b) => b.stylePasses),
    ),
    measured(
      name,
      'layout passes',
      'count',
      ms((b) => b.layoutPasses),
    ),
  ];
}

export async function run(ctx: BenchContext): Promise<{ rows: Row[]; details: unknown }> {
  const browser = await ctx.browser();
  const app = await ctx.backend();
  const { floor, source } = await serveFloorSite(ctx, 'cold-start-trace-floor', app);
  const peer = await servePeerPage(ctx, app, source._id);
  const appSources = new SourceParts(DIST_DIR);
  const peerSources = new SourceParts(peer.dir);
  // The floor runs no script of its own.
  const none = new SourceParts(floorSiteDir('cold-start-trace-floor'));
  const kinds = {
    floor: [] as (Breakdown | null)[],
    peer: [] as (Breakdown | null)[],
    appEmpty: [] as (Breakdown | null)[],
    appFilled: [] as (Breakdown | null)[],
  };
  for (let i = 0; i < ctx.runs; i++) {
    const [f] = await tracedStarts(browser, `${floor.url}/`, none, false);
    kinds.floor.push(f ?? null);
    const [p] = await tracedStarts(browser, peer.url, peerSources, false);
    kinds.peer.push(p ?? null);
    const [empty, filled] = await tracedStarts(browser, `${app.url}/`, appSources, true);
    kinds.appEmpty.push(empty ?? null);
    kinds.appFilled.push(filled ?? null);
    const at = (b: Breakdown | null | undefined): string => b?.windowMs.toFixed(0) ?? '-';
    ctx.log(
      `run ${i + 1}/${ctx.runs}: floor ${at(f)}, peer ${at(p)}, app ${at(empty)} / ${at(filled)} ms (traced)`,
    );
  }
  const medians = Object.fromEntries(
    Object.entries(kinds).map(([kind, runs]) => {
      const done = runs.filter((r) => r !== null);
      const m = (pick: (b: Breakdown) => number) => Math.round(median(done.map(pick)) * 10) / 10;
      return [
        kind,
        {
          firstCard: m((b) => b.windowMs),
          ...Object.fromEntries(PARTS.map((p) => [p, m((b) => b.parts[p])])),
          ...Object.fromEntries(JS_PARTS.map((p) => [`JS: ${p}`, m((b) => b.js[p])])),
          stylePasses: m((b) => b.stylePasses),
          layoutPasses: m((b) => b.layoutPasses),
        },
      ];
    }),
  );
  return {
    rows: [
      ...rowsOf('floor, cold', kinds.floor),
      ...rowsOf('peer, cold', kinds.peer),
      ...rowsOf('app, empty store', kinds.appEmpty),
      ...rowsOf('app, filled store', kinds.appFilled),
    ],
    details: { medians, runs: kinds },
  };
}
