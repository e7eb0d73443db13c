// A Vite plugin that points the build's helper for lazy chunks' dependencies at the app's own,
// smaller one (src/app/chunk-preload.ts): every import() goes through it, so it is in the entry.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const HELPER_ID = '\0vite/preload-helper.js';

export function preloadHelperPlugin(): Plugin {
  let helper = '';
  return {
    name: 'quendal:preload-helper',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      helper = resolve(config.root, 'src/app/chunk-preload.ts');
    },
    resolveId: (id) => (id === HELPER_ID ? helper : undefined),
  };
}
