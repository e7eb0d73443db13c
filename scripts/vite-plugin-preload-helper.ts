// A Vite plugin that points the build's helper for lazy chunks' dependencies at the app's own,
// smaller one (src/app/chunk-preload.ts): every import() goes through it, so it is in the entry.
// Each import() it wraps is then given its chunk's URL by the helper, which can ask again for a
// chunk that failed to come.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { passChunkUrls } from './chunk-import-urls';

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
    generateBundle: {
      // After Vite has written each wrapped import's dependencies, which it finds by the import's
      // plain specifier.
      order: 'post',
      handler(_output, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = passChunkUrls(chunk.code, chunk.fileName);
        }
      },
    },
  };
}
