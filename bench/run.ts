// Runs the benchmarks in bench/ one after another in one process (`npm run bench`, or
// `tsx bench/run.ts cold-start bundle-size` for some of them). Each prints a table of medians
// against its budget and writes bench/results/<name>.json.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createContext, NotMeasurable, type BenchContext } from './support/context';
import {
  errorRow,
  formatTable,
  unmeasurable,
  writeReport,
  type BenchOutput,
  type Row,
  type Verdict,
} from './support/report';

const BENCH_DIR = import.meta.dirname;
/**
 * Serves two ends: isRow accepts a row only if its verdict is listed here, and the closing summary
 * prints the counts in this order.
 */
const VERDICTS: readonly Verdict[] = ['pass', 'fail', 'info', 'not measurable yet', 'error'];

/** Every bench/*.ts but this runner, by name. */
function benchmarkNames(files: readonly string[]): string[] {
  return files
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'run.ts')
    .map((f) => f.slice(0, -'.ts'.length))
    .sort();
}

/**
 * Arrays pass this test too, so normalise asks Array.isArray before it looks for a rows property.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Benchmarks are imported at run time as unknown, so the fields that the table and the counts rely
 * on are tested here. Any other field of a row goes unchecked.
 */
function isRow(value: unknown): value is Row {
  return (
    isRecord(value) &&
    typeof value['name'] === 'string' &&
    typeof value['metric'] === 'string' &&
    typeof value['unit'] === 'string' &&
    VERDICTS.includes(value['verdict'] as Verdict)
  );
}

function hasRun(mod: unknown): mod is { run(ctx: BenchContext): Promise<BenchOutput> } {
  return isRecord(mod) && typeof mod['run'] === 'function';
}

/** Accepts a list of rows or { rows, details }; anything else becomes an error row. */
function normalise(name: string, out: unknown): { rows: Row[]; details?: unknown } {
  const list: unknown = Array.isArray(out) ? out : isRecord(out) ? out['rows'] : undefined;
  if (!Array.isArray(list)) return { rows: [errorRow(name, new Error('run() returned no rows'))] };
  // A malformed row is replaced in its place by an error row, so the good rows beside it are still
  // reported.
  const rows = list.map((r: unknown) =>
    isRow(r) ? r : errorRow(name, new Error(`a row of unknown shape: ${JSON.stringify(r).slice(0, 160)}`)),
  );
  return !Array.isArray(out) && isRecord(out) && out['details'] !== undefined
    ? { rows, details: out['details'] }
    : { rows };
}

/**
 * Gives null when git exits with an error or cannot be started, since status is then not 0; the
 * report is written all the same.
 */
function gitCommit(): string | null {
  const r = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: BENCH_DIR, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

async function main(): Promise<void> {
  const all = benchmarkNames(readdirSync(BENCH_DIR));
  const wanted = process.argv.slice(2);
  // One misspelt name stops everything with exit code 2, before a context exists that would need
  // closing.
  const unknown = wanted.filter((w) => !all.includes(w));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark(s): ${unknown.join(', ')}. Known: ${all.join(', ')}`);
    process.exitCode = 2;
    return;
  }
  // Filtering the sorted list, not the arguments, fixes the order and drops repeats: `cold-start
  // bundle-size cold-start` runs bundle-size, then cold-start, once each.
  const names = wanted.length > 0 ? all.filter((n) => wanted.includes(n)) : all;
  // One context is shared by all the benchmarks of a run and closed only after the last, in the
  // finally block below.
  const ctx = createContext((line) => {
    console.log(`  ${line}`);
  });
  const counts = new Map<Verdict, number>();
  try {
    for (const name of names) {
      console.log(`\n> ${name} (runs: ${ctx.runs})`);
      const startedAt = new Date();
      let result: { rows: Row[]; details?: unknown };
      // A failed import, a missing run function and an error thrown by the benchmark all end as a
      // single row, so the loop goes on to the next name.
      try {
        // import() takes a URL, and a bare Windows path such as C:\bench would be read as one with
        // the scheme "c:".
        const mod: unknown = await import(pathToFileURL(join(BENCH_DIR, `${name}.ts`)).href);
        if (!hasRun(mod)) throw new Error(`${name}.ts exports no run function`);
        result = normalise(name, await mod.run(ctx));
      } catch (error) {
        result = {
          rows: [
            error instanceof NotMeasurable
              ? unmeasurable(name, 'run', 'count', error.message)
              : errorRow(name, error),
          ],
        };
        if (!(error instanceof NotMeasurable)) console.error(error);
      }
      for (const row of result.rows) counts.set(row.verdict, (counts.get(row.verdict) ?? 0) + 1);
      console.log(formatTable(name, result.rows));
      // This is outside the inner try: an error here ends the whole run, though the context is
      // still closed. durationMs is computed before browserVersion is awaited, so that wait is not
      // counted.
      const file = writeReport({
        name,
        startedAt: startedAt.toISOString(),
        durationMs: Date.now() - startedAt.getTime(),
        environment: {
          commit: gitCommit(),
          node: process.version,
          cpu: `${cpus().length} x ${cpus()[0]?.model ?? 'unknown'}`,
          chromium: await ctx.browserVersion(),
          runs: ctx.runs,
        },
        rows: result.rows,
        ...(result.details !== undefined && { details: result.details }),
      });
      console.log(`  written: ${file}`);
    }
  } finally {
    await ctx.close();
  }
  console.log(`\nverdicts: ${VERDICTS.map((v) => `${v} ${counts.get(v) ?? 0}`).join(', ')}`);
  // Budgets are reported, not enforced: these machines are noisy. A benchmark that broke is a failure.
  if ((counts.get('error') ?? 0) > 0) process.exitCode = 1;
}

await main();
