// The state of the home screen: the tab controller its header shares with the source pages, the
// selected bottom-bar item, the top inset, the banner fields, the source pages' refresh action and
// the scroll controller the news body attaches to; plus the bottom bar's tap rule.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { Fuente } from '../models/fuente';
import type { BannerAd, Haptics } from '../platform';
import type { ReadonlyBox } from '../store';
import { getLogger, type Logger } from '../telemetry';
import { Curves } from '../ui/curves';
import { ScrollController } from '../ui/scroll-controller';
import { TabController } from '../ui/tab-controller';

export const NEWS_TAB = 0;
export const SETTINGS_TAB = 1;

/** The header's extents above the top inset. */
export const HEADER_MAX_EXTRA = 120;
export const HEADER_MIN_EXTRA = 60;

export const SCROLL_TO_TOP = { duration: 300, curve: Curves.easeInOut } as const;

/** What the home screen works with; the app's defaults are resolved in app/dependencies.ts. */
export interface HomePageDependencies {
  readonly haptics: Pick<Haptics, 'lightImpact'>;
  /** The remote configuration flag "show_banner". */
  readonly readShowBanner: () => boolean;
  /** The top system inset (the status bar's height) now. */
  readonly readTopInset: () => number;
  /** The source box "fuentes", which the tab bar and the source pages follow. */
  readonly fuentes: ReadonlyBox<Fuente>;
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

  // Banners released after failing to load; the slot never draws one of them.
  readonly #released = signal<ReadonlySet<BannerAd>>(new Set());
  readonly #deps: HomePageDependencies;

  constructor(deps: HomePageDependencies) {
    this.#deps = deps;
  }

  initState(): void {
    this._showBanner.value = this.#deps.readShowBanner();
  }

  /**
   * Runs after initialisation and whenever the viewport's size or orientation changes: the place
   * where the banner is (re)loaded when remote configuration allows it.
   */
  didChangeDependencies(): void {
    this._topInset.value = this.#deps.readTopInset();
  }

  /** The source box the tab bar and the source pages follow. */
  get fuentes(): ReadonlyBox<Fuente> {
    return this.#deps.fuentes;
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

  /** Releases a banner and makes sure the slot never shows it again. */
  releaseBannerAd(ad: BannerAd): void {
    ad.dispose();
    this.#released.value = new Set([...this.#released.value, ad]);
  }

  /** The banner the slot shows, if any: only under the news tab, loaded, and not released. */
  readonly bannerToShow: ReadonlySignal<BannerAd | undefined> = computed(() => {
    const ad = this._bannerAd.value;
    if (!this._showBanner.value || !this._isBannerAdLoaded.value || this._currentIndex.value !== NEWS_TAB)
      return undefined;
    if (!ad || this.#released.value.has(ad)) return undefined;
    return ad;
  });

  _onBottomNavigationBarItemTapped(index: number): void {
    this._currentIndex.value = index;
    if (index !== NEWS_TAB) return;
    const controller = this.primaryScrollController;
    const positions = controller.positions;
    if (positions.length > 0 && positions.some((position) => position.offset > 0)) {
      void controller.animateTo(0, SCROLL_TO_TOP);
      return;
    }
    if (positions.length > 0) {
      this._refreshTrigger?.();
      void this.#deps.haptics.lightImpact();
    }
  }
}
