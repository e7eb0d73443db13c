// The state of the home screen: the tab controller its header shares with the source pages, the
// selected bottom-bar item, the top inset, the banner fields, the source pages' refresh action and
// the scroll controller the news body attaches to; plus the bottom bar's tap rule.
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { Fuente } from '../models/fuente';
import { STANDARD_BANNER_SIZE, type BannerAd, type Haptics, type MobileAds } from '../platform';
import type { ReadonlyBox } from '../store';
import { getLogger, type Logger } from '../telemetry';
import { ScrollController } from '../ui/scroll-controller';
import { TabController } from '../ui/tab-controller';
import type { CatalogueRetryDependencies } from './catalogue-retry';
import type { NewsPageDependencies } from './news-page-state';
import { detach, toDispatcherHook } from '../scheduling/detach';

export const NEWS_TAB = 0;
export const SETTINGS_TAB = 1;

/** The header's extents above the top inset. */
export const HEADER_MAX_EXTRA = 120;
export const HEADER_MIN_EXTRA = 60;

export const SCROLL_TO_TOP = { duration: 300, curve: 'easeInOut' } as const;

/** What the home screen works with; the app's defaults are resolved in src/dependencies.ts. */
export interface HomePageDependencies {
  readonly haptics: Pick<Haptics, 'lightImpact'>;
  /** The remote configuration flag "show_banner". */
  readonly readShowBanner: () => boolean;
  /** The top system inset (the status bar's height) now. */
  readonly readTopInset: () => number;
  /** The source box "fuentes", which the tab bar and the source pages follow. */
  readonly fuentes: ReadonlyBox<Fuente>;
  /** The advertising consent pass; started once, never awaited. */
  readonly updateConsent: () => Promise<void>;
  readonly ads: Pick<MobileAds, 'getAnchoredAdaptiveBannerAdSize' | 'createBannerAd'>;
  readonly bannerAdUnitId: string;
  /** The screen's width in CSS pixels. */
  readonly readScreenWidth: () => number;
  /** The catalogue's refresh, which the source pages offer while the box is empty. */
  readonly catalogue: CatalogueRetryDependencies;
}

/** A banner that loaded, with the request it answered (see home-banner.ts). */
export interface LoadedBanner {
  readonly ad: BannerAd;
  readonly request: number;
}

/** The banner requests made so far, and the newest banner that loaded: the one the slot draws. */
export interface BannerRequests {
  count: number;
  readonly loaded: Signal<LoadedBanner | undefined>;
}

export class _HomePageState {
  readonly _tabController = signal<TabController>(new TabController({ length: 0 }));
  readonly _currentIndex = signal(NEWS_TAB);
  readonly _topInset = signal(0);
  readonly _showBanner = signal(false);
  readonly _bannerAd = signal<BannerAd | undefined>(undefined);
  readonly _isBannerAdLoaded = signal(false);
  readonly logger: Logger = getLogger('_HomePageState');
  _refreshTrigger: (() => void) | undefined;

  /** The scroll controller of the screen's surroundings; the news body attaches its page to it. */
  readonly primaryScrollController = new ScrollController();

  readonly #banners: BannerRequests = { count: 0, loaded: signal(undefined) };
  readonly #deps: HomePageDependencies;

  constructor(deps: HomePageDependencies) {
    this.#deps = deps;
  }

  initState(): void {
    this._showBanner.value = this.#deps.readShowBanner();
    detach(this.#deps.updateConsent(), toDispatcherHook);
  }

  /** Runs after initialisation and whenever the viewport's size or orientation changes. */
  didChangeDependencies(): void {
    this._topInset.value = this.#deps.readTopInset();
    if (this._showBanner.value) detach(this.loadBannerAd(), toDispatcherHook);
  }

  /** The source box the tab bar and the source pages follow. */
  get fuentes(): ReadonlyBox<Fuente> {
    return this.#deps.fuentes;
  }

  /** Requests a banner at the anchored adaptive size for the screen's width (320 x 50 without one). */
  async loadBannerAd(): Promise<void> {
    // The request's code is fetched only when the remote configuration asks for a banner; most
    // starts show none.
    const code = import('./home-banner').catch((error: unknown) => {
      // Without its code the banner stays out, as with none to show.
      console.warn('The banner could not be loaded', error);
    });
    const { ads } = this.#deps;
    const width = Math.trunc(this.#deps.readScreenWidth());
    const size = (await ads.getAnchoredAdaptiveBannerAdSize(width)) ?? STANDARD_BANNER_SIZE;
    (await code)?.requestBanner(this, this.#banners, this.#deps, size);
  }

  /** What the source pages work with. */
  get newsPageDependencies(): NewsPageDependencies {
    return { fuentes: this.#deps.fuentes, catalogue: this.#deps.catalogue };
  }

  /** Stores the source tabs' controller; the header's tab bar follows it, nothing else rebuilds. */
  readonly onTabControllerCreated = (controller: TabController): void => {
    this._tabController.value = controller;
  };

  readonly onRefreshTriggerCreated = (trigger: () => void): void => {
    this._refreshTrigger = trigger;
  };

  get headerMaxHeight(): number {
    return this._topInset.value + HEADER_MAX_EXTRA;
  }

  get headerMinHeight(): number {
    return this._topInset.value + HEADER_MIN_EXTRA;
  }

  /** The banner the slot shows, if any: under the news tab, the newest that loaded (never a released one). */
  readonly bannerToShow: ReadonlySignal<BannerAd | undefined> = computed(() => {
    if (!this._showBanner.value || !this._isBannerAdLoaded.value || this._currentIndex.value !== NEWS_TAB)
      return undefined;
    return this.#banners.loaded.value?.ad;
  });

  _onBottomNavigationBarItemTapped(index: number): void {
    this._currentIndex.value = index;
    if (index !== NEWS_TAB) return;
    const controller = this.primaryScrollController;
    const positions = controller.positions;
    if (positions.length > 0 && positions.some((position) => position.offset > 0)) {
      detach(controller.animateTo(0, SCROLL_TO_TOP), toDispatcherHook);
      return;
    }
    if (positions.length > 0) {
      this._refreshTrigger?.();
      detach(this.#deps.haptics.lightImpact(), toDispatcherHook);
    }
  }
}
