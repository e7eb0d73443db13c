/*
 * Exercises the home screen's state object without rendering it: tab switching, the bottom bar's
 * tap rule, header heights, the consent pass and the life of a banner. `setUp` builds the state
 * over fakes, runs `initState` and registers a refresh action; refresh and haptic write to one
 * shared list, so their order can be checked. The banner tests first let the size lookup finish
 * through `requested`, then fill or fail each fake banner by hand to choose the order of the
 * answers. Tests that need another dependency, or no refresh action, build the state directly.
 */
import { signal } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { getLogger, type LogRecord } from '../telemetry';
import { fakeBannerAds } from '../test-support/fake-banner-ads';
import { homePageDependencies } from '../test-support/home-page-dependencies';
import type { ScrollAnimation, ScrollPosition } from '../ui/scroll-controller';
import { TabController } from '../ui/tab-controller';
import { _HomePageState, NEWS_TAB, SCROLL_TO_TOP, SETTINGS_TAB } from './home-page-state';

/**
 * A scroll position with no element behind it. `animateTo` lands on its target at once and records
 * its arguments, and `offset` reads through the signal, so both show the same value.
 */
function fakePosition(offset: number) {
  const offsetSignal = signal(offset);
  const animateTo = vi.fn((to: number, _animation: ScrollAnimation) => {
    offsetSignal.value = to;
    return Promise.resolve();
  });
  const position: ScrollPosition = {
    get offset() {
      return offsetSignal.value;
    },
    offsetSignal,
    animateTo,
    jumpTo: (to) => {
      offsetSignal.value = to;
    },
  };
  return { position, animateTo };
}

/**
 * The default width has a fraction, so the size tests can see it cut: 411.4 must reach the ads as
 * 411. `initState` has to run before any `didChangeDependencies`, because it copies the banner
 * flag that decides whether a banner is requested.
 */
function setUp({ showBanner = false, banners = fakeBannerAds(), width = 411.4 } = {}) {
  const calls: string[] = [];
  const lightImpact = vi.fn(() => {
    calls.push('haptic');
    return Promise.resolve();
  });
  // Held in an object so a test can change the width after the state is built; `readScreenWidth`
  // looks it up again for every request.
  const screen = { width };
  const state = new _HomePageState(
    homePageDependencies({
      haptics: { lightImpact },
      readShowBanner: () => showBanner,
      ads: banners.ads,
      readScreenWidth: () => screen.width,
    }),
  );
  state.initState();
  const trigger = vi.fn(() => calls.push('refresh'));
  state.onRefreshTriggerCreated(trigger);
  return { state, calls, lightImpact, trigger, screen };
}

describe('_HomePageState', () => {
  it('starts on the news tab with a zero-tab controller that the source tabs replace', () => {
    const { state } = setUp();
    const initial = state._tabController.value;
    expect(state._currentIndex.value).toBe(NEWS_TAB);
    expect(initial.length).toBe(0);

    const own = new TabController({ length: 3 });
    state.onTabControllerCreated(own);
    expect(state._tabController.value).toBe(own);
  });

  describe('bottom bar tap rule', () => {
    it.each([
      {
        name: 'feed scrolled: back to the top in 300 ms, no refresh, no haptic',
        offsets: [240],
        from: NEWS_TAB,
        animated: true,
        calls: [],
      },
      {
        name: 'only one of several positions scrolled: still animates',
        offsets: [0, 12],
        from: NEWS_TAB,
        animated: true,
        calls: [],
      },
      {
        name: 'feed at the top: refresh, then the light haptic',
        offsets: [0],
        from: NEWS_TAB,
        animated: false,
        calls: ['refresh', 'haptic'],
      },
      {
        name: 'news tapped from the settings tab with the feed at the top',
        offsets: [0],
        from: SETTINGS_TAB,
        animated: false,
        calls: ['refresh', 'haptic'],
      },
      {
        name: 'news tapped from the settings tab with the feed scrolled',
        offsets: [90],
        from: SETTINGS_TAB,
        animated: true,
        calls: [],
      },
      { name: 'no attached position: nothing', offsets: [], from: NEWS_TAB, animated: false, calls: [] },
    ])('$name', ({ offsets, from, animated, calls: expected }) => {
      const { state, calls } = setUp();
      // Set directly rather than by a tap, so the tap rule runs only once, for the tap under test.
      state._currentIndex.value = from;
      const positions = offsets.map(fakePosition);
      for (const { position } of positions) state.primaryScrollController.attach(position);

      state._onBottomNavigationBarItemTapped(NEWS_TAB);

      expect(state._currentIndex.value).toBe(NEWS_TAB);
      expect(calls).toEqual(expected);
      for (const { animateTo } of positions) {
        // The same expectation holds for every position: with offsets 0 and 12, the one already at
        // the top is animated too, because a single scrolled position decides for all.
        expect(animateTo.mock.calls).toEqual(animated ? [[0, SCROLL_TO_TOP]] : []);
      }
    });

    it('animates with an ease-in-out curve', async () => {
      const curve = (await import('../ui/curves')).Curves[SCROLL_TO_TOP.curve];
      expect(SCROLL_TO_TOP.duration).toBe(300);
      // The samples mirror around the middle (0.129 + 0.871 = 1): a slow start and an equally slow
      // end. They are rounded to three decimals before the comparison.
      expect([0, 0.25, 0.5, 0.75, 1].map((t) => Math.round(curve(t) * 1000) / 1000)).toEqual([
        0, 0.129, 0.5, 0.871, 1,
      ]);
    });

    it('plays the haptic also when no refresh action is registered', () => {
      const lightImpact = vi.fn(() => Promise.resolve());
      // Built without `setUp`, which would register a refresh action. The optional call then skips
      // the refresh, and the haptic must still follow.
      const state = new _HomePageState(homePageDependencies({ haptics: { lightImpact } }));
      state.primaryScrollController.attach(fakePosition(0).position);
      state._onBottomNavigationBarItemTapped(NEWS_TAB);
      expect(state._refreshTrigger).toBeUndefined();
      expect(lightImpact).toHaveBeenCalledTimes(1);
    });

    it('tapping settings only switches the tab, whatever the feed does', () => {
      const { state, calls } = setUp();
      const { position, animateTo } = fakePosition(300);
      state.primaryScrollController.attach(position);
      state._onBottomNavigationBarItemTapped(SETTINGS_TAB);

      expect(state._currentIndex.value).toBe(SETTINGS_TAB);
      expect(calls).toEqual([]);
      expect(animateTo).not.toHaveBeenCalled();
    });
  });

  it('reads the top inset whenever the dependencies change, and the header follows it', () => {
    let inset = 24;
    const state = new _HomePageState(homePageDependencies({ readTopInset: () => inset }));
    state.didChangeDependencies();
    // With an inset of 24 the heights are 24 + 120 = 144 and 24 + 60 = 84; with 0, only the two
    // extras remain.
    expect([state.headerMaxHeight, state.headerMinHeight]).toEqual([144, 84]);
    inset = 0;
    state.didChangeDependencies();
    expect([state.headerMaxHeight, state.headerMinHeight]).toEqual([120, 60]);
  });

  it('starts the consent pass once, without waiting for it', () => {
    const calls: string[] = [];
    const state = new _HomePageState(
      homePageDependencies({
        updateConsent: () => {
          calls.push('consent');
          // This promise never settles, so the calls below return only because nothing waits for
          // it.
          return new Promise(() => undefined);
        },
      }),
    );
    state.initState();
    // Runs again on each viewport change, so it must not start a second consent pass.
    state.didChangeDependencies();
    expect(calls).toEqual(['consent']);
  });

  describe('banner', () => {
    // `loadBannerAd` awaits the size before it creates the banner, and its promise is detached, so
    // a test cannot await it. A zero timeout fires after the pending microtasks, by which time an
    // already resolved size has led to a request.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    async function requested(state: _HomePageState) {
      state.didChangeDependencies();
      await settle();
    }

    it('is never requested with the flag off, not even after a viewport change', async () => {
      const banners = fakeBannerAds();
      const { state } = setUp({ showBanner: false, banners });
      await requested(state);
      await requested(state);
      expect(banners.banners).toEqual([]);
      // No widths means that even the size lookup was skipped, not just the banner.
      expect(banners.widths).toEqual([]);
    });

    it.each([
      {
        name: 'the adaptive size for the truncated width',
        sizeFor: undefined,
        size: { width: 411, height: 50 },
      },
      {
        name: '320 x 50 when there is no adaptive size',
        // A null size makes the state fall back to `STANDARD_BANNER_SIZE`.
        sizeFor: () => null,
        size: { width: 320, height: 50 },
      },
    ])('asks for $name', async ({ sizeFor, size }) => {
      const banners = fakeBannerAds(sizeFor);
      const { state } = setUp({ showBanner: true, banners });
      await requested(state);
      expect(banners.widths).toEqual([411]);
      expect(banners.banners.map((b) => [b.adUnitId, b.size, b.loadStarted])).toEqual([
        ['banner-unit', size, true],
      ]);
      // `_bannerAd` holds the banner from its request on, before it has loaded; what the slot
      // draws is tracked apart from it.
      expect(state._bannerAd.value).toBe(banners.banners[0]?.ad);
    });

    it('shows a loaded banner under the news tab only', async () => {
      const banners = fakeBannerAds();
      const { state } = setUp({ showBanner: true, banners });
      await requested(state);
      expect(state.bannerToShow.value).toBeUndefined();
      banners.banners[0]?.fill();
      expect(state._isBannerAdLoaded.value).toBe(true);
      expect(state.bannerToShow.value).toBe(banners.banners[0]?.ad);
      state._onBottomNavigationBarItemTapped(SETTINGS_TAB);
      // Leaving the news tab only hides the banner: `bannerToShow` is computed from the selected
      // tab, and the loaded banner is kept.
      expect(state.bannerToShow.value).toBeUndefined();
    });

    it('a failed first banner is released, logged and leaves the slot empty', async () => {
      const banners = fakeBannerAds();
      const { state } = setUp({ showBanner: true, banners });
      const records: LogRecord[] = [];
      const stop = getLogger('_HomePageState').onRecord((record) => records.push(record));
      await requested(state);
      banners.banners[0]?.fail();
      stop();
      expect(banners.banners[0]?.released).toBe(true);
      expect(state._isBannerAdLoaded.value).toBe(false);
      expect(state.bannerToShow.value).toBeUndefined();
      expect(records.map((r) => `${r.level.name} ${r.message}`)).toEqual([
        'WARNING BannerAd failed to load: AdError(code: 3, domain: fake, message: No fill.)',
      ]);
    });

    it('after a viewport change, a failed newer banner keeps the loaded one shown', async () => {
      const banners = fakeBannerAds();
      const { state, screen } = setUp({ showBanner: true, banners });
      await requested(state);
      banners.banners[0]?.fill();
      screen.width = 915;
      await requested(state);
      expect(banners.widths).toEqual([411, 915]);
      banners.banners[1]?.fail();
      expect(banners.banners.map((b) => b.released)).toEqual([false, true]);
      // The failure releases only the ad that failed. The loaded flag stays true from the first
      // fill, so the slot goes on drawing the first banner.
      expect(state.bannerToShow.value).toBe(banners.banners[0]?.ad);
    });

    it('a newer banner replaces the shown one once it has loaded, and only then releases it', async () => {
      const banners = fakeBannerAds();
      const { state } = setUp({ showBanner: true, banners });
      await requested(state);
      banners.banners[0]?.fill();
      await requested(state);
      // Both are alive while the second one loads, so the slot is not empty in between.
      expect(banners.banners.map((b) => b.released)).toEqual([false, false]);
      expect(state.bannerToShow.value).toBe(banners.banners[0]?.ad);
      banners.banners[1]?.fill();
      expect(banners.banners.map((b) => b.released)).toEqual([true, false]);
      expect(state.bannerToShow.value).toBe(banners.banners[1]?.ad);
    });

    it('an older banner loading after a newer one is released and never shown', async () => {
      const banners = fakeBannerAds();
      const { state } = setUp({ showBanner: true, banners });
      await requested(state);
      await requested(state);
      // The answers arrive in reverse: request 2 takes the slot first. When request 1 fills, its
      // lower number loses the comparison, so it is released and the slot stays as it was.
      banners.banners[1]?.fill();
      banners.banners[0]?.fill();
      expect(banners.banners.map((b) => b.released)).toEqual([true, false]);
      expect(state.bannerToShow.value).toBe(banners.banners[1]?.ad);
    });
  });
});
