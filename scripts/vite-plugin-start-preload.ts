// A Vite plugin that names, in index.html, what every start needs before its first screen but
// reaches only through import() or a stylesheet: the chunk of the platform's adapter set where it
// has one (the native set's, which holds the store's file backend too, with the chunks it imports;
// the browser's set comes with the entry), the font faces the feed is drawn in, and
// the placeholder picture every card shows while its own picture loads (the largest paint of a
// first start: fetched up front, it is drawn with the cards instead of a round trip after them).
// The web view then fetches and compiles them while the entry script still runs, instead of one
// round trip after another once start-up asks for them, and the first layout already has the fonts
// (no second layout when they swap in). Each build target names its own platform's chunks, so a
// phone never loads the browser's. The entry and those chunks also carry V8's compile hint, so
// their functions are compiled with the script, off the main thread, rather than one by one as
// start-up first calls them.
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import type { BuildTarget } from './build-target';

export interface StartPreloadOptions {
  /** Modules behind an import() that every start on the target takes, relative to the project root. */
  readonly modules: readonly string[];
  /** File names of the font faces the first screen draws with, as the package names them. */
  readonly fonts: readonly string[];
  /** File names of the pictures the first screen draws, as the sources name them. */
  readonly pictures: readonly string[];
}

const FONTS = ['nunito-latin-400-normal.woff2', 'nunito-latin-700-normal.woff2'];
const PICTURES = ['placeholder.png'];

export const START_PRELOADS: Readonly<Record<BuildTarget, StartPreloadOptions>> = {
  // The browser's set comes with the entry (scripts/vite-plugin-browser-set.ts).
  web: { modules: [], fonts: FONTS, pictures: PICTURES },
  // The native file backend is part of the native set's chunk.
  android: { modules: ['src/platform/native/native-platform.ts'], fonts: FONTS, pictures: PICTURES },
};

/** V8's magic comment: every function of this script runs at load, so compile them all up front. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function startPreloadPlugin(options: StartPreloadOptions): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'quendal:start-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    generateBundle: {
      // Last, after minification (which drops comments) and after Vite has put its table of
      // preload dependencies on the first line: V8 reads the hint only from the top of the file.
      order: 'post',
      handler(_output, bundle) {
        const started = new Set(options.modules.map((module) => resolve(root, module)));
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (chunk.isEntry || (chunk.facadeModuleId !== null && started.has(chunk.facadeModuleId))) {
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return undefined;
        const outputs = Object.values(bundle);
        const chunks = outputs.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
        // What the entry imports statically is in the page already.
        const inPage = new Set<string>();
        for (const entry of chunks.filter((c) => c.isEntry)) {
          inPage.add(entry.fileName);
          for (const name of entry.imports) inPage.add(name);
        }
        const scripts: string[] = [];
        const add = (chunk: Rollup.OutputChunk): void => {
          if (inPage.has(chunk.fileName) || scripts.includes(chunk.fileName)) return;
          scripts.push(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') add(imported);
          }
        };
        for (const module of options.modules) {
          const id = resolve(root, module);
          const chunk = chunks.find((c) => c.facadeModuleId === id);
          // A module that no longer gets a chunk of its own is a list to mend, not to drop quietly.
          if (!chunk) throw new Error(`start-preload: no chunk starts at ${module}`);
          add(chunk);
        }
        const assetFile = (name: string): string => {
          const asset = outputs.find((o) => o.type === 'asset' && o.names.includes(name));
          if (!asset) throw new Error(`start-preload: the build has no ${name}`);
          return asset.fileName;
        };
        const fonts = options.fonts.map(assetFile);
        const pictures = options.pictures.map(assetFile);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          // Fonts are fetched in CORS mode, so the preload must be too, or it is not reused.
          ...fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...pictures.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: base + file },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}
