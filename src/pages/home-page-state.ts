// The state of the home screen: the tab controller its header shares with the source pages, the
// selected bottom-bar item, the top inset, the banner fields, the source pages' refresh action and
// the scroll controller the news body attaches to; plus the bottom bar's tap rule.
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { Fuente } from '../models/fuente';
import {
  STANDARD_BANNER_SIZE,
  type AdError,
  type AdSize,
  type BannerAd,
  type Haptics,
  type MobileAds,
} from '../platform';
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

/** What the home screen works with. */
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

/** A banner that loaded, with the request it answered. */
interface LoadedBanner {
  readonly ad: BannerAd;
  readonly request: number;
}

/** An ad error as the log line shows it. */
function describeAdError(error: AdError): string {
  return `AdError(code: ${error.code}, domain: ${error.domain ?? ''}, message: ${error.message})`;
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

  /** Banner requests made so far, and the newest banner that loaded: the one the slot draws. */
  #bannerRequests = 0;
  readonly #loadedBanner: Signal<LoadedBanner | undefined> = signal(undefined);
  /** Set when the screen goes: a banner that loads later is released at once. */
  #disposed = false;
  readonly #deps: HomePageDependencies;

  constructor(deps: HomePageDependencies) {
    this.#deps = deps;
  }

  initState(): void {
    this._showBanner.value = this.#deps.readShowBanner();
    detach(this.#deps.updateConsent(), toDispatcherHook);
  }

  /** The screen is gone: its banners are released, the shown one and one still loading. */
  dispose(): void {
    this.#disposed = true;
    const shown = this.#loadedBanner.value?.ad;
    this.#loadedBanner.value = undefined;
    shown?.dispose();
    const latest = this._bannerAd.value;
    this._bannerAd.value = undefined;
    if (latest && latest !== shown) latest.dispose();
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
    const { ads } = this.#deps;
    const width = Math.trunc(this.#deps.readScreenWidth());
    const size = (await ads.getAnchoredAdaptiveBannerAdSize(width)) ?? STANDARD_BANNER_SIZE;
    if (this.#disposed) return;
    this.#requestBanner(size);
  }

  /** Requests a banner of that size and starts its load. */
  #requestBanner(size: AdSize): void {
    const request = ++this.#bannerRequests;
    const banner = this.#deps.ads.createBannerAd({
      adUnitId: this.#deps.bannerAdUnitId,
      size,
      listener: {
        onAdLoaded: (ad) => {
          this.#showBanner({ ad, request });
          this._isBannerAdLoaded.value = true;
          this.logger.finest('BannerAd loaded');
        },
        onAdFailedToLoad: (ad, error) => {
          this.logger.warning(`BannerAd failed to load: ${describeAdError(error)}`);
          ad.dispose();
        },
      },
    });
    banner.load();
    this._bannerAd.value = banner;
  }

  /**
   * A later request's banner replaces an earlier one, never the reverse. A failed newer request
   * leaves the shown one in place, which is released only once a newer one has loaded instead.
   */
  #showBanner(loaded: LoadedBanner): void {
    if (this.#disposed) {
      loaded.ad.dispose();
      return;
    }
    const previous = this.#loadedBanner.value;
    if (previous && previous.request > loaded.request) {
      // An older request answering late: the newer banner stays.
      loaded.ad.dispose();
      return;
    }
    this.#loadedBanner.value = loaded;
    previous?.ad.dispose();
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

  /** Whether the settings tab is the one shown. */
  readonly settingsShown: ReadonlySignal<boolean> = computed(() => this._currentIndex.value === SETTINGS_TAB);

  /** The banner the slot shows, if any: under the news tab, the newest that loaded (never a released one). */
  readonly bannerToShow: ReadonlySignal<BannerAd | undefined> = computed(() => {
    if (!this._showBanner.value || !this._isBannerAdLoaded.value || this._currentIndex.value !== NEWS_TAB)
      return undefined;
    return this.#loadedBanner.value?.ad;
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
