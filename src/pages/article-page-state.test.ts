/*
 * Drives the article screen's state object without rendering it: a test builds a world of
 * recording ports, opens one or more states on it, settles the held fetches by hand and then reads
 * the state's values and the recorded calls. What a rendered screen would call, such as
 * didBuildCard, onLoadStop or onPopInvoked, the test calls itself, so a build happens only where a
 * test says so. An answer given to a fetch is seen by the state only after settle() or another
 * await. Log lines are gathered from the root logger, afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TarjetaDto } from '../api/dtos/tarjeta-dto';
import type {
  AdError,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdOptions,
  StatusBarStyle,
  ViewItemParams,
} from '../platform';
import { Level, resetLoggingForTests, rootLogger, type LogRecord } from '../telemetry/logger';
import { tarjeta } from '../test-support/tarjetas';
import {
  _ArticlePageState,
  parseHeight,
  type ArticlePageDependencies,
  type ArticlePageProps,
  type ScriptRunner,
} from './article-page-state';
import { deferred, type Deferred } from '../test-support/deferred';

/**
 * A timer callback runs only after the queued promise reactions, so the whole chain behind a
 * resolved or rejected fetch has run when this returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Counts shows and releases instead of flagging them, so that a second show or a double release
 * would be noticed. It never calls its callback itself; the test plays the ending of the ad.
 */
class FakeInterstitial implements InterstitialAd {
  readonly kind = 'interstitial';
  readonly adUnitId = 'unit';
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  shows = 0;
  disposed = 0;
  show(): Promise<void> {
    this.shows++;
    return Promise.resolve();
  }
  dispose(): void {
    this.disposed++;
  }
}

/** The screen's outside world, recording what it is asked. */
function world(options: { rate?: number; draw?: () => number } = {}) {
  // Each request keeps its own deferred answer, so a test can answer out of order, late or not at
  // all.
  const fetches: { id: string; answer: Deferred<TarjetaDto> }[] = [];
  const viewItems: ViewItemParams[] = [];
  const shared: string[] = [];
  const opened: string[] = [];
  const statusBar: StatusBarStyle[] = [];
  const adLoads: InterstitialAdOptions[] = [];
  let pops = 0;
  const deps: ArticlePageDependencies = {
    apiClient: {
      getTarjeta(id) {
        const answer = deferred<TarjetaDto>();
        fetches.push({ id, answer });
        return answer.promise;
      },
    },
    analytics: {
      logViewItem(params) {
        viewItems.push(params);
        return Promise.resolve();
      },
    },
    share: {
      share(text) {
        shared.push(text);
        return Promise.resolve();
      },
    },
    urlOpener: {
      open(url) {
        opened.push(url.href);
        return Promise.resolve(true);
      },
    },
    statusBar: {
      setStyle(style) {
        statusBar.push(style);
        return Promise.resolve();
      },
    },
    ads: {
      loadInterstitialAd(adOptions) {
        adLoads.push(adOptions);
      },
    },
    interstitialAdUnitId: 'interstitial-unit',
    // Without a rate the screen chooses no ad, which keeps interstitials out of the tests about
    // other things.
    readInterstitialRate: () => options.rate ?? 0,
    drawPercent: options.draw ?? (() => 50),
    articleSiteUrl: 'https://site.example',
    pop: () => {
      pops++;
    },
    readTopInset: () => 24,
    articlePictures: {
      keep: () => Promise.resolve(true),
      picture: () => Promise.resolve(undefined),
    },
  };
  // Every state opened here shares the one set of ports, so a test can open several screens and
  // compare what they asked for together. initState starts the fetch and makes the ad choice, so
  // both can be checked as soon as this returns.
  const open = (props: ArticlePageProps) => {
    const state = new _ArticlePageState(props, deps);
    state.initState();
    return state;
  };
  // The newest request, which after a retry is the retry's. A test that needs the older one has to
  // take it before retrying.
  const lastFetch = () => {
    const fetch = fetches.at(-1);
    if (!fetch) throw new Error('nothing fetched');
    return fetch;
  };
  const lastAdLoad = () => {
    const load = adLoads.at(-1);
    if (!load) throw new Error('no ad asked for');
    return load;
  };
  return {
    open,
    fetches,
    lastFetch,
    viewItems,
    shared,
    opened,
    statusBar,
    adLoads,
    lastAdLoad,
    // A getter, because a plain property would copy the number once and stay at 0.
    get pops() {
      return pops;
    },
  };
}

const logs: LogRecord[] = [];
let stopListening: (() => void) | undefined;

beforeEach(() => {
  // Many of the lines checked here are FINEST, so the root logger has to let every level through.
  rootLogger.level = Level.ALL;
  // Emptied in place: the listener and lines() both hold on to this one array.
  logs.length = 0;
  stopListening = rootLogger.onRecord((record) => logs.push(record));
});

afterEach(() => {
  stopListening?.();
  resetLoggingForTests();
});

const lines = () => logs.map((record) => `${record.level.name} ${record.message}`);

describe('the fetch', () => {
  it.each([
    ['an id alone', { tarjetaId: 'by-id' }, 'by-id'],
    ['a card alone', { tarjeta: tarjeta('from-card') }, 'from-card'],
    ['both (the id wins)', { tarjetaId: 'by-id', tarjeta: tarjeta('from-card') }, 'by-id'],
  ])('asks for the card by %s', (_name, props, id) => {
    const screen = world();
    screen.open(props);
    // The exact list is compared, so asking for the card's id as well as the given one would fail
    // too.
    expect(screen.fetches.map((fetch) => fetch.id)).toEqual([id]);
  });

  it('titles the collapsed bar with the argument card, "Noticia", then the fetched card', async () => {
    const screen = world();
    // The first screen's request is fetches[0] and the second's fetches[1]. The first goes from
    // 'Del feed' to 'Completa'; the second keeps 'Noticia' in the collapsed bar while its full
    // title turns into the error text.
    const withCard = screen.open({ tarjeta: tarjeta('a', { titulo: 'Del feed' }) });
    const byId = screen.open({ tarjetaId: 'b' });
    expect([withCard.reducedTitle.value, byId.reducedTitle.value]).toEqual(['Del feed', 'Noticia']);

    // Only the fetched card is shown, never the argument's content.
    screen.fetches[0]?.answer.resolve(tarjeta('a', { titulo: 'Completa' }));
    screen.fetches[1]?.answer.reject(new Error('down'));
    await settle();
    expect([withCard.reducedTitle.value, withCard.fullTitle.value]).toEqual(['Completa', 'Completa']);
    expect([byId.reducedTitle.value, byId.fullTitle.value]).toEqual(['Noticia', 'Error al obtener artículo']);
  });

  it('drops the outcome of a fetch a retry has replaced', async () => {
    const screen = world();
    const state = screen.open({ tarjetaId: 'x' });
    const first = screen.lastFetch();
    state.retry();
    // The first request answers after the retry has replaced it. The state must stay waiting, or
    // the old card would show and its view_item would go out before the new one's.
    first.answer.resolve(tarjeta('x', { titulo: 'Vieja' }));
    await settle();
    expect(state._tarjetaSnapshot.value.state).toBe('waiting');
    screen.lastFetch().answer.resolve(tarjeta('x', { titulo: 'Nueva' }));
    await settle();
    state.didBuildCard();
    expect(state.reducedTitle.value).toBe('Nueva');
    expect(screen.viewItems.map((item) => item.itemName)).toEqual(['Nueva']);
  });
});

describe('view_item', () => {
  it('is sent once, with the slug, title and "article", at the first build that shows the card', async () => {
    const screen = world();
    const state = screen.open({ tarjetaId: 'x' });
    // A build before the card has come sends nothing, and neither does the card's arrival without
    // a build; the event needs both, in that order.
    state.didBuildCard();
    screen.lastFetch().answer.resolve(tarjeta('x', { titulo: 'Título' }));
    await settle();
    expect(screen.viewItems).toEqual([]);
    state.didBuildCard();
    // Later rebuilds (the height changing) send nothing more.
    state.onContentSizeChanged({ width: 1, height: 1 }, { width: 1, height: 900 });
    state.didBuild();
    state.didBuildCard();
    expect(screen.viewItems).toEqual([{ itemId: 'noticia-x', itemName: 'Título', itemCategory: 'article' }]);
  });

  it.each([
    [
      'popped',
      (state: _ArticlePageState) => {
        state.onPopInvoked(true);
      },
    ],
    [
      'disposed',
      (state: _ArticlePageState) => {
        state.dispose();
      },
    ],
  ])('is not sent by a screen %s before its card came', async (_name, leave) => {
    const screen = world();
    const state = screen.open({ tarjetaId: 'x' });
    // The screen is left while its fetch is still open. The card that then arrives, and even a
    // build reported after it, must not count as a view.
    leave(state);
    screen.lastFetch().answer.resolve(tarjeta('x'));
    await settle();
    state.didBuildCard();
    expect(screen.viewItems).toEqual([]);
  });

  it('is not sent for a failed fetch, and is sent once after a retry succeeds', async () => {
    const screen = world();
    const state = screen.open({ tarjetaId: 'x' });
    screen.lastFetch().answer.reject(new Error('down'));
    await settle();
    expect(state._tarjetaSnapshot.value.state).toBe('failed');
    expect(screen.viewItems).toEqual([]);

    // A build over the failed fetch must neither send the event nor use up its single sending: the
    // count at the end would then be 2 or 0 instead of 1.
    state.didBuildCard();
    state.retry();
    expect(state._tarjetaSnapshot.value.state).toBe('waiting');
    screen.lastFetch().answer.resolve(tarjeta('x'));
    await settle();
    state.didBuildCard();
    expect(screen.viewItems).toHaveLength(1);
  });

  // Sending once is a rule of each state object, not of the article, so two screens of the same
  // card give two events.
  it('is sent by each screen of the same article', async () => {
    const screen = world();
    const states = [screen.open({ tarjetaId: 'x' }), screen.open({ tarjetaId: 'x' })];
    for (const fetch of screen.fetches) fetch.answer.resolve(tarjeta('x'));
    await settle();
    for (const state of states) state.didBuildCard();
    expect(screen.viewItems).toHaveLength(2);
  });
});

describe('the web view height', () => {
  // Stands in for the web view: it keeps each script it is given and replies with whatever promise
  // the test supplies, a failing one included.
  const runner = (answer: () => Promise<unknown>): ScriptRunner & { scripts: string[] } => {
    const scripts: string[] = [];
    return {
      scripts,
      evaluateJavascript(source) {
        scripts.push(source);
        return answer();
      },
    };
  };

  it('drops the overlay at load stop, then takes the height the script gives', async () => {
    const state = world().open({ tarjetaId: 'x' });
    const controller = runner(() => Promise.resolve('1834'));
    expect([state._isLoading.value, state._webViewHeight.value]).toEqual([true, 0]);
    // Not awaited yet, because the overlay has to be gone before the script's answer arrives, not
    // after it.
    const done = state.onLoadStop(controller);
    expect(state._isLoading.value).toBe(false);
    await done;
    expect(controller.scripts).toEqual(['document.documentElement.scrollHeight.toString();']);
    expect(state._webViewHeight.value).toBe(1834);
  });

  it('keeps the height, without a log, for a value that is not a number', async () => {
    const state = world().open({ tarjetaId: 'x' });
    // Gives the state a height other than its initial 0, so that keeping 700 can be told from
    // resetting it.
    state.onContentSizeChanged({ width: 0, height: 0 }, { width: 400, height: 700 });
    await state.onLoadStop(runner(() => Promise.resolve('tall')));
    expect(state._webViewHeight.value).toBe(700);
    // Only lines about the height are looked at, since opening the screen has already logged its
    // interstitial choice.
    expect(lines().filter((line) => line.includes('height'))).toEqual([]);
  });

  it('follows whichever reports last', async () => {
    const state = world().open({ tarjetaId: 'x' });
    // The script may answer with a number as well as with text. The heights then go 1834, 2100,
    // 1900.5: a later value wins even when it is smaller, and fractions are kept.
    await state.onLoadStop(runner(() => Promise.resolve(1834)));
    state.onContentSizeChanged({ width: 400, height: 1834 }, { width: 400, height: 2100 });
    expect(state._webViewHeight.value).toBe(2100);
    await state.onLoadStop(runner(() => Promise.resolve('1900.5')));
    expect(state._webViewHeight.value).toBe(1900.5);
  });

  it('logs SEVERE and keeps the height when the script fails', async () => {
    const state = world().open({ tarjetaId: 'x' });
    state.onContentSizeChanged({ width: 0, height: 0 }, { width: 400, height: 640 });
    // The script's failure ends inside onLoadStop, so this await does not throw; the log line is
    // its only trace.
    await state.onLoadStop(runner(() => Promise.reject(new Error('frame gone'))));
    expect(state._webViewHeight.value).toBe(640);
    expect(lines()).toContain('SEVERE Error getting webview height: Error: frame gone');
  });

  // The whole text has to be a number, spaces around it aside. '' and null must not become 0, as
  // Number() would make them, and '12px' must not become 12, as parseFloat() would.
  it.each([
    ['1834', 1834],
    [' 12.5 ', 12.5],
    ['1e3', 1000],
    ['', undefined],
    ['12px', undefined],
    ['NaN', undefined],
    [null, undefined],
  ])('reads %j as %j', (value, height) => {
    expect(parseHeight(value)).toBe(height);
  });
});

describe('share, links and leaving', () => {
  it('shares the site address, a slash and the slug, once the fetch is done', async () => {
    const screen = world();
    const state = screen.open({ tarjetaId: 'x' });
    // Pressed while the fetch is still open: the press waits for the card instead of being lost.
    // The link is made from the fetched card, 'abc', and not from the id the screen was opened
    // with, 'x'.
    const pressed = state.onSharePressed();
    expect(screen.shared).toEqual([]);
    screen.lastFetch().answer.resolve(tarjeta('abc'));
    await pressed;
    expect(screen.shared).toEqual(['https://site.example/noticia-abc']);
  });

  it('leaves the error of a failed fetch to whoever awaits the press', async () => {
    const screen = world();
    const state = screen.open({ tarjetaId: 'x' });
    screen.lastFetch().answer.reject(new Error('down'));
    await expect(state.onSharePressed()).rejects.toThrow('down');
    expect(screen.shared).toEqual([]);
  });

  it('opens http and https links outside, and nothing else', () => {
    const screen = world();
    const state = screen.open({ tarjetaId: 'x' });
    // The last entry does not parse as an address at all; it has to be passed over like the other
    // schemes, without an exception leaving onLinkTapped.
    for (const href of [
      'https://example.org/a',
      'http://example.org/b',
      'javascript:alert(1)',
      'data:text/html,hi',
      'file:///etc/passwd',
      'not a url',
    ]) {
      state.onLinkTapped(href);
    }
    expect(screen.opened).toEqual(['https://example.org/a', 'http://example.org/b']);
  });

  // A positive velocity is a rightward movement. Zero and a missing velocity both leave the screen
  // where it is.
  it.each([
    ['a rightward fling', 850, 1],
    ['a leftward fling', -850, 0],
    ['a drag that stops', 0, 0],
    ['a drag with no velocity', undefined, 0],
  ])('pops on %s only', (_name, velocity, pops) => {
    const screen = world();
    screen.open({ tarjetaId: 'x' }).onHorizontalDragEnd(velocity);
    expect(screen.pops).toBe(pops);
  });

  it('sizes the header from the top inset: 84 collapsed and 274 expanded under a 24-high status bar', () => {
    const state = world().open({ tarjetaId: 'x' });
    // The header heights are read after this call. With the inset of 24 they come to 60 + 24 = 84
    // and 250 + 24 = 274.
    state.didChangeDependencies();
    expect([state.minHeaderHeight, state.maxHeaderHeight]).toEqual([84, 274]);
  });

  it('sets light status-bar icons on every build and dark ones on dispose', () => {
    const screen = world();
    const state = screen.open({ tarjetaId: 'x' });
    // Two builds give two 'light' entries: the style is set again each time, not only when it
    // changes.
    state.didBuild();
    state.didBuild();
    state.dispose();
    expect(screen.statusBar.map((style) => style.icons)).toEqual(['light', 'light', 'dark']);
  });
});

describe('the interstitial', () => {
  /** A seeded draw: the numbers 0 to 99 once each, in an order fixed by the seed. */
  function seededDraws(seed: number): () => number {
    let x = seed;
    const random = () => {
      x = (x * 1103515245 + 12345) % 2147483648;
      return x / 2147483648;
    };
    const order = Array.from({ length: 100 }, (_, i) => i);
    // Shuffles from the end, swapping each place with one at or before it. Swaps only move
    // numbers, so each of 0 to 99 stays in the list exactly once.
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j] ?? 0, order[i] ?? 0];
    }
    let at = 0;
    return () => order[at++ % 100] ?? 0;
  }

  // Each row is a rate, the number of loads and a log line where one is certain. An ad is chosen
  // when the draw is below the rate: 30 takes the draws 0 to 29, which is 30 loads, and 1 takes
  // only the draw 0. A rate above 100 acts as 100, and one below 1 does not draw at all.
  it.each([
    [-5, 0, 'Skipping interstitial ad load (rate disabled: -5%)'],
    [0, 0, 'Skipping interstitial ad load (rate disabled: 0%)'],
    [1, 1, undefined],
    [30, 30, undefined],
    [100, 100, 'Loading interstitial ad (rate: 100%, will show on exit)'],
    [250, 100, 'Loading interstitial ad (rate: 250%, will show on exit)'],
  ])('at rate %i loads for the draws below it (%i of 100)', (rate, expected, line) => {
    const draws: number[] = [];
    const next = seededDraws(7);
    const screen = world({
      rate,
      draw: () => {
        const value = next();
        draws.push(value);
        return value;
      },
    });
    let loads = 0;
    for (let i = 0; i < 100; i++) {
      const state = screen.open({ tarjetaId: `x${i}` });
      if (state._showAdOnExit) loads++;
    }
    // A hundred screens draw every value once, so exactly min(rate, 100) of them choose an ad.
    expect(new Set(draws).size).toBe(rate < 1 ? 0 : 100);
    expect(loads).toBe(expected);
    expect(screen.adLoads).toHaveLength(expected);
    expect(screen.adLoads.every((load) => load.adUnitId === 'interstitial-unit')).toBe(true);
    if (line) expect(lines()).toContain(`FINEST ${line}`);
  });

  it('logs the draw that skips, with the rate', () => {
    // The draw equals the rate, the first value that must not load: 30 is not below 30.
    const screen = world({ rate: 30, draw: () => 30 });
    screen.open({ tarjetaId: 'x' });
    expect(lines()).toEqual(["FINEST Skipping interstitial ad load (rate: 30%, won't show this time)"]);
    expect(screen.adLoads).toEqual([]);
  });

  it('shows the loaded ad on leaving and releases it when dismissed or failing to show', () => {
    const screen = world({ rate: 100 });
    for (const ending of ['dismissed', 'failed'] as const) {
      const state = screen.open({ tarjetaId: 'x' });
      const ad = new FakeInterstitial();
      screen.lastAdLoad().callback.onAdLoaded(ad);
      expect(ad.fullScreenContentCallback).toBeDefined();
      state.onPopInvoked(true);
      // Disposing of the screen must not release an ad that is being shown. It is released only by
      // the ending played below, so the count is still 0 after this.
      state.dispose();
      expect([ad.shows, ad.disposed]).toEqual([1, 0]);
      const error: AdError = { code: 1, message: 'no' };
      if (ending === 'dismissed') ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
      else ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, error);
      expect(ad.disposed).toBe(1);
    }
    expect(lines()).toContain('FINEST Interstitial ad loaded');
    expect(lines()).toContain('FINEST Showing interstitial ad');
  });

  it('says nothing about interstitials on leaving when it chose none', () => {
    const screen = world({ rate: 30, draw: () => 99 });
    const state = screen.open({ tarjetaId: 'x' });
    // Drops the line logged on opening, so that the empty list speaks of leaving alone.
    logs.length = 0;
    state.onPopInvoked(true);
    expect(lines()).toEqual([]);
  });

  it('releases at once an ad that loads after the screen was left, and never shows it', () => {
    const screen = world({ rate: 100 });
    const state = screen.open({ tarjetaId: 'x' });
    state.onPopInvoked(true);
    // The line is logged although no ad has loaded yet, so it tells of the choice made on opening
    // and is no proof that an ad appeared.
    expect(lines()).toContain('FINEST Showing interstitial ad');
    const late = new FakeInterstitial();
    screen.lastAdLoad().callback.onAdLoaded(late);
    expect([late.shows, late.disposed]).toEqual([0, 1]);
    expect(state._interstitialAd).toBeUndefined();
  });

  it('leaves with nothing shown and one WARNING when the ad fails to load', () => {
    const screen = world({ rate: 100 });
    const state = screen.open({ tarjetaId: 'x' });
    // After this there is no ad to show, and leaving must add no second warning. The message
    // spells out the code, domain and message of the error.
    screen.lastAdLoad().callback.onAdFailedToLoad({ code: 3, message: 'No fill.', domain: 'test' });
    state.onPopInvoked(true);
    expect(logs.filter((record) => record.level === Level.WARNING).map((record) => record.message)).toEqual([
      'Interstitial ad failed to load: LoadAdError(code: 3, domain: test, message: No fill.)',
    ]);
  });

  it('never shows one screen’s ad from another', () => {
    const screen = world({ rate: 100 });
    const first = screen.open({ tarjetaId: 'a' });
    const firstAd = new FakeInterstitial();
    screen.lastAdLoad().callback.onAdLoaded(firstAd);
    const second = screen.open({ tarjetaId: 'b' });
    // The second screen's own ad has not loaded, while the first's is ready. Leaving the second
    // must not borrow it, and the first must still have it to show on its own exit.
    second.onPopInvoked(true);
    expect(firstAd.shows).toBe(0);
    first.onPopInvoked(true);
    expect(firstAd.shows).toBe(1);
  });
});
