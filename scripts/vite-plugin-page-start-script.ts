// A Vite plugin that gives the browser build's page a small plain script of its own (the page's
// policy takes no inline script), named last in index.html's <head>, for what a start should begin
// before the entry has come:
// - the store's file worker, which then boots while the entry still loads
//   (src/store/backends/early-file-worker.ts);
// - where the page names its catalogue request too (the backend on the page's origin), a preload of
//   the first page the last start left a hint of (src/startup/first-page-hint.ts).
// By then the parser has sent every request the head names; named first, the script held those
// requests back until it had run. The Android build has native files and native HTTP, and no
// such script.
import type { Plugin } from 'vite';
import { earlyFileWorkerScript, FILE_WORKER_NAME } from '../src/store/backends/early-file-worker';
import { firstPageHintScript } from '../src/startup/first-page-hint';
import type { BuildTarget } from './build-target';
import type { BuildSettings } from './check-build-settings';
import { preloadedCatalogueUrl } from './vite-plugin-catalogue-preload';

/** The worker's file as the build names it (opfs-worker.ts behind `?worker`). */
const WORKER_FILE = /^assets\/opfs-worker-[\w-]+\.js$/;

export function pageStartScriptPlugin(target: BuildTarget): Plugin {
  let base = '/';
  let hintsFirstPage = false;
  let scriptFile: string | undefined;
  return {
    name: 'quendal:page-start-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      hintsFirstPage = preloadedCatalogueUrl(config.env as BuildSettings, target) !== undefined;
    },
    generateBundle: {
      // Before index.html is written, which names the script.
      order: 'pre',
      handler(_output, bundle) {
        scriptFile = undefined;
        if (target !== 'web') return;
        const workers = Object.keys(bundle).filter((file) => WORKER_FILE.test(file));
        // A worker that moved or split is a pattern to mend, not a start to lose quietly.
        if (workers.length !== 1)
          throw new Error(`page-start-script: ${workers.length} file workers in the build`);
        const source =
          earlyFileWorkerScript(base + (workers[0] as string), FILE_WORKER_NAME) +
          (hintsFirstPage ? firstPageHintScript() : '');
        const ref = this.emitFile({ type: 'asset', name: 'page-start.js', source });
        scriptFile = this.getFileName(ref);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (scriptFile === undefined) return html;
        const end = html.indexOf('</head>');
        if (end < 0) throw new Error('page-start-script: the page has no head');
        return `${html.slice(0, end)}  <script src="${base}${scriptFile}"></script>\n  ${html.slice(end)}`;
      },
    },
  };
}
