// Main-thread work from a Chromium trace: the top-level tasks (RunTask) of the renderer thread that
// set the performance marks, summed inside each marked window, and the longest of them.
import type { Browser, Page } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  /** Microseconds. */
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly callTime?: number } };
}

// 'RunTask' (a task as DevTools shows it) comes with the disabled-by-default timeline category.
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/** Traces whatever `work` does in the page's renderer. */
export async function traced(browser: Browser, page: Page, work: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    await work();
  } catch (error) {
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
  const parsed = JSON.parse((await browser.stopTracing()).toString('utf8')) as
    TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

export interface WindowUse {
  /** Main-thread task time inside the window, ms. */
  readonly mainMs: number;
  /** The longest main-thread task that overlaps the window, ms (whole, not clipped). */
  readonly longestTaskMs: number;
  /** Task time of the renderer's worker threads inside the window, ms. */
  readonly workerMs: number;
  /** From the start mark to the end mark, ms. */
  readonly wallMs: number;
}

const at = (e: TraceEvent): number => e.args?.data?.callTime ?? e.ts;

/**
 * For every pair of marks `<prefix>start:<i>` / `<prefix>end:<i>`, the tasks of the marking thread
 * (and of worker threads in the same process) that fall inside it.
 */
export function markedWindows(events: readonly TraceEvent[], prefix: string): WindowUse[] {
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith(prefix));
  const first = marks[0];
  if (!first) return [];
  const { pid, tid } = first;
  const names = new Map<number, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.pid === pid) names.set(e.tid, e.args?.name ?? '');
  }
  const tasks = events.filter(
    (e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === pid && e.dur !== undefined,
  );
  const mainTasks = tasks.filter((e) => e.tid === tid);
  const workerTasks = tasks.filter((e) => e.tid !== tid && /worker/i.test(names.get(e.tid) ?? ''));
  const starts = new Map<string, number>();
  const ends = new Map<string, number>();
  for (const m of marks) {
    const rest = m.name.slice(prefix.length);
    if (rest.startsWith('start:')) starts.set(rest.slice('start:'.length), at(m));
    else if (rest.startsWith('end:')) ends.set(rest.slice('end:'.length), at(m));
  }
  const overlap = (e: TraceEvent, from: number, to: number): number =>
    Math.max(0, Math.min(e.ts + (e.dur ?? 0), to) - Math.max(e.ts, from));
  const out: WindowUse[] = [];
  for (const [key, from] of starts) {
    const to = ends.get(key);
    if (to === undefined || to < from) continue;
    let mainUs = 0;
    let longestUs = 0;
    for (const t of mainTasks) {
      const o = overlap(t, from, to);
      if (o <= 0) continue;
      mainUs += o;
      longestUs = Math.max(longestUs, t.dur ?? 0);
    }
    const workerUs = workerTasks.reduce((sum, t) => sum + overlap(t, from, to), 0);
    out.push({
      mainMs: mainUs / 1000,
      longestTaskMs: longestUs / 1000,
      workerMs: workerUs / 1000,
      wallMs: (to - from) / 1000,
    });
  }
  return out;
}
