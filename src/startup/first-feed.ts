// The first feed's early work: started as soon as the store is open, taken by the feed that asks
// for the same page first.
import { CATALOGUE_PATH } from '../api/catalogue-request';
import { EarlyCatalogue } from '../api/early-catalogue';
import { EarlyFirstPage, type CardSource } from '../api/early-first-page';
import type { BackendHttp } from '../platform/backend-http';
import { detach, toDispatcherHook } from '../scheduling/detach';
import { afterFirstScreen } from '../scheduling/first-screen';
import { openBox, openedBox } from '../utils/box-handle';
import { FUENTES_BOX, SETTINGS_BOX } from '../utils/hive-utils';
import { rememberFirstPage } from './first-page-hint';

let earlyFirstPage = new EarlyFirstPage();
let earlyCatalogue = new EarlyCatalogue();
let awaitingCatalogue = false;

/**
 * Takes over the catalogue request the page sent before any script, where it sent one (the
 * browser build, with the backend on the page's origin), to learn the first source early.
 */
export function lookAheadAtCatalogue(): void {
  if (typeof document === 'undefined') return;
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]')) {
    if (new URL(link.href).pathname.endsWith(CATALOGUE_PATH)) {
      earlyCatalogue.start(link.href, (input, init) => globalThis.fetch(input, init));
      return;
    }
  }
}

/** `http`, with the catalogue request taken over early handed to the app's own. */
export function catalogueHttp(http: BackendHttp): BackendHttp {
  return earlyCatalogue.over(http);
}

function startFirstPage(client: () => CardSource, fuentes: readonly string[]): void {
  const page = earlyFirstPage;
  if (page.started) return;
  page.start(client(), fuentes);
  detach(
    afterFirstScreen().then(() => {
      page.forget();
      // Where the page names its own start-up requests, it can preload the next start's page too:
      // the source that is first now, after a refresh of the catalogue that may have come meanwhile.
      if (earlyCatalogue.started) rememberFirstPage(openedBox(FUENTES_BOX).values()[0]?.id);
    }),
    toDispatcherHook,
  );
}

/**
 * Work the first feed will wait for: the settings box that its house ad reads is opened, and the
 * first source's first page is asked of `client`, once per start: the source box's first source,
 * or while that box is empty (a first start), the first of the catalogue taken over early. The
 * feed takes that page only if it asks for the same source. An answer no feed took is dropped once
 * the first screen is shown.
 */
export function prepareFirstFeed(client: () => CardSource): void {
  // Its failure is the feed's to report, when it opens the box itself.
  openBox(SETTINGS_BOX).catch(() => undefined);
  if (earlyFirstPage.started) return;
  const first = openedBox(FUENTES_BOX).values()[0];
  if (first) {
    startFirstPage(client, [first.id]);
    return;
  }
  if (awaitingCatalogue) return;
  awaitingCatalogue = true;
  detach(
    earlyCatalogue.firstSource().then((id) => {
      if (id !== undefined) startFirstPage(client, [id]);
    }),
    toDispatcherHook,
  );
}

/** `client`, with the page asked for early handed to the first feed that asks for it. */
export function firstFeedCards(client: CardSource): CardSource {
  return earlyFirstPage.over(client);
}

/** Tests only: the next start asks for its first page afresh. */
export function resetFirstFeedForTests(): void {
  earlyFirstPage = new EarlyFirstPage();
  earlyCatalogue = new EarlyCatalogue();
  awaitingCatalogue = false;
}
