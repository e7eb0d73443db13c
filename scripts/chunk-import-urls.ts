// Rewrites a built chunk so that each import() the lazy-chunk helper wraps takes its chunk's URL
// from the helper: `h(() => import('./x.js'), deps)` becomes `h((u) => import(u('./x.js')), deps)`.
// A browser keeps a failed import of a URL failed for the page's life, so the helper (see
// src/app/chunk-preload.ts) answers a chunk that failed before with a URL of its own.
import { parseAst } from 'rolldown/parseAst';

type Node = { readonly type: string; readonly start: number; readonly end: number } & Record<string, unknown>;

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';

function children(node: Node): Node[] {
  return Object.values(node)
    .flatMap((value: unknown) => (Array.isArray(value) ? (value as unknown[]) : [value]))
    .filter(isNode);
}

/** A specifier the build wrote as a plain string, not one put together at run time. */
function isFixed(source: unknown): boolean {
  if (!isNode(source)) return false;
  if (source.type === 'Literal') return typeof source['value'] === 'string';
  return source.type === 'TemplateLiteral' && (source['expressions'] as unknown[]).length === 0;
}

/** Every name written anywhere in the node: a parameter outside them shadows nothing it uses. */
function namesIn(node: Node, names = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') names.add(node['name'] as string);
  for (const child of children(node)) namesIn(child, names);
  return names;
}

function freeName(taken: ReadonlySet<string>): string {
  for (let i = 0; ; i++) {
    const name = `u${i || ''}`;
    if (!taken.has(name)) return name;
  }
}

interface Edit {
  readonly at: number;
  readonly end: number;
  readonly text: string;
}

/**
 * The chunk's code with every wrapped import() asking its loader's parameter for the URL.
 * Throws on an import() the helper does not wrap: that chunk could never be fetched again.
 */
export function passChunkUrls(code: string, fileName: string): string {
  if (!code.includes('import(')) return code;
  const edits: Edit[] = [];
  const done = new Set<Node>();
  /** `loader` is the helper's loader function the node is in, if no other function lies between. */
  const visit = (node: Node, loader: Node | undefined): void => {
    if (node.type === 'ImportExpression') {
      if (!loader || done.has(loader) || !isFixed(node['source']))
        throw new Error(`${fileName}: an import() the lazy-chunk helper does not wrap, at ${node.start}`);
      done.add(loader);
      const source = node['source'] as Node;
      const name = freeName(namesIn(loader));
      const arrow = code.indexOf('=>', loader.start);
      edits.push({ at: loader.start, end: arrow, text: loader['async'] ? `async ${name}` : name });
      edits.push({ at: source.start, end: source.start, text: `${name}(` });
      edits.push({ at: source.end, end: source.end, text: ')' });
      return;
    }
    const inner = node !== loader && /Function/.test(node.type) ? undefined : loader;
    const first = node.type === 'CallExpression' ? (node['arguments'] as Node[])[0] : undefined;
    const isLoader = first?.type === 'ArrowFunctionExpression' && (first['params'] as unknown[]).length === 0;
    for (const child of children(node)) visit(child, isLoader && child === first ? child : inner);
  };
  visit(parseAst(code) as unknown as Node, undefined);
  let out = code;
  for (const edit of edits.sort((a, b) => b.at - a.at)) {
    out = out.slice(0, edit.at) + edit.text + out.slice(edit.end);
  }
  return out;
}
