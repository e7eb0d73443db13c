// Benchmark rows, their verdicts against a budget, the printed table and the JSON written to
// bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { summarise } from './stats';

export const RESULTS_DIR = resolve(import.meta.dirname, '..', 'results');

/** `flag` rows hold 1 for yes and 0 for no. */
export type Unit = 'ms' | 'bytes' | 'ratio' | 'percent' | 'count' | 'flag';
export type Verdict = 'pass' | 'fail' | 'info' | 'not measurable yet' | 'error';
export type Statistic = 'median' | 'p95' | 'max';

export interface Budget {
  /** The largest value the chosen statistic may take. */
  readonly max: number;
  /** The smallest, for measures where more is better (a Lighthouse score). */
  readonly min?: number;
  readonly on: Statistic;
  /** How the table shows it, e.g. "p95 <= 16.7 ms". */
  readonly label: string;
  /** Allowance for the clock's granularity (a 60 Hz frame read off a 0.1 ms clock is 16.7 or 16.8). */
  readonly slack?: number;
}

export interface Row {
  readonly name: string;
  readonly metric: string;
  readonly unit: Unit;
  /** Number of samples behind the statistics. */
  readonly n: number;
  readonly median: number | null;
  readonly p95: number | null;
  readonly max: number | null;
  readonly budget: string | null;
  readonly verdict: Verdict;
  readonly note?: string;
  readonly samples?: readonly number[];
}

/** What a benchmark module's `run` gives back: its rows, and optionally extra facts for the JSON. */
export type BenchOutput = readonly Row[] | { readonly rows: readonly Row[]; readonly details?: unknown };

function judge(stats: Pick<Row, Statistic>, budget: Budget | undefined): Verdict {
  if (!budget) return 'info';
  const value = stats[budget.on];
  if (value === null || !Number.isFinite(value)) return 'not measurable yet';
  const slack = budget.slack ?? 0;
  return value <= budget.max + slack && value >= (budget.min ?? -Infinity) - slack ? 'pass' : 'fail';
}

function withNote<T extends object>(row: T, note: string | undefined): T & { note?: string } {
  return note === undefined ? row : { ...row, note };
}

/** A row from repeated samples: median, p95 and max, judged on the budget's statistic. */
export function measured(
  name: string,
  metric: string,
  unit: Unit,
  samples: readonly number[],
  budget?: Budget,
  note?: string,
): Row {
  if (samples.length === 0) return unmeasurable(name, metric, unit, note ?? 'no samples', budget);
  const s = summarise(samples);
  const stats = { median: s.median, p95: s.p95, max: s.max };
  return withNote(
    {
      name,
      metric,
      unit,
      n: s.n,
      ...stats,
      budget: budget?.label ?? null,
      verdict: judge(stats, budget),
      samples: [...samples],
    },
    note,
  );
}

/** A row of one exact value (a byte count, an element count). */
export function single(
  name: string,
  metric: string,
  unit: Unit,
  value: number,
  budget?: Budget,
  note?: string,
): Row {
  const stats = { median: value, p95: null, max: value };
  return withNote(
    { name, metric, unit, n: 1, ...stats, budget: budget?.label ?? null, verdict: judge(stats, budget) },
    note,
  );
}

/** A yes-or-no requirement, such as "parsed off the UI thread". */
export function check(name: string, metric: string, ok: boolean, label: string, note?: string): Row {
  return withNote(
    {
      name,
      metric,
      unit: 'flag' as const,
      n: 1,
      median: ok ? 1 : 0,
      p95: null,
      max: null,
      budget: label,
      verdict: ok ? ('pass' as const) : ('fail' as const),
    },
    note,
  );
}

/** A row the app cannot give a number for yet (the screen it needs is not built, say). */
export function unmeasurable(name: string, metric: string, unit: Unit, reason: string, budget?: Budget): Row {
  return {
    name,
    metric,
    unit,
    n: 0,
    median: null,
    p95: null,
    max: null,
    budget: budget?.label ?? null,
    verdict: 'not measurable yet',
    note: reason,
  };
}

export function errorRow(name: string, error: unknown): Row {
  const message = error instanceof Error ? error.message : String(error);
  return {
    name,
    metric: 'run',
    unit: 'count',
    n: 0,
    median: null,
    p95: null,
    max: null,
    budget: null,
    verdict: 'error',
    note: message.split('\n')[0] ?? message,
  };
}

export function formatValue(unit: Unit, value: number | null): string {
  if (value === null || !Number.isFinite(value)) return '-';
  switch (unit) {
    case 'ms':
      return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
    case 'bytes':
      return value < 1024 ? `${value} B` : `${(value / 1024).toFixed(1)} KB`;
    case 'ratio':
      return `${value.toFixed(2)}x`;
    case 'percent':
      return `${value.toFixed(1)} %`;
    case 'count':
      return String(Math.round(value));
    case 'flag':
      return value === 0 ? 'no' : 'yes';
  }
}

const HEADERS = ['name', 'metric', 'median', 'p95', 'max', 'n', 'budget', 'verdict'] as const;

/** The rows as a plain-text table, notes listed under it. */
export function formatTable(title: string, rows: readonly Row[]): string {
  const cells = rows.map((r) => [
    r.name,
    r.metric,
    formatValue(r.unit, r.median),
    formatValue(r.unit, r.p95),
    formatValue(r.unit, r.max),
    String(r.n),
    r.budget ?? '',
    r.verdict,
  ]);
  const widths = HEADERS.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c: readonly string[]): string =>
    c
      .map((text, i) => text.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  const out = [`== ${title} ==`, line(HEADERS), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)];
  const notes = rows.filter((r) => r.note !== undefined);
  if (notes.length > 0) {
    out.push('', ...notes.map((r) => `  ${r.name} / ${r.metric}: ${r.note ?? ''}`));
  }
  return out.join('\n');
}

export interface BenchReport {
  readonly name: string;
  readonly startedAt: string;
  readonly durationMs: number;
  readonly environment: Record<string, unknown>;
  readonly rows: readonly Row[];
  readonly details?: unknown;
}

/** Writes bench/results/<name>.json and returns its path. */
export function writeReport(report: BenchReport): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = join(RESULTS_DIR, `${report.name}.json`);
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
  return file;
}
