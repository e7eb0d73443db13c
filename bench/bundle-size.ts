// Initial JavaScript of the first screen: the module scripts dist/index.html loads and everything
// they import statically, in bytes after gzip. Lazily loaded chunks and workers are listed apart.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { answerPermissionPrompts, newBenchContext, newSlowPage } from './support/browser';
import { DIST_DIR as DIST, NotMeasurable, type BenchContext } from './support/context';
import { firstCardPainted, paintedAt, watchFirstCard } from './support/first-card';
import { dynamicImports, entryAssets, resolveSitePath, staticImports } from './support/modules';
import { single, unmeasurable, type Budget, type Row } from './support/report';

const KB = 1024;
/**
 * The limit is in bytes, 50 * 1024 = 51,200, because the rows it is set against are in bytes. Both
 * the static count and the count of scripts really fetched are held to it. The label is separate
 * text, so change it together with max.
 */
export const INITIAL_JS_BUDGET: Budget = { max: 50 * KB, on: 'median', label: '<= 50 KB gzip' };

export interface Chunk {
  readonly path: string;
  readonly bytes: number;
  readonly gzip: number;
  /** initial: loaded before the first screen; lazy: behind an import(); other: workers and the rest. */
  readonly kind: 'initial' | 'lazy' | 'other';
}

/**
 * Each file is compressed on its own, so a total is the sum of separate gzip sizes. The level is
 * repeated as gzipLevel in the details that run returns; change both together.
 */
function gzipSize(body: Buffer): number {
  return gzipSync(body, { level: 9 }).length;
}

function filesUnder(dir: string, ext: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, ext));
    else if (entry.name.endsWith(ext)) out.push(full);
  }
  return out;
}

/**
 * Gives dist/assets/a.js as /assets/a.js, with forward slashes on Windows too. Chunk kinds and
 * fetched scripts are matched by comparing these strings, so the form must equal what
 * resolveSitePath and a URL's pathname give.
 */
const sitePath = (file: string): string => '/' + relative(DIST, file).split(sep).join('/');
const fileOf = (path: string): string => join(DIST, ...path.split('/').filter((p) => p !== ''));

interface ModuleLinks {
  readonly statics: string[];
  readonly dynamics: string[];
}

function linksOf(path: string): ModuleLinks {
  const file = fileOf(path);
  // Skipping a missing module would cut off all it imports and make the initial total too small,
  // so the run stops with a plain Error. NotMeasurable is kept for a build that is absent or has
  // no entry script.
  if (!existsSync(file)) throw new Error(`the build refers to ${path}, which is not in dist/`);
  const code = readFileSync(file, 'utf8');
  // Specifiers that resolve to no site path are dropped, so they are neither followed nor counted.
  const resolveAll = (specifiers: string[]): string[] =>
    specifiers.map((specifier) => resolveSitePath(path, specifier)).filter((p) => p !== undefined);
  return { statics: resolveAll(staticImports(code)), dynamics: resolveAll(dynamicImports(code)) };
}

/** Modules reachable from `roots`, following static imports only, or every import. */
function reach(roots: readonly string[], follow: (links: ModuleLinks) => string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
    // Modules that import each other would keep the queue going forever without this check; it
    // also keeps a module shared by several importers from being read again within one walk.
    if (seen.has(path)) continue;
    seen.add(path);
    queue.push(...follow(linksOf(path)));
  }
  return seen;
}

/** The static-import closure of the entry scripts, and all that lies behind their import() calls. */
function closure(entries: readonly string[]): { initial: Set<string>; lazy: Set<string> } {
  const initial = reach(entries, (l) => l.statics);
  const lazyRoots = [...initial].flatMap((path) => linksOf(path).dynamics);
  const lazy = reach(lazyRoots, (l) => [...l.statics, ...l.dynamics]);
  // A lazy chunk often imports modules the entry has already loaded. If main imports a statically
  // and b through import(), and b imports a, the lazy walk finds b and a; removing a leaves
  // initial {main, a} and lazy {b}.
  for (const path of initial) lazy.delete(path);
  return { initial, lazy };
}

export function measureBundle(): { chunks: Chunk[]; styles: { path: string; gzip: number }[] } {
  const index = join(DIST, 'index.html');
  if (!existsSync(index)) throw new NotMeasurable(`${index} is missing: run \`npm run build\``);
  const assets = entryAssets(readFileSync(index, 'utf8'));
  const toSite = (href: string): string | undefined => resolveSitePath('/index.html', href);
  const entries = assets.scripts.map(toSite).filter((p) => p !== undefined);
  // With no entries every chunk would be 'other' and the initial total 0 bytes, which would look
  // like a result within budget.
  if (entries.length === 0) throw new NotMeasurable('dist/index.html loads no module script');
  const { initial, lazy } = closure(entries);
  // Goes through every .js file in dist rather than only the reached ones, which is how workers
  // get listed, as 'other'.
  const chunks = filesUnder(DIST, '.js').map((file): Chunk => {
    const body = readFileSync(file);
    const path = sitePath(file);
    const kind = initial.has(path) ? 'initial' : lazy.has(path) ? 'lazy' : 'other';
    return { path, bytes: statSync(file).size, gzip: gzipSize(body), kind };
  });
  const order = { initial: 0, lazy: 1, other: 2 };
  // Groups by kind first; when the kinds are equal the difference is 0 and the larger gzip size
  // comes first.
  chunks.sort((a, b) => order[a.kind] - order[b.kind] || b.gzip - a.gzip);
  // Unlike a missing script, a stylesheet that is not in dist is left out without an error.
  const styles = assets.styles
    .map(toSite)
    .filter((p): p is string => p !== undefined && existsSync(fileOf(p)))
    .map((path) => ({ path, gzip: gzipSize(readFileSync(fileOf(path))) }));
  return { chunks, styles };
}

/** Site paths of the scripts the app had fetched by the time its first card was painted. */
async function scriptsBeforeFirstCard(browser: Browser, url: string): Promise<string[] | string> {
  const context = await newBenchContext(browser);
  try {
    await answerPermissionPrompts(context, new URL(url).origin);
    await watchFirstCard(context);
    const { page } = await newSlowPage(context, 1);
    await page.goto(url);
    const painted = paintedAt(await firstCardPainted(page, 30_000));
    if (painted === null) return 'no card painted within 30 s';
    // responseEnd counts from the page's own time origin, so `painted` has to be on that clock.
    // With a card painted at 800 ms, a script that ended at 790 counts and one that ended at 810
    // does not.
    return await page.evaluate((before) => {
      return performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= before)
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && u.pathname.endsWith('.js'))
        .map((u) => u.pathname);
    }, painted);
  } finally {
    await context.close();
  }
}

async function fetchedRow(ctx: BenchContext, chunks: readonly Chunk[]): Promise<Row> {
  const name = 'first screen, as loaded';
  const metric = 'JS fetched before the first card, gzip';
  try {
    const fetched = await scriptsBeforeFirstCard(await ctx.browser(), `${(await ctx.backend()).url}/`);
    // A string here is the reason nothing was measured; an array, even an empty one, is a result.
    if (typeof fetched === 'string') return unmeasurable(name, metric, 'bytes', fetched, INITIAL_JS_BUDGET);
    // Filtering the chunks rather than the fetched paths counts a script once even if it was
    // requested twice, and supplies the gzip size computed from dist.
    const used = chunks.filter((c) => fetched.includes(c.path));
    const lazy = used.filter((c) => c.kind !== 'initial').map((c) => c.path);
    const note =
      `${used.length} file(s)` + (lazy.length > 0 ? `, beyond the static ones: ${lazy.join(', ')}` : '');
    return single(
      name,
      metric,
      'bytes',
      used.reduce((sum, c) => sum + c.gzip, 0),
      INITIAL_JS_BUDGET,
      note,
    );
  } catch (error) {
    if (error instanceof NotMeasurable)
      return unmeasurable(name, metric, 'bytes', error.message, INITIAL_JS_BUDGET);
    throw error;
  }
}

export async function run(ctx: BenchContext): Promise<{ rows: Row[]; details: unknown }> {
  // Runs before any browser is asked for. A NotMeasurable thrown here leaves run, while one thrown
  // inside fetchedRow only turns that row into an unmeasurable one.
  const { chunks, styles } = measureBundle();
  const initial = chunks.filter((c) => c.kind === 'initial');
  const sum = (xs: readonly { gzip: number }[]): number => xs.reduce((s, c) => s + c.gzip, 0);
  const rows: Row[] = [
    single(
      'first screen',
      'initial JS, gzip',
      'bytes',
      sum(initial),
      INITIAL_JS_BUDGET,
      `${initial.length} file(s)`,
    ),
    single(
      'first screen',
      'initial JS, raw',
      'bytes',
      initial.reduce((s, c) => s + c.bytes, 0),
    ),
    single('first screen', 'initial CSS, gzip', 'bytes', sum(styles)),
    await fetchedRow(ctx, chunks),
    ...chunks.map((c) => single(c.path, `${c.kind} chunk, gzip`, 'bytes', c.gzip)),
  ];
  return { rows, details: { gzipLevel: 9, chunks, styles } };
}
