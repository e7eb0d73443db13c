// JSON bodies of 51,200 bytes and more, parsed the app's way (its parser sends them to a worker)
// and in place on the UI thread, in Chromium with the CPU slowed 4x. For each: the main-thread time
// a parse costs (for the worker: posting the text and reading back the structured clone of the
// parsed value), the longest main-thread task, and the time until the value is there. The bodies
// are the local backend's own: article cards of several sizes and a list of 100 cards; a page of 30
// cards, under the threshold, shows what stays on the UI thread.
import { OFF_THREAD_MIN_BYTES } from '../src/api/json-parser';
import type { JsonBenchPage, Way } from './pages/json-parse/main';
import { CPU_SLOWDOWN, newBenchContext, newSlowPage } from './support/browser';
import { buildBenchPage } from './support/bench-page';
import type { BenchContext } from './support/context';
import { check, measured, type Budget, type Row } from './support/report';
import { cardPage, firstSource } from './support/sample-feed';
import { median } from './support/stats';
import { markedWindows, traced, type WindowUse } from './support/trace';

const GAP_MS = 40;
/** Cards searched for article bodies of the sizes wanted. */
const SEARCH_LIMIT = 200;

export const LONG_TASK_BUDGET: Budget = { max: 50, on: 'max', label: 'no task > 50 ms' };

interface Body {
  readonly name: string;
  readonly text: string;
}

const bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

/** Article cards near 51,200 bytes, twice that and the largest, plus a list of 100 and one of 30. */
async function pickBodies(apiBase: string): Promise<Body[]> {
  const source = await firstSource(apiBase);
  const list = await cardPage(apiBase, source._id, 0, 100);
  const articles: { text: string; size: number }[] = [];
  for (const card of list.concat(await cardPage(apiBase, source._id, 100, SEARCH_LIMIT - 100))) {
    const res = await fetch(`${apiBase}/tarjeta/${encodeURIComponent(card._id)}?createAppHtml=true`);
    const text = await res.text();
    if (res.ok && bytes(text) >= OFF_THREAD_MIN_BYTES) articles.push({ text, size: bytes(text) });
  }
  articles.sort((a, b) => a.size - b.size);
  const chosen = new Set<{ text: string; size: number }>();
  const near = (target: number) =>
    articles.reduce<(typeof articles)[number] | undefined>(
      (best, a) => (!best || Math.abs(a.size - target) < Math.abs(best.size - target) ? a : best),
      undefined,
    );
  for (const a of [articles[0], near(2 * OFF_THREAD_MIN_BYTES), articles[articles.length - 1]])
    if (a) chosen.add(a);
  const query = (limit: number) => `fuentes=${encodeURIComponent(source._id)}&skip=0&limit=${limit}`;
  const listText = async (limit: number) => (await fetch(`${apiBase}/tarjeta?${query(limit)}`)).text();
  const out: Body[] = [...chosen].map((a) => ({
    name: `article card, ${(a.size / 1024).toFixed(0)} KB`,
    text: a.text,
  }));
  const hundred = await listText(100);
  const thirty = await listText(30);
  out.push({ name: `100 cards, ${(bytes(hundred) / 1024).toFixed(0)} KB`, text: hundred });
  out.push({ name: `30 cards, ${(bytes(thirty) / 1024).toFixed(0)} KB`, text: thirty });
  return out;
}

export async function run(ctx: BenchContext): Promise<{ rows: Row[]; details: unknown }> {
  const browser = await ctx.browser();
  const app = await ctx.backend();
  const site = await ctx.serve({ distDir: await buildBenchPage('json-parse'), now: app.sampleData.now });
  const bodies = await pickBodies(app.apiBase);

  const context = await newBenchContext(browser);
  const rows: Row[] = [];
  const details: Record<string, unknown>[] = [];
  try {
    const { page } = await newSlowPage(context, CPU_SLOWDOWN);
    await page.goto(`${site.url}/`);
    await page.waitForFunction(() => 'benchJson' in window);
    const call = (name: string, way: Way, runs: number, tag: string): Promise<void> =>
      page.evaluate(
        ({ name, way, runs, gap, tag }) =>
          (window as unknown as { benchJson: JsonBenchPage }).benchJson.parse(name, way, runs, gap, tag),
        { name, way, runs, gap: GAP_MS, tag },
      );

    for (const body of bodies) {
      await page.evaluate(({ name, text }) => {
        (window as unknown as { benchJson: JsonBenchPage }).benchJson.setBody(name, text);
      }, body);
      const large = bytes(body.text) >= OFF_THREAD_MIN_BYTES;
      const use: Partial<Record<Way, WindowUse[]>> = {};
      for (const way of ['app', 'in-place'] as const) {
        // The first parse starts the worker and warms the code up; it is not counted.
        await call(body.name, way, 1, `warm:${way}:`);
        const events = await traced(browser, page, () => call(body.name, way, ctx.runs, 'json:'));
        use[way] = markedWindows(events, 'json:');
      }
      const appUse = use.app ?? [];
      const hereUse = use['in-place'] ?? [];
      const ms = (metric: string, uses: WindowUse[], pick: (w: WindowUse) => number, budget?: Budget): Row =>
        measured(body.name, metric, 'ms', uses.map(pick), budget);
      const workerMs = median(appUse.map((w) => w.workerMs));
      if (large) {
        const note =
          workerMs > 0 ? `worker busy ${workerMs.toFixed(1)} ms per parse` : 'no worker work in the trace';
        rows.push(check(body.name, 'parsed off the UI thread', workerMs > 0, 'worker does the parse', note));
      }
      const appWay = large ? 'app (worker)' : 'app (in place: under the threshold)';
      rows.push(
        ms(`main-thread time, ${appWay}`, appUse, (w) => w.mainMs),
        ms('main-thread time, in place', hereUse, (w) => w.mainMs),
        ms(
          'longest main-thread task, app',
          appUse,
          (w) => w.longestTaskMs,
          large ? LONG_TASK_BUDGET : undefined,
        ),
        ms('longest main-thread task, in place', hereUse, (w) => w.longestTaskMs),
        ms('time to value, app', appUse, (w) => w.wallMs),
        ms('time to value, in place', hereUse, (w) => w.wallMs),
      );
      details.push({ body: body.name, bytes: bytes(body.text), app: appUse, inPlace: hereUse });
      ctx.log(
        `${body.name}: main thread ${median(appUse.map((w) => w.mainMs)).toFixed(1)} ms (app) vs ` +
          `${median(hereUse.map((w) => w.mainMs)).toFixed(1)} ms (in place)`,
      );
    }
  } finally {
    await context.close();
  }
  return {
    rows,
    details: { cpuSlowdown: CPU_SLOWDOWN, offThreadMinBytes: OFF_THREAD_MIN_BYTES, bodies: details },
  };
}
