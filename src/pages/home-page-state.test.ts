import { signal } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import type { BannerAd } from '../platform';
import type { ScrollAnimation, ScrollPosition } from '../ui/scroll-controller';
import { Fuente } from '../models/fuente';
import { MemoryBox } from '../test-support/memory-box';
import { TabController } from '../ui/tab-controller';
import {
  _HomePageState,
  type HomePageDependencies,
  NEWS_TAB,
  SCROLL_TO_TOP,
  SETTINGS_TAB,
} from './home-page-state';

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

function dependencies(overrides: Partial<HomePageDependencies> = {}): HomePageDependencies {
  return {
    haptics: { lightImpact: () => Promise.resolve() },
    readShowBanner: () => false,
    readTopInset: () => 0,
    fuentes: new MemoryBox<Fuente>('fuentes'),
    ...overrides,
  };
}

function setUp({ showBanner = false } = {}) {
  const calls: string[] = [];
  const lightImpact = vi.fn(() => {
    calls.push('haptic');
    return Promise.resolve();
  });
  const state = new _HomePageState(
    dependencies({ haptics: { lightImpact }, readShowBanner: () => showBanner }),
  );
  state.initState();
  const trigger = vi.fn(() => calls.push('refresh'));
  state.onRefreshTriggerCreated(trigger);
  return { state, calls, lightImpact, trigger };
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
      state._currentIndex.value = from;
      const positions = offsets.map(fakePosition);
      for (const { position } of positions) state.primaryScrollController.attach(position);

      state._onBottomNavigationBarItemTapped(NEWS_TAB);

      expect(state._currentIndex.value).toBe(NEWS_TAB);
      expect(calls).toEqual(expected);
      for (const { animateTo } of positions) {
        expect(animateTo.mock.calls).toEqual(animated ? [[0, SCROLL_TO_TOP]] : []);
      }
    });

    it('animates with an ease-in-out curve', () => {
      expect(SCROLL_TO_TOP.duration).toBe(300);
      expect([0, 0.25, 0.5, 0.75, 1].map((t) => Math.round(SCROLL_TO_TOP.curve(t) * 1000) / 1000)).toEqual([
        0, 0.129, 0.5, 0.871, 1,
      ]);
    });

    it('plays the haptic also when no refresh action is registered', () => {
      const lightImpact = vi.fn(() => Promise.resolve());
      const state = new _HomePageState(dependencies({ haptics: { lightImpact } }));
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
    const state = new _HomePageState(dependencies({ readTopInset: () => inset }));
    state.didChangeDependencies();
    expect([state.headerMaxHeight, state.headerMinHeight]).toEqual([144, 84]);
    inset = 0;
    state.didChangeDependencies();
    expect([state.headerMaxHeight, state.headerMinHeight]).toEqual([120, 60]);
  });

  describe('banner slot', () => {
    const dispose = vi.fn();
    const banner = (): BannerAd => ({
      kind: 'banner',
      adUnitId: 'unit',
      size: { width: 320, height: 50 },
      load: vi.fn(),
      mount: vi.fn(() => () => undefined),
      dispose,
    });

    it.each([
      { showBanner: false, loaded: true, tab: NEWS_TAB, shown: false },
      { showBanner: true, loaded: false, tab: NEWS_TAB, shown: false },
      { showBanner: true, loaded: true, tab: SETTINGS_TAB, shown: false },
      { showBanner: true, loaded: true, tab: NEWS_TAB, shown: true },
    ])('flag $showBanner, loaded $loaded, tab $tab: shown $shown', ({ showBanner, loaded, tab, shown }) => {
      const { state } = setUp({ showBanner });
      const ad = banner();
      state._bannerAd.value = ad;
      state._isBannerAdLoaded.value = loaded;
      state._currentIndex.value = tab;
      expect(state.bannerToShow.value).toBe(shown ? ad : undefined);
    });

    it('never shows a banner that was released, even with the loaded flag still up', () => {
      const { state } = setUp({ showBanner: true });
      const ad = banner();
      state._bannerAd.value = ad;
      state._isBannerAdLoaded.value = true;
      dispose.mockClear();
      state.releaseBannerAd(ad);
      expect(dispose).toHaveBeenCalledTimes(1);
      expect(state.bannerToShow.value).toBeUndefined();
    });
  });
});
