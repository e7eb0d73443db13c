// The feeds' list rules over the Android adapter, with a fake of our NativeAds plugin: the tenth
// place, the list-wide flag, release with the list, late loads after disposal, and plugin calls
// that fail.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TarjetaDto } from '../api/dtos/tarjeta-dto';
import { RemoteConfigValues } from '../telemetry';
import { Level, resetLoggingForTests, rootLogger, type LogRecord } from '../telemetry/logger';
import { MemoryBox } from '../test-support/memory-box';
import { tarjetas } from '../test-support/tarjetas';
import { OWN_AD, _NewsListState, type NewsItem } from './news-list-state';
import {
  NativeFeedAds,
  type NativeAdFailure,
  type NativeAdLoadOptions,
  type NativeAdsLayout,
  type NativeAdsPlugin,
} from '../platform/native/native-feed-ads';

type Call = 'load' | 'layout' | 'destroy';

/**
 * Stands in for the plugin: it writes each call down as one line of text and leaves ad events to
 * the test, which raises them with fireLoaded and fireFailed. A resolved load therefore means only
 * that the request was accepted, not that an ad has arrived.
 */
class FakeNativeAdsPlugin implements NativeAdsPlugin {
  readonly calls: string[] = [];
  /**
   * Calls named here reject from then on. A test must add the name before the code under test
   * makes that call.
   */
  readonly failing = new Set<Call>();
  #loaded: ((event: { id: number }) => void) | undefined;
  #failed: ((event: NativeAdFailure) => void) | undefined;

  load(options: NativeAdLoadOptions): Promise<void> {
    return this.#answer('load', `load ${options.id} ${options.adUnitId} ${options.templateStyle}`);
  }
  layout(options: NativeAdsLayout): Promise<void> {
    return this.#answer('layout', `layout ${options.ads.map((ad) => ad.id).join(',')}`);
  }
  destroy(options: { id: number }): Promise<void> {
    return this.#answer('destroy', `destroy ${options.id}`);
  }
  /**
   * Keeps one listener per kind, so a second registration replaces the first. Any event name other
   * than nativeAdLoaded is taken as the failure event.
   */
  addListener(eventName: string, listener: (event: never) => void) {
    if (eventName === 'nativeAdLoaded') this.#loaded = listener as (event: { id: number }) => void;
    else this.#failed = listener as (event: NativeAdFailure) => void;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }
  fireLoaded(id: number): void {
    this.#loaded?.({ id });
  }
  fireFailed(id: number): void {
    this.#failed?.({ id, code: 3, message: 'No fill.', domain: 'com.google.android.gms.ads' });
  }
  /**
   * The line is recorded before the outcome is decided, so a rejected call still shows up in
   * calls.
   */
  #answer(call: Call, line: string): Promise<void> {
    this.calls.push(line);
    return this.failing.has(call)
      ? Promise.reject(new Error(`No activity to place native ads in (${call})`))
      : Promise.resolve();
  }
}

let plugin: FakeNativeAdsPlugin;
/**
 * Page requests in the order they were made. Each stays pending until a test calls its resolve.
 */
let backend: { skip: number; resolve: (cards: TarjetaDto[]) => void }[];
let records: LogRecord[];
const lists: _NewsListState[] = [];

beforeEach(() => {
  plugin = new FakeNativeAdsPlugin();
  backend = [];
  records = [];
  resetLoggingForTests();
  rootLogger.level = Level.WARNING;
  rootLogger.onRecord((record) => records.push(record));
});

afterEach(() => {
  // splice(0) hands over the lists and empties the array in one step, so the next test starts with
  // none. A list that its test already disposed is disposed again here, so dispose has to bear a
  // second call.
  for (const list of lists.splice(0)) list.dispose();
  resetLoggingForTests();
});

/**
 * Builds a list over the real NativeFeedAds with only the plugin faked. Ad startup resolves at
 * once, the house ad is switched off and no feed copy is kept, which leaves the native ads as the
 * one thing that varies.
 */
function newList(): _NewsListState {
  const settings = new MemoryBox<unknown>('settings');
  const ads = new NativeFeedAds(plugin, { started: () => Promise.resolve(), colors: () => COLORS });
  const list = new _NewsListState(
    { visibilityKey: 'Tab#f1', fuenteIds: ['f1'] },
    {
      apiClient: {
        getTarjetas: (_ids, skip) => new Promise<TarjetaDto[]>((resolve) => backend.push({ skip, resolve })),
      },
      ads: { nativeAdsAvailable: true, createNativeAd: (options) => ads.createNativeAd(options) },
      nativeAdUnitId: 'native-unit',
      openSettingsBox: () => Promise.resolve(settings),
      remoteConfig: new RemoteConfigValues({
        getValue: (key) => (key === 'ad' ? '{"shouldShow": false}' : undefined),
      }),
      feedCopies: { keepFeed: () => Promise.resolve(), feed: () => Promise.resolve(undefined) },
    },
  );
  lists.push(list);
  list.initState();
  return list;
}

const COLORS = {
  primary: '#000000',
  onPrimary: '#ffffff',
  surface: '#ffffff',
  onSurface: '#000000',
  onSurfaceVariant: '#333333',
};

/** Lets the plugin calls and page requests under way run to their ends. */
async function settle(list: _NewsListState): Promise<void> {
  // Plugin calls sit behind a chain of promises that whenIdle is not relied on to cover, so a few
  // microtask turns run first. Five is a fixed allowance: a longer chain would need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await list.whenIdle();
}

/**
 * Answers the newest request only; older ones stay pending. It throws when nothing was asked,
 * which points at the missing request instead of a later mismatch.
 */
async function answerPage(list: _NewsListState, cards: TarjetaDto[]): Promise<void> {
  const request = backend.at(-1);
  if (!request) throw new Error('no page request');
  request.resolve(cards);
  await settle(list);
}

/**
 * Narrows the item to a native ad, so a wrong position fails with its index rather than as an
 * undefined value further on.
 */
const adAt = (items: readonly NewsItem[] | undefined, index: number) => {
  const item = items?.[index];
  if (item?.kind !== 'nativeAd') throw new Error(`no native ad at ${String(index)}`);
  return item.ad;
};

describe('the feed over the Android native ads', () => {
  it('places the newest ad tenth on every page and shows every slot once one has loaded', async () => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    await answerPage(list, tarjetas(30, 'a'));
    // The first page has 32 items: the marker, 30 cards and one ad. Index 31 is the last of them,
    // and building it asks for the next page.
    list._feedController.onItemsBuilt(31);
    await answerPage(list, tarjetas(30, 'b'));

    const items = list._feedController.value.items;
    expect(items?.[0]?.kind).toBe(OWN_AD);
    // On the first page the marker and 8 cards fill 0 to 8, so the ad is at 9. The second page
    // starts at 32 and puts 9 cards first, so its ad is at 32 + 9 = 41.
    const [first, second] = [adAt(items, 9), adAt(items, 32 + 9)];
    // Three loads for two pages: each page that takes an ad causes the next one to be requested,
    // so ad 3 is waiting for a third page.
    expect(plugin.calls).toEqual([
      'load 1 native-unit medium',
      'load 2 native-unit medium',
      'load 3 native-unit medium',
    ]);
    expect([list.slotShown(first).value, list.slotShown(second).value]).toEqual([false, false]);

    plugin.fireLoaded(2);
    // Only ad 2 has loaded, yet both slots open, because the slot follows a flag of the whole
    // list. isAdLoaded below still tells the two ads apart.
    expect([list.slotShown(first).value, list.slotShown(second).value]).toEqual([true, true]);
    expect([list.isAdLoaded(first), list.isAdLoaded(second)]).toEqual([false, true]);

    // A failed ad is released at once and its slot stays empty; the others keep theirs.
    plugin.fireFailed(1);
    await settle(list);
    expect(list.slotShown(first).value).toBe(false);
    expect(plugin.calls.at(-1)).toBe('destroy 1');
    expect(records.map((r) => [r.level, r.message])).toEqual([[Level.WARNING, 'NativeAd onAdFailedToLoad']]);
  });

  it('releases every ad with its list, and an ad that loads after that is never shown', async () => {
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    await answerPage(list, tarjetas(30, 'a'));
    list.dispose();
    await settle(list);
    // One page was built, but two ads exist: the one placed on it and the one held ready for the
    // next page. Both must be released.
    expect(plugin.calls.filter((call) => call.startsWith('destroy'))).toEqual(['destroy 1', 'destroy 2']);

    plugin.fireLoaded(1);
    plugin.fireLoaded(2);
    // Events for released ads must not raise the list-wide flag, even though the plugin still
    // delivers them.
    expect(list._nativeAdLoaded.value).toBe(false);
    // No further call names a released ad.
    await settle(list);
    expect(plugin.calls.at(-1)).toBe('destroy 2');
  });

  it('asks nothing of the plugin for an ad released before its request went out', async () => {
    // Filled in when started() is called, which must have happened by the time start() runs below.
    // Holding this promise keeps the load request from going out.
    let start!: () => void;
    const ads = new NativeFeedAds(plugin, {
      started: () => new Promise<void>((resolve) => (start = resolve)),
      colors: () => COLORS,
    });
    const ad = ads.createNativeAd({
      adUnitId: 'native-unit',
      templateStyle: 'medium',
      listener: { onAdLoaded: () => undefined, onAdFailedToLoad: () => undefined },
    });
    ad.load();
    ad.dispose();
    start();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Neither a load nor a destroy is expected: the plugin was not told of the ad, so it has
    // nothing to release.
    expect(plugin.calls).toEqual([]);
  });

  it.each<[Call, string]>([
    ['load', 'NativeAd onAdFailedToLoad'],
    ['destroy', 'NativeAds destroy failed: No activity to place native ads in (destroy)'],
  ])('survives a %s call that fails: a WARNING, the slot empty, the feed going on', async (call, warning) => {
    // Set before newList, because the list requests its first ad while it is being initialised.
    plugin.failing.add(call);
    const list = newList();
    list._feedController.requestFirstPageIfNeeded();
    await answerPage(list, tarjetas(30, 'a'));
    expect(list._feedController.value.items).toHaveLength(32);
    const ad = adAt(list._feedController.value.items, 9);
    if (call === 'load') {
      expect(list.slotShown(ad).value).toBe(false);
      // A rejected load call takes the same path as an ad that found no fill, so the plugin's
      // error arrives as the record's error.
      expect(records[0]?.error).toMatchObject({ message: 'No activity to place native ads in (load)' });
    } else {
      // A destroy call goes out only when an ad is released, so this case has to dispose the list
      // to reach the failure.
      list.dispose();
      await settle(list);
    }
    expect(records.map((r) => r.level)).toContain(Level.WARNING);
    expect(records.map((r) => r.message)).toContain(warning);
    // SEVERE is the level of a failed page, so its absence shows that the ad's failure did not
    // become the feed's.
    expect(records.map((r) => r.level)).not.toContain(Level.SEVERE);
  });
});
