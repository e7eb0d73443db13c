// The next start's first page, named before any of its scripts run. Where the page names its own
// start-up requests (the browser build, with the backend on the page's origin), a small script of
// the page reads this hint and preloads that page, so it travels while the app loads; the feed's
// own request for it is then answered from the preload. A hint gone stale (the first source
// changed since) only costs that one request: the feed asks for the page it shows.
import { CARD_PAGE_PATH, cardPageQuery } from '../api/card-page-request';
import { requestUrl } from '../api/http-client';
import { SAME_ORIGIN_BACKEND_PATH } from '../platform/backend-http';

export const FIRST_PAGE_HINT_KEY = 'quendal:first-page';
/** What every hint starts with: the page never preloads anything else from it. */
export const FIRST_PAGE_HINT_PREFIX = `${SAME_ORIGIN_BACKEND_PATH}${CARD_PAGE_PATH}?`;

/** The first page of `fuenteId` on the page's origin, as the app's client asks for it. */
export function firstPageHint(fuenteId: string): string {
  return requestUrl(SAME_ORIGIN_BACKEND_PATH, CARD_PAGE_PATH, cardPageQuery([fuenteId], 0));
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
