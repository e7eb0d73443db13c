// A title of a megabyte without a space: the app's own news card (compact and breaking) shown with
// it, beside the same card with an ordinary title, in Chromium with the CPU slowed 4x. For each: the
// longest main-thread task from the card's render to the frame after its layout, and the task time
// in that window. The card's title comes from the local backend's first card.
import type { LongTextBenchPage } from './pages/long-text/main';
import { CPU_SLOWDOWN, newBenchContext, newSlowPage } from './support/browser';
import { buildBenchPage } from './support/bench-page';
import type { BenchContext } from './support/context';
import { measured, type Row } from './support/report';
import { cardPage, firstSource } from './support/sample-feed';
import { median } from './support/stats';
import { markedWindows, traced } from './support/trace';
import { LONG_TASK_BUDGET } from './json-parse';

const GAP_MS = 40;
const HUGE = 'M'.repeat(1024 * 1024);

export async function run(ctx: BenchContext): Promise<{ rows: Row[]; details: unknown }> {
  const browser = await ctx.browser();
  const app = await ctx.backend();
  const site = await ctx.serve({ distDir: await buildBenchPage('long-text'), now: app.sampleData.now });
  const [card] = await cardPage(app.apiBase, (await firstSource(app.apiBase))._id, 0, 1);
  if (!card) throw new Error('the backend has no cards');
  const titles = [
    { name: 'ordinary title', text: card.articulo.titulo },
    { name: '1 MB title without spaces', text: HUGE },
  ];

  const context = await newBenchContext(browser);
  const rows: Row[] = [];
  const details: Record<string, unknown>[] = [];
  try {
    const { page } = await newSlowPage(context, CPU_SLOWDOWN);
    await page.goto(`${site.url}/`);
    await page.waitForFunction(() => 'benchLongText' in window);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const show = (title: string, breaking: boolean, runs: number, tag: string): Promise<number> =>
      page.evaluate(
        ({ card, title, breaking, runs, gap, tag }) =>
          (window as unknown as { benchLongText: LongTextBenchPage }).benchLongText.show(
            card,
            title,
            breaking,
            runs,
            gap,
            tag,
          ),
        { card, title, breaking, runs, gap: GAP_MS, tag },
      );
    for (const breaking of [false, true]) {
      const kind = breaking ? 'breaking card' : 'compact card';
      for (const title of titles) {
        // The first showing warms the code and the font up; it is not counted.
        await show(title.text, breaking, 1, 'warm:');
        let height = 0;
        const events = await traced(browser, page, async () => {
          height = await show(title.text, breaking, ctx.runs, 'card:');
        });
        const use = markedWindows(events, 'card:');
        const name = `${kind}, ${title.name}`;
        rows.push(
          measured(
            name,
            'longest main-thread task',
            'ms',
            use.map((w) => w.longestTaskMs),
            title.text === HUGE ? LONG_TASK_BUDGET : undefined,
          ),
          measured(
            name,
            'main-thread time, render to next frame',
            'ms',
            use.map((w) => w.mainMs),
          ),
        );
        details.push({ card: name, titleLength: title.text.length, height, windows: use });
        ctx.log(`${name}: longest task ${median(use.map((w) => w.longestTaskMs)).toFixed(1)} ms`);
      }
    }
  } finally {
    await context.close();
  }
  return { rows, details: { cpuSlowdown: CPU_SLOWDOWN, cards: details } };
}
