// A Vite plugin that gives the browser build's index.html a small script of its own, run as soon as
// it is fetched and long before the entry script: it reads the hint a start leaves for the next one
// (src/startup/first-page-hint.ts) and preloads that first page of cards, the way the page names
// its catalogue request. Only where the catalogue is named too: the backend on the page's origin,
// reached with the page's fetch. A classic script file, not inline: the page's policy runs no
// inline script.
import type { Plugin } from 'vite';
import { FIRST_PAGE_HINT_KEY, FIRST_PAGE_HINT_PREFIX } from '../src/startup/first-page-hint';
import type { BuildTarget } from './build-target';
import type { BuildSettings } from './check-build-settings';
import { preloadedCatalogueUrl } from './vite-plugin-catalogue-preload';

const NAME = 'first-page.js';

/**
 * The script: a preload of the hinted page, with crossorigin so that it matches the app's fetch
 * (CORS mode, same-origin credentials). Only a path that starts as the app's own page requests do.
 */
export const FIRST_PAGE_SCRIPT =
  `try{var u=localStorage.getItem(${JSON.stringify(FIRST_PAGE_HINT_KEY)});` +
  `if(u&&u.indexOf(${JSON.stringify(FIRST_PAGE_HINT_PREFIX)})===0){` +
  `var l=document.createElement("link");l.rel="preload";l.as="fetch";l.crossOrigin="anonymous";` +
  `l.href=u;document.head.appendChild(l)}}catch(e){}\n`;

export function firstPageHintPlugin(target: BuildTarget): Plugin {
  let named = false;
  let base = '/';
  return {
    name: 'quendal:first-page-hint',
    apply: 'build',
    configResolved(config) {
      named = preloadedCatalogueUrl(config.env as BuildSettings, target) !== undefined;
      base = config.base;
    },
    buildStart() {
      if (named) this.emitFile({ type: 'asset', name: NAME, source: FIRST_PAGE_SCRIPT });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!named || !bundle) return [];
        const file = Object.values(bundle).find(
          (output) => output.type === 'asset' && output.names.includes(NAME),
        )?.fileName;
        if (file === undefined) throw new Error(`${NAME} is missing from the bundle`);
        // async: it runs the moment it has come, holding up neither the parser nor the entry.
        return [{ tag: 'script', attrs: { async: true, src: base + file }, injectTo: 'head' }];
      },
    },
  };
}
