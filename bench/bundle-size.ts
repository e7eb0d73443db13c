// Initial JavaScript of the first screen: the module scripts dist/index.html loads and everything
// they import statically, in bytes after gzip. Lazily loaded chunks and workers are listed apart.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { NotMeasurable } from './support/context';
import { dynamicImports, entryAssets, resolveSitePath, staticImports } from './support/modules';
import { single, type Budget, type Row } from './support/report';

const DIST = resolve(import.meta.dirname, '..', 'dist');
const KB = 1024;
export const INITIAL_JS_BUDGET: Budget = { max: 60 * KB, on: 'median', label: '<= 60 KB gzip' };

export interface Chunk {
  readonly path: string;
  readonly bytes: number;
  readonly gzip: number;
  /** initial: loaded before the first screen; lazy: behind an import(); other: workers and the rest. */
  readonly kind: 'initial' | 'lazy' | 'other';
}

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

const sitePath = (file: string): string => '/' + relative(DIST, file).split(sep).join('/');
const fileOf = (path: string): string => join(DIST, ...path.split('/').filter((p) => p !== ''));

interface ModuleLinks {
  readonly statics: string[];
  readonly dynamics: string[];
}

function linksOf(path: string): ModuleLinks {
  const file = fileOf(path);
  if (!existsSync(file)) throw new Error(`the build refers to ${path}, which is not in dist/`);
  const code = readFileSync(file, 'utf8');
  const resolveAll = (specs: string[]): string[] =>
    specs.map((spec) => resolveSitePath(path, spec)).filter((p) => p !== undefined);
  return { statics: resolveAll(staticImports(code)), dynamics: resolveAll(dynamicImports(code)) };
}

/** Modules reachable from `roots`, following static imports only, or every import. */
function reach(roots: readonly string[], follow: (links: ModuleLinks) => string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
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
  for (const path of initial) lazy.delete(path);
  return { initial, lazy };
}

export function measureBundle(): { chunks: Chunk[]; styles: { path: string; gzip: number }[] } {
  const index = join(DIST, 'index.html');
  if (!existsSync(index)) throw new NotMeasurable('dist/index.html is missing: run `npm run build`');
  const assets = entryAssets(readFileSync(index, 'utf8'));
  const toSite = (href: string): string | undefined => resolveSitePath('/index.html', href);
  const entries = assets.scripts.map(toSite).filter((p) => p !== undefined);
  if (entries.length === 0) throw new NotMeasurable('dist/index.html loads no module script');
  const { initial, lazy } = closure(entries);
  const chunks = filesUnder(DIST, '.js').map((file): Chunk => {
    const body = readFileSync(file);
    const path = sitePath(file);
    const kind = initial.has(path) ? 'initial' : lazy.has(path) ? 'lazy' : 'other';
    return { path, bytes: statSync(file).size, gzip: gzipSize(body), kind };
  });
  const order = { initial: 0, lazy: 1, other: 2 };
  chunks.sort((a, b) => order[a.kind] - order[b.kind] || b.gzip - a.gzip);
  const styles = assets.styles
    .map(toSite)
    .filter((p): p is string => p !== undefined && existsSync(fileOf(p)))
    .map((path) => ({ path, gzip: gzipSize(readFileSync(fileOf(path))) }));
  return { chunks, styles };
}

export function run(): Promise<{ rows: Row[]; details: unknown }> {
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
    ...chunks.map((c) => single(c.path, `${c.kind} chunk, gzip`, 'bytes', c.gzip)),
  ];
  return Promise.resolve({ rows, details: { gzipLevel: 9, chunks, styles } });
}
