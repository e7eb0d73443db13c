// axe-core on the home screen once its first cards show: the serious and critical violations, by
// rule. The page runs axe through the DevTools protocol, which the app's script policy leaves alone.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { answerPermissionPrompts, newBenchContext } from './support/browser';
import type { BenchContext } from './support/context';
import { CARD_SELECTOR } from './support/first-card';
import { single, type Budget, type Row } from './support/report';

const NONE: Budget = { max: 0, on: 'median', label: '0' };
/** Past the pictures' 500 ms fade, so axe sees the screen as it settles. */
const SETTLE_MS = 1_000;

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: number;
  /** The first few elements, for the JSON. */
  readonly where: readonly string[];
}

export async function run(ctx: BenchContext): Promise<{ rows: Row[]; details: unknown }> {
  const source = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  const browser = await ctx.browser();
  const app = await ctx.backend();
  const context = await newBenchContext(browser);
  try {
    await answerPermissionPrompts(context, app.url);
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.waitForSelector(CARD_SELECTOR, { timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate(source);
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
      const result = await axe.run();
      type Node = { target: unknown; html: string };
      return (result.violations as { id: string; impact: string | null; nodes: Node[] }[]).map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.length,
        where: v.nodes.slice(0, 3).map((n) => `${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`),
      }));
    });
    const serious = violations.filter((v: Violation) => v.impact === 'serious' || v.impact === 'critical');
    const count = serious.reduce((sum, v) => sum + v.nodes, 0);
    const note =
      serious.length > 0 ? serious.map((v) => `${v.id} x${String(v.nodes)}`).join(', ') : undefined;
    return {
      rows: [
        single('home screen', 'axe serious or critical violations', 'count', count, NONE, note),
        single(
          'home screen',
          'axe violations of any impact',
          'count',
          violations.reduce((s, v) => s + v.nodes, 0),
        ),
      ],
      details: { violations },
    };
  } finally {
    await context.close();
  }
}
