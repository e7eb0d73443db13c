// Reads a Vite build: the scripts and styles dist/index.html loads up front, and the static imports
// of a built chunk (dynamic `import()` calls are what the first screen does not wait for).

export interface EntryAssets {
  /** Module scripts and modulepreloads, as written in the page. */
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

function attr(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined;
}

export function entryAssets(html: string): EntryAssets {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (src !== undefined && attr(tag, 'type')?.toLowerCase() === 'module') scripts.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attr(tag, 'rel')?.toLowerCase().split(/\s+/) ?? [];
    const href = attr(tag, 'href');
    if (href === undefined) continue;
    if (rel.includes('modulepreload')) scripts.push(href);
    else if (rel.includes('stylesheet')) styles.push(href);
  }
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

// `import x from"./a.js"`, `import{a as b}from"./a.js"`, `import"./a.js"`, `export*from"./a.js"`;
// never `import("./a.js")`, where a parenthesis follows the keyword.
const STATIC_IMPORT =
  /(?<![\w$.])(?:import|export)\s*(?:(?:[\w$]+\s*,?\s*)?(?:\*\s*as\s+[\w$]+|\*|\{[^}]*\})?\s*from\s*)?(["'])([^"'\n]+)\1/g;
// Bundlers write these with template literals too: import(`./a.js`).
const DYNAMIC_IMPORT = /(?<![\w$.])import\s*\(\s*(["'`])([^"'`$\n]+)\1\s*\)/g;

/** Specifiers of a built module's static imports and re-exports. */
export function staticImports(code: string): string[] {
  return [...new Set([...code.matchAll(STATIC_IMPORT)].map((m) => m[2] ?? ''))].filter((s) => s !== '');
}

/** Specifiers of a built module's `import("...")` calls with a constant argument. */
export function dynamicImports(code: string): string[] {
  return [...new Set([...code.matchAll(DYNAMIC_IMPORT)].map((m) => m[2] ?? ''))].filter((s) => s !== '');
}

/** A specifier as a site path, seen from the module at `fromPath` (both site-absolute). */
export function resolveSitePath(fromPath: string, specifier: string): string | undefined {
  if (!specifier.startsWith('/') && !specifier.startsWith('./') && !specifier.startsWith('../')) {
    return undefined;
  }
  return new URL(specifier, new URL(fromPath, 'http://site.invalid/')).pathname;
}
