/*
 * Drives _NewsListState through fakes of its dependencies and checks the items it builds, the keys
 * it asks for, the ads it creates and releases, and what it logs. A test makes a list with
 * newList, asks for a page through the list's feed controller, then settles the pending request
 * with answer or a rejection and reads the controller's value. The fakes share module variables
 * that beforeEach renews, so a test that changes deps or remoteAd must do so before the list uses
 * them. Requests stay open until answered, which lets the tests choose the order in which old and
 * fresh answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BadResponseError, ConnectionError } from '../api/api-client';
import type { TarjetaDto } from '../api/dtos/tarjeta-dto';
import type { AdError, NativeAd, NativeAdOptions } from '../platform';
import { RemoteConfigValues } from '../telemetry';
import { Level, resetLoggingForTests, rootLogger, type LogRecord } from '../telemetry/logger';
import { MemoryBox } from '../test-support/memory-box';
import { tarjetas } from '../test-support/tarjetas';
import type { FeedCopy } from '../utils/offline-copies';
import { OWN_AD, _NewsListState, type NewsItem, type NewsListDependencies } from './news-list-state';
import { deferred, type Deferred } from '../test-support/deferred';

// ---- fakes at the port boundary ----

class FakeBackend {
  /**
   * Each entry keeps its own deferred answer, so a test can hold an old request back and settle it
   * after a newer one.
   */
  readonly calls: { fuentes: readonly string[]; skip: number; answer: Deferred<TarjetaDto[]> }[] = [];
  getTarjetas(fuentes: readonly string[], skip: number): Promise<TarjetaDto[]> {
    const answer = deferred<TarjetaDto[]>();
    this.calls.push({ fuentes, skip, answer });
    return answer.promise;
  }
  /**
   * Gives the newest request. A test that needs an older one must take hold of it before the next
   * request is made.
   */
  last() {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no request');
    return call;
  }
}

/**
 * An ad that loads nothing by itself. Loads and disposals go to a log shared by all ads of the
 * test, which makes their order across ads checkable; the outcome comes from succeed or fail.
 */
class FakeNativeAd implements NativeAd {
  readonly kind = 'native';
  readonly templateStyle;
  readonly adUnitId;
  readonly listener;
  readonly #log: string[];
  constructor(
    readonly name: string,
    options: NativeAdOptions,
    log: string[],
  ) {
    this.#log = log;
    this.adUnitId = options.adUnitId;
    this.templateStyle = options.templateStyle;
    this.listener = options.listener;
  }
  load(): void {
    this.#log.push(`load ${this.name}`);
  }
  mount(): () => void {
    return () => undefined;
  }
  dispose(): void {
    this.#log.push(`dispose ${this.name}`);
  }
  /**
   * Reports to the listener the list passed in at creation, so the list's own handlers run just as
   * for a real event.
   */
  succeed(): void {
    this.listener.onAdLoaded(this);
  }
  fail(error: AdError = { code: 3, message: 'No fill' }): void {
    this.listener.onAdFailedToLoad(this, error);
  }
}

let backend: FakeBackend;
let ads: FakeNativeAd[];
let adLog: string[];
/**
 * Text of the house ad's description. It is read through a closure at each lookup, so a test may
 * change it after beforeEach has built deps.
 */
let remoteAd: string | undefined;
let settingsOpened: number;
let records: LogRecord[];
let deps: NewsListDependencies;
/**
 * First pages kept for offline use, keyed by the joined fuenteIds. The map belongs to the test and
 * not to a list, so a copy outlives the list that fetched it.
 */
let kept: Map<string, FeedCopy>;
const lists: _NewsListState[] = [];
/**
 * A fixed time for every kept copy, so offlineSince can be compared exactly.
 */
const KEPT_AT = new Date('2025-05-01T08:00:00Z');

beforeEach(() => {
  backend = new FakeBackend();
  ads = [];
  adLog = [];
  remoteAd = '{"shouldShow": false}';
  settingsOpened = 0;
  records = [];
  resetLoggingForTests();
  rootLogger.level = Level.WARNING;
  rootLogger.onRecord((record) => records.push(record));
  const settings = new MemoryBox<unknown>('settings');
  deps = {
    apiClient: backend,
    ads: {
      nativeAdsAvailable: true,
      createNativeAd: (options: NativeAdOptions) => {
        // Named by creation order, starting at ad0: the name is formed before the push, while
        // ads.length is still the count of earlier ads.
        const ad = new FakeNativeAd(`ad${ads.length}`, options, adLog);
        ads.push(ad);
        return ad;
      },
    },
    nativeAdUnitId: 'native-unit',
    // Counts the attempts to open the box, since the tests care when it is opened as well as what
    // it holds.
    openSettingsBox: () => {
      settingsOpened++;
      return Promise.resolve(settings);
    },
    remoteConfig: new RemoteConfigValues({ getValue: (key) => (key === 'ad' ? remoteAd : undefined) }),
    feedCopies: {
      // Overwrites an earlier copy of the same sources, so the map holds the latest first page.
      keepFeed: (fuenteIds, tarjetas) => {
        kept.set(fuenteIds.join(), { tarjetas, fetchedAt: KEPT_AT });
        return Promise.resolve();
      },
      feed: (fuenteIds) => Promise.resolve(kept.get(fuenteIds.join())),
    },
  };
  // Assigned after deps without harm: the feedCopies functions look the variable up when called,
  // not when deps is built.
  kept = new Map();
});

afterEach(() => {
  // Also reaches lists that a test disposed itself, so dispose must tolerate being called twice.
  // Emptying the array keeps settle from waiting on lists of earlier tests.
  for (const list of lists.splice(0)) list.dispose();
  resetLoggingForTests();
});

/**
 * Reads deps at the time of the call, so a test that replaces deps must do it first. On return the
 * list is initialised and has tried to create its first native ad.
 */
function newList(fuenteIds = ['f1']): _NewsListState {
  const list = new _NewsListState({ visibilityKey: `Tab#${fuenteIds[0] ?? ''}`, fuenteIds }, deps);
  lists.push(list);
  list.initState();
  return list;
}

/** Lets every page request run through its awaits. */
async function settle(): Promise<void> {
  // Waits for every list of the test, disposed ones included. While any request is unanswered this
  // does not finish, so all pending answers must be settled before the call.
  await Promise.all(lists.map((list) => list.whenIdle()));
}

/** Answers the last request and lets the page land. */
async function answer(cards: TarjetaDto[]): Promise<void> {
  backend.last().answer.resolve(cards);
  await settle();
}

/**
 * Flattens items to short names, so order and kind can be compared in one array: a card gives its
 * _id, an ad its fake's name, the house-ad marker its own kind.
 */
function ids(items: readonly NewsItem[] | undefined): string[] {
  return (items ?? []).map((item) => {
    switch (item.kind) {
      case 'card':
        return item.tarjeta._id;
      case 'nativeAd':
        return item.ad instanceof FakeNativeAd ? item.ad.name : '?';
      case OWN_AD:
        return OWN_AD;
    }
  });
}

/**
 * Both ends are included: range('a', 0, 7) gives the eight names a0 to a7.
 */
const range = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

/**
 * Acts as if the last item had just been built on screen, which is what makes the controller ask
 * for more. With 32 items it reports index 31.
 */
function loadNextPage(list: _NewsListState): void {
  const n = list._feedController.value.items?.length ?? 0;
  list._feedController.onItemsBuilt(n - 1);
}

// ---- tests ----

describe('_NewsListState pages', () => {
  it('builds the first page: marker, 8 cards, the ad, the other 22 cards; next key 30', async () => {
    const list = newList(['f1']);
    // The ad exists before any page is asked for, so the first page has one to place when its
    // cards arrive.
    expect(ads).toHaveLength(1);
    expect(adLog).toEqual(['load ad0']);
    expect(ads[0]?.templateStyle).toBe('medium');
    expect(ads[0]?.adUnitId).toBe('native-unit');

    list._feedController.requestFirstPageIfNeeded();
    expect(backend.last()).toMatchObject({ fuentes: ['f1'], skip: 0 });
    await answer(tarjetas(30, 'a'));

    const state = list._feedController.value;
    expect(state.items).toHaveLength(32);
    // The marker counts as a place: marker, a0 to a7 and then ad0 make the ad the tenth item, at
    // index 9. The total is 1 + 30 + 1 = 32.
    expect(ids(state.items)).toEqual([OWN_AD, ...range('a', 0, 7), 'ad0', ...range('a', 8, 29)]);
    // The key is the number of cards to skip, so the marker and the ad do not count towards it.
    expect(state.nextKey).toBe(30);
    // The page took ad0 and the next page gets a fresh one.
    expect(adLog).toEqual(['load ad0', 'load ad1']);
  });

  it('builds a page of key 30: 9 cards, the newest ad, 21 cards; next key 60', async () => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    await answer(tarjetas(30, 'a'));
    loadNextPage(list);
    expect(backend.last().skip).toBe(30);
    await answer(tarjetas(30, 'b'));

    const items = list._feedController.value.items ?? [];
    // 32 items of the first page plus 30 cards and one ad give 63.
    expect(items).toHaveLength(63);
    // A later page has no marker, so nine cards go before the ad to keep it tenth within its page.
    expect(ids(items.slice(32))).toEqual([...range('b', 0, 8), 'ad1', ...range('b', 9, 29)]);
    expect(list._feedController.value.nextKey).toBe(60);
  });

  // With nine cards the tenth place is also the end; with fewer, the ad moves up to follow the
  // last card.
  it.each([
    [9, [...range('b', 0, 8), 'ad1']],
    [5, [...range('b', 0, 4), 'ad1']],
    [1, ['b0', 'ad1']],
  ])('puts the ad last on a later page of %d cards', async (count, expected) => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    await answer(tarjetas(30, 'a'));
    loadNextPage(list);
    await answer(tarjetas(count, 'b'));
    expect(ids(list._feedController.value.items?.slice(32))).toEqual(expected);
    // The key grows by the full page size even when the page is short: 30 + 30 = 60, also after a
    // single card. A short page therefore does not end the list.
    expect(list._feedController.value.nextKey).toBe(60);
  });

  it('keeps a short first page whole, with the ad at its end', async () => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    await answer(tarjetas(3, 'a'));
    // A first page shorter than eight cards follows the same rule, with the ad right after the
    // last card.
    expect(ids(list._feedController.value.items)).toEqual([OWN_AD, 'a0', 'a1', 'a2', 'ad0']);
  });

  it('ends the list at an empty page: no ad placed, nothing more asked', async () => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    await answer(tarjetas(30, 'a'));
    loadNextPage(list);
    await answer([]);
    const state = list._feedController.value;
    expect(state.items).toHaveLength(32);
    // An undefined key marks the end of the list, which is why the next loadNextPage sends no
    // request.
    expect(state.nextKey).toBeUndefined();
    loadNextPage(list);
    expect(backend.calls).toHaveLength(2);
    // Still ad0 and ad1: the empty page used no ad, so no replacement was created.
    expect(ads).toHaveLength(2);
  });

  it('ends an empty source at its first page, keeping the house-ad marker', async () => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    await answer([]);
    // An empty first page counts as a success with one item, not as an error, so the marker still
    // has its place.
    expect(list._feedController.value).toMatchObject({
      items: [{ kind: OWN_AD }],
      nextKey: undefined,
      error: undefined,
    });
  });
});

describe('_NewsListState failures', () => {
  it('logs a failed first page at SEVERE and sets the error; nothing retries by itself', async () => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    const failure = new Error('HTTP 500');
    backend.last().answer.reject(failure);
    await settle();

    // The key stays at 0, so a retry asks for the same page. Items stay undefined, which tells a
    // failed start from an empty source.
    expect(list._feedController.value).toMatchObject({ items: undefined, nextKey: 0, error: failure });
    const severe = records.filter((r) => r.level === Level.SEVERE);
    expect(severe).toHaveLength(1);
    // The text doubles the word because the log prefix "Error: " stands before the error's own
    // string form, "Error: HTTP 500".
    expect(severe[0]).toMatchObject({
      loggerName: '_NewsListState',
      message: 'Error: Error: HTTP 500',
      error: failure,
    });
    expect(severe[0]?.stackTrace).toBeTruthy();
    // Asking for the first page again has no effect while the error stands; otherwise a view that
    // repeats this call would hammer a failing server.
    list._feedController.requestFirstPageIfNeeded();
    expect(backend.calls).toHaveLength(1);
  });

  it('retries a failed later page with the same key, keeping the loaded items', async () => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    await answer(tarjetas(30, 'a'));
    loadNextPage(list);
    backend.last().answer.reject(new Error('offline'));
    await settle();
    // A failed later page sets the error next to the loaded items, so the cards already on screen
    // stay.
    expect(list._feedController.value.items).toHaveLength(32);
    expect(list._feedController.value.error?.message).toBe('offline');
    // Building the last item again must not send a request while the error is set; the count stays
    // at two.
    loadNextPage(list);
    expect(backend.calls).toHaveLength(2);

    list._feedController.retryLastFailedRequest();
    loadNextPage(list);
    // The retry and the scroll after it lead to one new request between them, with the failed key
    // 30 rather than 0 or 60.
    expect(backend.calls.map((c) => c.skip)).toEqual([0, 30, 30]);
    await answer(tarjetas(30, 'b'));
    expect(list._feedController.value.items).toHaveLength(63);
  });

  it('fails the page when there is no ad to place', async () => {
    // Replaced before newList, because the list calls createNativeAd during its initialisation.
    deps = {
      ...deps,
      ads: {
        nativeAdsAvailable: true,
        createNativeAd: () => {
          throw new Error('no ads here');
        },
      },
    };
    const list = newList();
    // The exception is caught and logged, so building the list does not throw.
    expect(records.map((r) => r.message)).toEqual(['Error: Error: no ads here']);
    list._feedController.requestFirstPageIfNeeded();
    await answer(tarjetas(30, 'a'));
    // The missing ad shows only once cards have arrived and a place must be filled. The page then
    // fails as a whole instead of landing without its ad.
    expect(list._feedController.value.error?.message).toBe('There is no native ad to place');
  });

  it('creates no native ad where the platform has none and places none', async () => {
    deps = {
      ...deps,
      ads: {
        nativeAdsAvailable: false,
        // Throwing makes an unwanted call visible: the list logs such an exception, and the test
        // ends by expecting no records.
        createNativeAd: () => {
          throw new Error('must not be asked');
        },
      },
    };
    const first = newList(['f1']);
    const second = newList(['f2']);
    for (const list of [first, second]) {
      list._feedController.requestFirstPageIfNeeded();
      await answer(tarjetas(30, 'a'));
      loadNextPage(list);
      await answer(tarjetas(30, 'b'));
      // The marker stays, followed by the 30 cards of each page with no gap where an ad would have
      // been.
      expect(list._feedController.value.items?.map((item) => item.kind)).toEqual([
        OWN_AD,
        ...Array<string>(60).fill('card'),
      ]);
    }
    expect(records).toEqual([]);
  });
});

describe('_NewsListState refresh and disposal', () => {
  it('refresh empties the list at once and drops the late answer of the old request', async () => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    await answer(tarjetas(30, 'a'));
    loadNextPage(list);
    // Taken before the refresh, since last() will point to the fresh request afterwards.
    const late = backend.last();

    await list.refresh();
    // The key is back at 0 with no items and no error, the same state as before the first request.
    // The refresh itself sends nothing; the next first-page request does.
    expect(list._feedController.value).toMatchObject({ items: undefined, nextKey: 0, error: undefined });
    list._feedController.requestFirstPageIfNeeded();
    const fresh = backend.last();
    expect(fresh.skip).toBe(0);

    // The old answer arrives while page 0 is still on its way, then page 0 lands.
    late.answer.resolve(tarjetas(30, 'old'));
    // Both requests are settled before waiting, because settle waits for the old one too, even
    // though its cards are dropped.
    fresh.answer.resolve(tarjetas(30, 'new'));
    await settle();
    const items = ids(list._feedController.value.items);
    expect(items).toHaveLength(32);
    expect(items.filter((id) => id.startsWith('old'))).toEqual([]);
    expect(list._feedController.value.nextKey).toBe(30);
    // The fresh page 0 takes the ad made after the last page, never one already shown.
    expect(items[9]).toBe('ad1');
  });

  it('drops a late answer or failure that arrives after the fresh page', async () => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    const late = backend.last();
    await list.refresh();
    list._feedController.requestFirstPageIfNeeded();
    backend.last().answer.resolve(tarjetas(30, 'new'));
    // The old request is still waiting, so wait for the page itself.
    await vi.waitFor(() => {
      expect(list._feedController.value.items).toHaveLength(32);
    });
    // Holds the state object itself, so the identity check below fails on any rewrite, even one
    // with equal contents.
    const landed = list._feedController.value;

    late.answer.resolve(tarjetas(30, 'old'));
    await settle();
    expect(list._feedController.value).toBe(landed);

    loadNextPage(list);
    const late2 = backend.last();
    // The second half covers a rejection: a request overtaken by a refresh must not put its error
    // on the emptied list.
    await list.refresh();
    late2.answer.reject(new Error('late'));
    await settle();
    expect(list._feedController.value).toMatchObject({ items: undefined, error: undefined });
  });

  it('releases the controller, then every ad in order; a late answer creates no ad', async () => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    await answer(tarjetas(30, 'a'));
    loadNextPage(list);
    // Left open across the disposal, so its answer arrives when the list is already gone.
    const pending = backend.last();

    list.dispose();
    expect(list._feedController.isDisposed).toBe(true);
    // Release follows creation order and includes ad1, which was still waiting for a page.
    expect(adLog).toEqual(['load ad0', 'load ad1', 'dispose ad0', 'dispose ad1']);

    pending.answer.resolve(tarjetas(30, 'b'));
    await settle();
    // A page that landed would have placed ad1 and created a third ad, so a count of two shows the
    // answer was dropped.
    expect(ads).toHaveLength(2);
    expect(list._feedController.value.items).toHaveLength(32);
    // A direct call after disposal must do nothing: an ad created now would have no later disposal
    // to release it.
    list.loadAd();
    expect(ads).toHaveLength(2);
  });
});

describe('_NewsListState ad slots', () => {
  it('shows no slot before any ad loads, every slot after the first load, never a released ad', async () => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    await answer(tarjetas(30, 'a'));
    loadNextPage(list);
    await answer(tarjetas(30, 'b'));
    // Two pages took ad0 and ad1; ad2 was created for a third page and is in no slot yet.
    const [ad0, ad1, ad2] = ads;
    if (!ad0 || !ad1 || !ad2) throw new Error('three ads expected');
    // The slots are taken before anything loads and read again later, so they must follow the
    // changes and not be snapshots.
    const slot0 = list.slotShown(ad0);
    const slot1 = list.slotShown(ad1);
    expect([slot0.value, slot1.value]).toEqual([false, false]);

    ad1.succeed();
    // Any loaded ad opens all slots, ad0's included, although ad0 has not answered yet.
    expect([slot0.value, slot1.value]).toEqual([true, true]);
    expect(list.isAdLoaded(ad1)).toBe(true);
    expect(list.isAdLoaded(ad0)).toBe(false);

    ad0.fail();
    // A failure closes that ad's own slot and leaves the list-wide flag up, so the other slot
    // stays open.
    expect([slot0.value, slot1.value]).toEqual([false, true]);
    expect(adLog).toContain('dispose ad0');
    const warning = records.find((r) => r.message === 'NativeAd onAdFailedToLoad');
    expect(warning).toMatchObject({ level: Level.WARNING, error: { code: 3 } });

    // Disposal releases the others once each; the failed one was released already.
    list.dispose();
    // ad0 comes first because its failure released it earlier. Disposal must skip it, or its line
    // would appear twice.
    expect(adLog.filter((line) => line.startsWith('dispose'))).toEqual([
      'dispose ad0',
      'dispose ad1',
      'dispose ad2',
    ]);
  });
});

describe('_NewsListState.loadOwnAd', () => {
  it('returns the description and opens the settings box', async () => {
    remoteAd = '{"shouldShow": true, "title": "Hola"}';
    const list = newList();
    const ad = await list.loadOwnAd();
    expect(ad).toMatchObject({ shouldShow: true, title: 'Hola' });
    expect(settingsOpened).toBe(1);
    expect(records).toEqual([]);
  });

  it('logs one WARNING and returns nothing when the settings box cannot be opened', async () => {
    remoteAd = '{"shouldShow": true}';
    // Set before newList, so no part of the list can have picked up the working box.
    deps = { ...deps, openSettingsBox: () => Promise.reject(new Error('locked')) };
    const list = newList();
    // The description itself is valid here, but without the settings box the whole result is
    // dropped rather than returned in part.
    expect(await list.loadOwnAd()).toBeUndefined();
    expect(records.map((r) => [r.level, r.message])).toEqual([[Level.WARNING, 'Error: Error: locked']]);
  });

  it('starts opening the settings box while the page request is still on its way', async () => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    // Checked without any await in between, so the opening must start in the same turn as the page
    // request. Waiting for the page first would delay the house ad by a round trip.
    expect(settingsOpened).toBe(1);
    expect(list._feedController.value.items).toBeUndefined();
    await answer(tarjetas(3, 'a'));
    // The marker, three cards and one native ad make five.
    expect(list._feedController.value.items).toHaveLength(5);
  });

  it('reports a settings box that cannot be opened once, from the house-ad read', async () => {
    deps = { ...deps, openSettingsBox: () => Promise.reject(new Error('locked')) };
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    await answer(tarjetas(3, 'a'));
    // The list of messages is compared whole, so a second report of the same failure, such as one
    // from the page request, would fail here.
    expect(records.map((r) => r.message)).toEqual(['Error: Error: locked']);
    expect(list._feedController.value.items).toHaveLength(5);
  });

  // The cases in turn: text that does not parse, JSON that is not an object, a shouldShow and a
  // buttonColor of the wrong type, and no value at all.
  it.each([['not json'], ['[1]'], ['{"shouldShow": "yes"}'], ['{"buttonColor": 5}'], [undefined]])(
    'logs one WARNING and returns nothing for %j',
    async (text) => {
      remoteAd = text;
      const list = newList();
      expect(await list.loadOwnAd()).toBeUndefined();
      // No page is asked for in this test, so the one record can only come from reading the house
      // ad.
      expect(records).toHaveLength(1);
      expect(records[0]).toMatchObject({ level: Level.WARNING, loggerName: '_NewsListState' });
      expect(records[0]?.message.startsWith('Error: ')).toBe(true);
    },
  );

  it('never fails a page when the description is broken', async () => {
    remoteAd = '{"buttonColor": 5}';
    const list = newList();
    // Asking for the first page also starts the house-ad read, which is where the single WARNING
    // comes from. The page must land whatever becomes of that read.
    list._feedController.requestFirstPageIfNeeded();
    await answer(tarjetas(30, 'a'));
    expect(list._feedController.value.items).toHaveLength(32);
    expect(records.map((r) => r.level)).toEqual([Level.WARNING]);
  });
});

describe('_NewsListState without the network', () => {
  // A factory, so each failing request gets an error object of its own. ConnectionError stands for
  // a request that got no answer, the one kind of failure for which the kept copy is shown.
  const offline = () => new ConnectionError('http://backend/api/tarjeta', new TypeError('Failed to fetch'));

  // Fills the copy through an ordinary successful load by another list, then disposes that list.
  // What a later list shows offline can then come only from the kept map.
  async function keptFirstPage(): Promise<void> {
    const online = newList(['f1']);
    online._feedController.requestFirstPageIfNeeded();
    await answer(tarjetas(30, 'a'));
    online.dispose();
  }

  it('keeps each first page it fetched, and shows it with its time when the network is gone', async () => {
    await keptFirstPage();
    expect(kept.get('f1')?.tarjetas).toHaveLength(30);

    const list = newList(['f1']);
    list._feedController.requestFirstPageIfNeeded();
    backend.last().answer.reject(offline());
    await settle();
    // The marker and the kept cards, no native ad (none loads without the network), and no
    // further page to ask for.
    const state = list._feedController.value;
    // That is 31 items instead of 32. The cards keep their order without a break, as no ad is
    // placed among them.
    expect(ids(state.items)).toEqual([OWN_AD, ...range('a', 0, 29)]);
    // The error must be cleared, or the view would show it instead of the copy.
    expect([state.error, state.nextKey]).toEqual([undefined, undefined]);
    // Defined only while a kept copy is on show, and holds the time at which that copy was
    // fetched.
    expect(list.offlineSince.value).toEqual(KEPT_AT);
    // The request failed all the same, and is reported as every failed one is.
    expect(records.map((r) => r.level)).toContain(Level.SEVERE);
  });

  // Each row names the case, builds its failure and gives the skip of the page that fails. The
  // first shows that a server's error answer does not count as being offline, the second that a
  // later page has no copy to fall back on.
  it.each([
    ['a backend that answered with an error', () => new BadResponseError('u', 503, '', null), 0],
    ['a later page', offline, 30],
  ])('shows the error view for %s, not the copy', async (_what, failure, skip) => {
    await keptFirstPage();
    const list = newList(['f1']);
    list._feedController.requestFirstPageIfNeeded();
    // For the later page the first one must succeed beforehand, so the failure falls on the
    // request with skip 30.
    if (skip > 0) {
      await answer(tarjetas(30, 'n'));
      loadNextPage(list);
    }
    backend.last().answer.reject(failure());
    await settle();
    expect(list._feedController.value.error).toBeDefined();
    // The copy of f1 does exist in both cases, so this shows it was passed over and not simply
    // missing.
    expect(list.offlineSince.value).toBeUndefined();
  });

  it('shows the error view when nothing was kept', async () => {
    const list = newList(['f2']);
    list._feedController.requestFirstPageIfNeeded();
    backend.last().answer.reject(offline());
    await settle();
    // With no copy to show, the original connection error reaches the controller unchanged.
    expect(list._feedController.value.error).toBeInstanceOf(ConnectionError);
  });

  it('tries the network again on a refresh, and the notice goes once it answers', async () => {
    await keptFirstPage();
    const list = newList(['f1']);
    list._feedController.requestFirstPageIfNeeded();
    backend.last().answer.reject(offline());
    await settle();

    await list.refresh();
    // The notice goes with the emptied list, before any new answer, since the cards it described
    // are no longer shown.
    expect(list.offlineSince.value).toBeUndefined();
    list._feedController.requestFirstPageIfNeeded();
    // The offline copy had ended the list with an undefined key. The refresh sets the key back, so
    // the network is asked from the start again.
    expect(backend.last().skip).toBe(0);
    await answer(tarjetas(30, 'fresh'));
    expect(ids(list._feedController.value.items).slice(0, 2)).toEqual([OWN_AD, 'fresh0']);
    expect(list.offlineSince.value).toBeUndefined();
    // The fresh page replaces the old copy, so the next offline start would show these cards.
    expect(kept.get('f1')?.tarjetas[0]?._id).toBe('fresh0');
  });
});
