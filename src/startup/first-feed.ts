// The first feed's early work: started as soon as the store is open, taken by the feed that asks
// for the same page first.
import { EarlyFirstPage, type CardSource } from '../api/early-first-page';
import { detach, toDispatcherHook } from '../scheduling/detach';
import { afterFirstScreen } from '../scheduling/first-screen';
import { openBox, openedBox } from '../utils/box-handle';
import { FUENTES_BOX, SETTINGS_BOX } from '../utils/hive-utils';

let earlyFirstPage = new EarlyFirstPage();

/**
 * Work the first feed will wait for: the settings box that its house ad reads is opened, and once
 * the source box holds a source, that source's first page is asked of `client`, once per start.
 * An answer no feed took is dropped once the first screen is shown.
 */
export function prepareFirstFeed(client: () => CardSource): void {
  // Its failure is the feed's to report, when it opens the box itself.
  openBox(SETTINGS_BOX).catch(() => undefined);
  if (earlyFirstPage.started) return;
  const first = openedBox(FUENTES_BOX).values()[0];
  if (!first) return;
  const page = earlyFirstPage;
  page.start(client(), [first.id]);
  detach(
    afterFirstScreen().then(() => {
      page.forget();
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
}
