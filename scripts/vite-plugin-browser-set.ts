// A Vite plugin that brings the browser's adapter set in with the browser build's entry: there
// src/platform/index.ts imports src/platform/browser-set-static.ts in place of browser-set.ts, whose
// import() the Android build (and the unit tests) keep, so a phone never loads the browser's set.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { BuildTarget } from './build-target';

const PICKER = 'src/platform/index.ts';
const LAZY = './browser-set';
const WITH_THE_ENTRY = './browser-set-static';

export function browserSetPlugin(target: BuildTarget): Plugin {
  let picker = '';
  return {
    name: 'quendal:browser-set',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      picker = resolve(config.root, PICKER);
    },
    async resolveId(source, importer, options) {
      if (target !== 'web' || source !== LAZY || importer === undefined || resolve(importer) !== picker)
        return null;
      return this.resolve(WITH_THE_ENTRY, importer, { ...options, skipSelf: true });
    },
  };
}
