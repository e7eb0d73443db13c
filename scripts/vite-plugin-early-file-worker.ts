// A Vite plugin that starts the store's file worker from the browser build's page itself: a small
// plain script of its own (the page's policy takes no inline script), named last in index.html's
// <head>. By then the parser has sent every request the head names; the script runs once the style
// sheet is in, and the worker boots while the entry still loads (see
// src/store/backends/early-file-worker.ts). Named first, it held those requests back until it had
// run. The Android build has native files and no such script.
import type { Plugin } from 'vite';
import { earlyFileWorkerScript, FILE_WORKER_NAME } from '../src/store/backends/early-file-worker';
import type { BuildTarget } from './build-target';

/** The worker's file as the build names it (opfs-worker.ts behind `?worker`). */
const WORKER_FILE = /^assets\/opfs-worker-[\w-]+\.js$/;

export function earlyFileWorkerPlugin(target: BuildTarget): Plugin {
  let base = '/';
  let scriptFile: string | undefined;
  return {
    name: 'quendal:early-file-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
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
          throw new Error(`early-file-worker: ${workers.length} file workers in the build`);
        const ref = this.emitFile({
          type: 'asset',
          name: 'file-worker-start.js',
          source: earlyFileWorkerScript(base + (workers[0] as string), FILE_WORKER_NAME),
        });
        scriptFile = this.getFileName(ref);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (scriptFile === undefined) return html;
        const end = html.indexOf('</head>');
        if (end < 0) throw new Error('early-file-worker: the page has no head');
        return `${html.slice(0, end)}  <script src="${base}${scriptFile}"></script>\n  ${html.slice(end)}`;
      },
    },
  };
}
