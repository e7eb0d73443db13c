// A Vite plugin that puts the first screen, as it waits for its feed, into index.html: the app's own
// views rendered at build time (first-screen-shell.tsx), so the app's stylesheet paints it before
// any script runs and start-up's first render takes its elements over, which it can as both are
// the same views. It is inert (nothing on it works yet). Beside it goes the sheet of the page's own
// glyphs, which the shell and the app both draw.
import { faNewspaper } from '@fortawesome/free-regular-svg-icons';
import { faGear } from '@fortawesome/free-solid-svg-icons';
import preact from '@preact/preset-vite';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { pageGlyphId, type PageGlyphName } from '../src/ui/page-glyphs';

interface Glyph {
  readonly icon: readonly [number, number, unknown, string, string | readonly string[]];
}

const PAGE_GLYPHS: Readonly<Record<PageGlyphName, Glyph>> = { newspaper: faNewspaper, gear: faGear };

/** A glyph's symbol, in the same square the app's icon view draws. */
function symbol(name: PageGlyphName, { icon: [width, height, , , path] }: Glyph): string {
  const side = Math.max(width, height);
  const paths = (typeof path === 'string' ? [path] : path).map((d) => `<path d="${d}"></path>`).join('');
  const box = `${String((width - side) / 2)} ${String((height - side) / 2)} ${String(side)} ${String(side)}`;
  return `<symbol id="${pageGlyphId(name)}" viewBox="${box}">${paths}</symbol>`;
}

/** The sheet of the page's own glyphs; drawn nowhere itself. */
export function glyphSheetHtml(): string {
  const symbols = Object.entries(PAGE_GLYPHS).map(([name, glyph]) => symbol(name as PageGlyphName, glyph));
  return `<svg class="q-glyphs" width="0" height="0" aria-hidden="true" focusable="false">${symbols.join('')}</svg>`;
}

const SHELL_MODULE = 'scripts/first-screen-shell.tsx';

interface ShellModule {
  readonly firstScreenHtml: () => string;
}

/** Styles are the stylesheet's business; the first screen's markup needs none of them. */
const noStyles: Plugin = {
  name: 'quendal:first-screen-no-styles',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? '\0first-screen-style' : undefined),
  load: (id) => (id === '\0first-screen-style' ? '' : undefined),
};

/** The first screen's markup, rendered from the app's own views, bundled for Node on their own. */
async function renderFirstScreen(config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'error',
    plugins: [noStyles, preact()],
    build: {
      ssr: SHELL_MODULE,
      write: false,
      minify: false,
      target: 'node20',
      // One module: the views' lazy chunks are never asked for by a render.
      rolldownOptions: { output: { format: 'es', codeSplitting: false } },
    },
  });
  if (Array.isArray(output) || !('output' in output))
    throw new Error('first-screen: the shell did not build');
  const [chunk] = output.output;
  // Beside the project's packages, which the bundle imports.
  await mkdir(config.cacheDir, { recursive: true });
  const dir = await mkdtemp(join(config.cacheDir, 'first-screen-'));
  try {
    const file = join(dir, 'first-screen-shell.mjs');
    await writeFile(file, chunk.code);
    const shell = (await import(pathToFileURL(file).href)) as ShellModule;
    return shell.firstScreenHtml();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function firstScreenPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  let shell: Promise<string> | undefined;
  return {
    name: 'quendal:first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      // Beside the app's own bundling, which it does not wait for.
      if (!config) return;
      shell = renderFirstScreen(config);
      // Awaited by the page's transform; a failure must not count as unhandled before then.
      shell.catch(() => undefined);
    },
    async transformIndexHtml(html) {
      if (!html.includes('<div id="app"></div>'))
        throw new Error('first-screen: index.html has no empty #app');
      if (!shell) throw new Error('first-screen: not started');
      return html.replace('<div id="app"></div>', `${glyphSheetHtml()}<div id="app">${await shell}</div>`);
    },
  };
}
