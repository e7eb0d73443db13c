// The store in Chromium at full CPU speed (this measures the file API, not the engine): opening an empty box, 1,000 puts one after another and
// opening the box they filled, on the app's OPFS backend (its file worker) and on the earlier
// page-side one (createWritable), with the same steps on the Node backend beside them. Runs
// alternate between the two OPFS backends so a busy machine weighs on both alike.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { NodeFileBackend } from '../src/store/backends/node-file-backend';
import { Store } from '../src/store/store';
import type { BackendKind, StoreBenchPage, StoreTimings } from './pages/store-browser/main';
import { newBenchContext, newSlowPage } from './support/browser';
import { buildBenchPage } from './support/bench-page';
import type { BenchContext } from './support/context';
import { measured, type Row } from './support/report';
import { median } from './support/stats';

/**
 * Times the same store steps on three file backends and turns the samples into report rows. The
 * exported function serves a built page, has it run the steps once per OPFS backend in each pass,
 * then repeats them in Node through a temporary folder. Each run yields one StoreTimings, and the
 * lists of these feed both the table rows and the raw details. The two browser lists are filled in
 * step, so entries at the same index come from the same pass and can be divided by each other.
 */
const PUTS = 1_000;
/**
 * The order here is both the order within a pass and the order of the rows.
 */
const KINDS: readonly { kind: BackendKind; name: string }[] = [
  { kind: 'worker', name: 'OPFS, file worker (app)' },
  { kind: 'writable', name: 'OPFS, createWritable on the page (before)' },
];

/** The same steps on Node's fs, each write synced as on the phone. */
async function nodeRun(): Promise<StoreTimings> {
  const dir = await mkdtemp(join(tmpdir(), 'quendal-bench-store-browser-'));
  try {
    let store = await Store.init(dir, new NodeFileBackend());
    // The clock starts after Store.init, so only openBox is timed.
    let start = performance.now();
    const box = await store.openBox('bench');
    const openEmptyMs = performance.now() - start;
    start = performance.now();
    // Each put is awaited before the next starts, so the total is the sum of 1,000 separate
    // writes, not one batch.
    for (let i = 0; i < PUTS; i++) await box.put(i, `Valor número ${String(i)}`);
    const putsMs = performance.now() - start;
    await store.close();
    // A new Store on the same folder, made after the first is closed, has to load the box from its
    // file.
    store = await Store.init(dir, new NodeFileBackend());
    start = performance.now();
    await store.openBox('bench');
    const openFilledMs = performance.now() - start;
    await store.close();
    const fileBytes = (await new NodeFileBackend().readAll(join(dir, 'bench.box'))).length;
    return { openEmptyMs, putsMs, openFilledMs, fileBytes };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The size in the note comes from the first run alone, and is 0 when there are no runs.
 */
function rowsFor(name: string, runs: readonly StoreTimings[]): Row[] {
  const note = `${String(runs[0]?.fileBytes ?? 0)} bytes on disk`;
  return [
    measured(
      name,
      'open an empty box',
      'ms',
      runs.map((r) => r.openEmptyMs),
    ),
    measured(
      name,
      `${PUTS.toLocaleString('en')} puts, one after another`,
      'ms',
      runs.map((r) => r.putsMs),
    ),
    measured(
      name,
      `open the box of ${PUTS.toLocaleString('en')}`,
      'ms',
      runs.map((r) => r.openFilledMs),
      undefined,
      note,
    ),
  ];
}

export async function run(ctx: BenchContext): Promise<{ rows: Row[]; details: unknown }> {
  const browser = await ctx.browser();
  const app = await ctx.backend();
  const site = await ctx.serve({ distDir: await buildBenchPage('store-browser'), now: app.sampleData.now });
  // Caps the passes at 5; runsFromEnv gives at least 5, so BENCH_RUNS=20 still means 5 here.
  const runs = Math.min(ctx.runs, 5);
  const timings = new Map<BackendKind, StoreTimings[]>(KINDS.map(({ kind }) => [kind, []]));
  const context = await newBenchContext(browser);
  try {
    // Rate 1 replaces newSlowPage's default slowdown of 4.
    const { page } = await newSlowPage(context, 1);
    await page.goto(`${site.url}/`);
    await page.waitForFunction(() => 'storeBench' in window);
    for (let i = 0; i < runs; i++) {
      for (const { kind } of KINDS) {
        // The callback is sent to the page as source text and cannot see variables here, so its
        // values travel in the argument object.
        const result = await page.evaluate(
          ({ kind, dir, puts }) =>
            (window as unknown as { storeBench: StoreBenchPage }).storeBench.run(kind, dir, puts),
          { kind, dir: `bench-${kind}`, puts: PUTS },
        );
        timings.get(kind)?.push(result);
      }
      ctx.log(
        `run ${String(i + 1)}/${String(runs)}: ` +
          KINDS.map(({ kind }) => `${kind} ${(timings.get(kind)?.at(-1)?.putsMs ?? 0).toFixed(0)} ms`).join(
            ', ',
          ),
      );
    }
  } finally {
    await context.close();
  }
  const node: StoreTimings[] = [];
  // Node runs start once the browser context is closed, so the two do not compete for the CPU.
  for (let i = 0; i < runs; i++) node.push(await nodeRun());

  const rows = KINDS.flatMap(({ kind, name }) => rowsFor(name, timings.get(kind) ?? []));
  rows.push(...rowsFor('Node fs', node));
  const worker = timings.get('worker') ?? [];
  const before = timings.get('writable') ?? [];
  // Divides pass by pass: 50 ms against 200 ms gives 0.25, and below 1 the worker is faster. The
  // 0.01 ms floor prevents division by zero.
  const ratios = (pick: (t: StoreTimings) => number) =>
    worker.map((w, i) => pick(w) / Math.max(0.01, pick(before[i] ?? w)));
  rows.push(
    measured(
      'file worker / before',
      'open an empty box, ratio',
      'ratio',
      ratios((t) => t.openEmptyMs),
    ),
    measured(
      'file worker / before',
      `${PUTS.toLocaleString('en')} puts, ratio`,
      'ratio',
      ratios((t) => t.putsMs),
    ),
  );
  return {
    rows,
    details: {
      cpuSlowdown: 1,
      puts: PUTS,
      medians: Object.fromEntries(
        [...timings.entries(), ['node', node] as const].map(([kind, list]) => [
          kind,
          { openEmptyMs: median(list.map((t) => t.openEmptyMs)), putsMs: median(list.map((t) => t.putsMs)) },
        ]),
      ),
      runs: Object.fromEntries([...timings.entries(), ['node', node]]),
    },
  };
}
