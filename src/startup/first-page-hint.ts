// The next start's first page, named before any of its scripts run. Where the page names its own
// start-up requests (the browser build, with the backend on the page's origin), the page's own start
// script reads this hint and preloads that page, so it travels while the app loads; the feed's own
// request for it is then answered from the preload. A hint gone stale (the first source
// changed since) only costs that one request: the feed asks for the page it shows.
import { CARD_PAGE_PATH, cardPageQuery } from '../api/card-page-request';
import { requestUrl } from '../api/http-client';
import { SAME_ORIGIN_BACKEND_PATH } from '../platform/backend-http';
import { pageScriptCall } from '../utils/page-script';

export const FIRST_PAGE_HINT_KEY = 'quendal:first-page';
/** What every hint starts with: the page never preloads anything else from it. */
export const FIRST_PAGE_HINT_PREFIX = `${SAME_ORIGIN_BACKEND_PATH}${CARD_PAGE_PATH}?`;

/** The first page of `fuenteId` on the page's origin, as the app's client asks for it. */
function firstPageHint(fuenteId: string): string {
  return requestUrl(SAME_ORIGIN_BACKEND_PATH, CARD_PAGE_PATH, cardPageQuery([fuenteId], 0));
}

/**
 * Part of the page's own start script, run as a plain script before any of the app's code. It preloads the hinted
 * page with crossorigin, so that the preload matches the app's fetch (CORS mode, same-origin
 * credentials), and only a path that starts as the app's own page requests do.
 */
export function preloadHintedFirstPage(key: string, prefix: string): void {
  try {
    const hint = localStorage.getItem(key);
    if (hint === null || !hint.startsWith(prefix)) return;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.href = hint;
    document.head.append(link);
  } catch {
    // No storage to read: the feed asks for its page itself.
  }
}

/** The page's script that preloads the first page the last start left a hint of. */
export function firstPageHintScript(): string {
  return pageScriptCall(preloadHintedFirstPage, FIRST_PAGE_HINT_KEY, FIRST_PAGE_HINT_PREFIX);
}

/** Keeps the hint for the next start: the first page of `fuenteId`, or none. */
export function rememberFirstPage(fuenteId: string | undefined): void {
  try {
    if (fuenteId === undefined) localStorage.removeItem(FIRST_PAGE_HINT_KEY);
    else localStorage.setItem(FIRST_PAGE_HINT_KEY, firstPageHint(fuenteId));
  } catch {
    // No storage (a private window's quota, a policy): the next start asks as it always did.
  }
}
