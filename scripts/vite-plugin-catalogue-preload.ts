// A Vite plugin that names, in the browser build's index.html, the source catalogue's request,
// which every start sends (a first start waits for it before its first screen). Asked for by the
// page itself, its answer travels while the entry script loads, and the app's own request takes
// it from the browser's preloads instead of going out again. Only where the app's request is this
// very one: the backend on the page's own origin, from the page's fetch (same URL and query, CORS
// mode, same-origin credentials). A backend elsewhere is named by a setting the page cannot
// check before it runs, and the Android shell sends its requests through native HTTP.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { CATALOGUE_PATH, catalogueQuery } from '../src/api/catalogue-request';
import { requestUrl } from '../src/api/http-client';
import { packageNameSetting } from '../src/package-name';
import { SAME_ORIGIN_BACKEND_PATH } from '../src/platform/backend-http';
import type { BuildTarget } from './build-target';
import type { BuildSettings } from './check-build-settings';

/** The catalogue request's address on the page's origin, or undefined where the page cannot name it. */
export function preloadedCatalogueUrl(settings: BuildSettings, target: BuildTarget): string | undefined {
  if (target !== 'web' || settings.VITE_BACKEND_URL?.trim()) return undefined;
  return requestUrl(SAME_ORIGIN_BACKEND_PATH, CATALOGUE_PATH, catalogueQuery(packageNameSetting(settings)));
}

export function cataloguePreloadPlugin(target: BuildTarget): Plugin {
  let url: string | undefined;
  return {
    name: 'quendal:catalogue-preload',
    apply: 'build',
    configResolved(config) {
      url = preloadedCatalogueUrl(config.env as BuildSettings, target);
    },
    transformIndexHtml: {
      order: 'post',
      handler(): HtmlTagDescriptor[] {
        if (url === undefined) return [];
        // crossorigin: fetch()'s own mode and credentials, or the browser would not match the two.
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: url },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
