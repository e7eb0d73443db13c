// A Vite plugin that makes the build an installable web app that starts without the network: it
// writes the web app manifest with the edition's icons (drawn by scripts/draw-assets.ts) and the
// scheme's colours, links it from index.html, and bundles the service worker (src/service-worker/)
// into sw.js, headed by the build's own file list and a version that changes whenever any shell
// file does.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { loadThemeScheme, THEME_SEED } from './vite-plugin-theme';

export interface WebAppOptions {
  /** The app's name, as the launcher and the install prompt show it. */
  readonly name: string;
  readonly shortName: string;
  readonly lang: string;
  /**
   * Whether the worker keeps the app shell (default true). The Android app's files are in its
   * package already, and a kept shell would start the previous version once after every update.
   */
  readonly keepShell?: boolean;
}

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';

const source = (path: string): string => fileURLToPath(new URL(`../${path}`, import.meta.url));
const WORKER_SOURCE = source('src/service-worker/sw.ts');
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

/**
 * Not kept for offline starts: source maps, and the woff copies of fonts (every browser with
 * service workers takes the woff2 ones).
 */
const notInShell = (file: string): boolean => file.endsWith('.map') || file.endsWith('.woff');

/** Files copied from the public folder as they are: not in the bundle, but part of the shell. */
function publicFiles(dir: string): string[] {
  if (dir === '' || !existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, `${entry.parentPath}/${entry.name}`).split('\\').join('/'))
    .filter((file) => !notInShell(file) && file !== WORKER_FILE);
}

export function webAppPlugin(options: WebAppOptions): Plugin {
  let base = '/';
  let publicDir = '';
  return {
    name: 'quendal:web-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
    },
    buildStart() {
      // An entry of its own: a worker imports nothing, so it shares no chunk with the page.
      this.emitFile({ type: 'chunk', id: WORKER_SOURCE, fileName: WORKER_FILE });
    },
    transformIndexHtml() {
      return [{ tag: 'link', attrs: { rel: 'manifest', href: base + MANIFEST_FILE }, injectTo: 'head' }];
    },
    generateBundle: {
      // After index.html and every chunk are in the bundle.
      order: 'post',
      async handler(_output, bundle) {
        const icons = ICONS.map((icon) => {
          const ref = this.emitFile({
            type: 'asset',
            name: icon.file,
            source: readFileSync(source(`src/assets/quendal/${icon.file}`)),
          });
          return {
            src: base + this.getFileName(ref),
            sizes: icon.sizes,
            type: 'image/png',
            purpose: icon.purpose,
          };
        });
        const colors = (await loadThemeScheme()).schemeColors(THEME_SEED);
        const manifest = {
          id: base,
          name: options.name,
          short_name: options.shortName,
          lang: options.lang,
          start_url: base,
          scope: base,
          display: 'standalone',
          theme_color: colors.primary,
          background_color: colors.surface,
          icons,
        };
        const manifestText = `${JSON.stringify(manifest, null, 2)}\n`;
        this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifestText });

        const fromPublic = publicFiles(publicDir);
        // What this hook emits is not in `bundle` yet.
        const files = [
          ...Object.keys(bundle).filter((file) => !notInShell(file) && file !== WORKER_FILE),
          ...icons.map((icon) => icon.src.slice(base.length)),
          ...fromPublic,
          MANIFEST_FILE,
        ].sort();
        const version = createHash('sha256').update(manifestText);
        for (const file of files) {
          const output = bundle[file];
          // Hashed names change with their content; index.html keeps its name.
          if (!file.startsWith('assets/') && output?.type === 'asset') version.update(output.source);
          if (fromPublic.includes(file)) version.update(readFileSync(join(publicDir, file)));
          version.update(`\0${file}\0`);
        }
        const worker = bundle[WORKER_FILE];
        if (worker?.type !== 'chunk' || worker.imports.length > 0 || worker.dynamicImports.length > 0)
          throw new Error(`web-app: ${WORKER_FILE} must be one script that imports nothing`);
        version.update(worker.code);
        worker.code =
          `const SHELL_VERSION = ${JSON.stringify(version.digest('hex').slice(0, 16))};\n` +
          `const SHELL_FILES = ${JSON.stringify(options.keepShell === false ? [] : files.map((file) => base + file))};\n` +
          worker.code;
      },
    },
  };
}
