// The state of one source's feed: its pages of cards with the house-ad marker and the in-feed
// native ads, the page request and its rules, and the reading of the house-ad description.
// Without the network, the first page is the one kept on the device, with the time it was fetched.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { PAGE_SIZE, isOffline, type ApiClient } from '../api/api-client';
import type { TarjetaDto } from '../api/dtos/tarjeta-dto';
import { RemoteConfigAdDto } from '../models/remote-config-ad-dto';
import type { MobileAds, NativeAd } from '../platform';
import { currentStackTrace, getLogger, type RemoteConfigValues } from '../telemetry';
import { PagingController } from '../ui/paging-controller';
import type { FeedCopy, OfflineCopies } from '../utils/offline-copies';
import { detach, toDispatcherHook } from '../scheduling/detach';

/** The marker item where the house ad goes, first on the first page. */
export const OWN_AD = 'ownAd';

/** One row of the feed: a card, a native ad, or the house ad's marker. */
export type NewsItem =
  | { readonly kind: 'card'; readonly tarjeta: TarjetaDto }
  | { readonly kind: 'nativeAd'; readonly ad: NativeAd }
  | { readonly kind: typeof OWN_AD };

/** Where each page takes its native ad: the tenth item. */
export const NATIVE_AD_POSITION = 9;

export interface NewsListProps {
  /** "Tab#" followed by the source id. */
  readonly visibilityKey: string;
  readonly fuenteIds: readonly string[];
}

/** What a feed works with. */
export interface NewsListDependencies {
  readonly apiClient: Pick<ApiClient, 'getTarjetas'>;
  readonly ads: Pick<MobileAds, 'createNativeAd' | 'nativeAdsAvailable'>;
  readonly nativeAdUnitId: string;
  /** Opens the "settings" box, which the house-ad slots read. */
  readonly openSettingsBox: () => Promise<unknown>;
  /** The remote configuration, for the house-ad description "ad". */
  readonly remoteConfig: Pick<RemoteConfigValues, 'getString'>;
  /** Where each source's last first page is kept for reading without the network. */
  readonly feedCopies: Pick<OfflineCopies, 'keepFeed' | 'feed'>;
}

export class _NewsListState {
  // Created in this order.
  readonly _nativeAdLoaded = signal(false);
  readonly logger = getLogger('_NewsListState');
  readonly _apiClient: Pick<ApiClient, 'getTarjetas'>;
  readonly _feedController = new PagingController<number, NewsItem>({ firstPageKey: 0 });
  readonly _nativeAds: NativeAd[] = [];
  readonly _remoteConfig: Pick<RemoteConfigValues, 'getString'>;

  /** The list's current props; page requests read the source ids from here. */
  widget: NewsListProps;

  /** When the first page on show was fetched, while it is the copy kept for want of a network. */
  readonly offlineSince = signal<Date | undefined>(undefined);

  readonly #deps: NewsListDependencies;
  // Ads that reported a failed load are released and must never be drawn.
  readonly #released = signal<ReadonlySet<NativeAd>>(new Set());
  readonly #loaded = signal<ReadonlySet<NativeAd>>(new Set());
  readonly #slots = new WeakMap<NativeAd, ReadonlySignal<boolean>>();
  /** Bumped by every refresh and by disposal: an answer to an older request is dropped. */
  #generation = 0;
  #disposed = false;
  #stopListening: (() => void) | undefined;
  readonly #inFlight = new Set<Promise<void>>();

  constructor(widget: NewsListProps, deps: NewsListDependencies) {
    this.widget = widget;
    this.#deps = deps;
    this._apiClient = deps.apiClient;
    this._remoteConfig = deps.remoteConfig;
  }

  /** The view was built again with new props. */
  didUpdateWidget(widget: NewsListProps): void {
    this.widget = widget;
  }

  initState(): void {
    this.loadAd();
    this.#stopListening = this._feedController.addPageRequestListener((key) => {
      const request = this._fetchPage(key);
      this.#inFlight.add(request);
      detach(
        request.finally(() => this.#inFlight.delete(request)),
        toDispatcherHook,
      );
    });
  }

  /** Settles once every page request started so far has finished (they never reject). */
  async whenIdle(): Promise<void> {
    while (this.#inFlight.size > 0) await Promise.all(this.#inFlight);
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** The page request for the skip offset k. */
  async _fetchPage(k: number): Promise<void> {
    const generation = this.#generation;
    const { fuenteIds } = this.widget;
    this.#startOpeningSettings();
    try {
      let kept: FeedCopy | undefined;
      let cards: readonly TarjetaDto[];
      try {
        cards = await this._apiClient.getTarjetas(fuenteIds, k);
      } catch (error) {
        kept = k === 0 && isOffline(error) ? await this.#keptFirstPage(fuenteIds) : undefined;
        if (!kept) throw error;
        // Shown from the copy, but the request failed all the same.
        this.logger.severe(`Error: ${String(error)}`, error, currentStackTrace());
        cards = kept.tarjetas;
      }
      const items: NewsItem[] = cards.map((tarjeta) => ({ kind: 'card', tarjeta }));
      await this.loadOwnAd();
      // Refreshed or dropped while waiting: this answer belongs to a list that is gone.
      if (generation !== this.#generation) return;
      if (k === 0) {
        items.unshift({ kind: OWN_AD });
        this.offlineSince.value = kept?.fetchedAt;
      }
      if (kept) {
        // Nothing further can come without the network; a pull tries again.
        this._feedController.appendLastPage(items);
        return;
      }
      if (k === 0) this.#keep(fuenteIds, cards);
      if (cards.length === 0) {
        // The backend has run dry: no ad for an empty page, and no further requests.
        this._feedController.appendLastPage(items);
        return;
      }
      if (this.#deps.ads.nativeAdsAvailable) {
        const ad = this._nativeAds.at(-1);
        if (ad === undefined) throw new Error('There is no native ad to place');
        // A short page (the end of a feed) takes its ad at its end.
        items.splice(Math.min(NATIVE_AD_POSITION, items.length), 0, { kind: 'nativeAd', ad });
        this.loadAd();
      }
      this._feedController.appendPage(items, k + PAGE_SIZE);
    } catch (error) {
      this.logger.severe(`Error: ${String(error)}`, error, currentStackTrace());
      if (generation === this.#generation) this._feedController.error = error;
    }
  }

  async #keptFirstPage(fuenteIds: readonly string[]): Promise<FeedCopy | undefined> {
    try {
      return await this.#deps.feedCopies.feed(fuenteIds);
    } catch (error) {
      this.logger.warning(`Error: ${String(error)}`, error, currentStackTrace());
      return undefined;
    }
  }

  /** Keeps a first page for a start without the network; never holds up or fails the feed. */
  #keep(fuenteIds: readonly string[], cards: readonly TarjetaDto[]): void {
    this.#deps.feedCopies.keepFeed(fuenteIds, cards).catch((error: unknown) => {
      this.logger.warning(`Error: ${String(error)}`, error, currentStackTrace());
    });
  }

  /** Creates one native ad and starts its load; the next page takes it. */
  loadAd(): void {
    if (this.#disposed) return;
    if (!this.#deps.ads.nativeAdsAvailable) return;
    try {
      const ad = this.#deps.ads.createNativeAd({
        adUnitId: this.#deps.nativeAdUnitId,
        templateStyle: 'medium',
        listener: {
          onAdLoaded: (loaded) => {
            this.logger.finest('NativeAd onAdLoaded');
            if (this.#disposed) return;
            this.#loaded.value = new Set(this.#loaded.peek()).add(loaded);
            this._nativeAdLoaded.value = true;
          },
          onAdFailedToLoad: (failed, error) => {
            this.logger.warning('NativeAd onAdFailedToLoad', error, currentStackTrace());
            this.#released.value = new Set(this.#released.peek()).add(failed);
            failed.dispose();
          },
        },
      });
      ad.load();
      this._nativeAds.push(ad);
    } catch (error) {
      this.logger.warning(`Error: ${String(error)}`, error, currentStackTrace());
    }
  }

  /**
   * The settings box's file work runs while the page request is on the network; loadOwnAd still
   * awaits the same opening in its place. Its failure is loadOwnAd's to report.
   */
  #startOpeningSettings(): void {
    try {
      this.#deps.openSettingsBox().catch(() => undefined);
    } catch {
      // Thrown at once (no store): loadOwnAd meets it again and reports it.
    }
  }

  /** The house-ad description, or undefined when there is none or it cannot be read. */
  async loadOwnAd(): Promise<RemoteConfigAdDto | undefined> {
    try {
      await this.#deps.openSettingsBox();
      return RemoteConfigAdDto.fromText(this._remoteConfig.getString('ad'));
    } catch (error) {
      this.logger.warning(`Error: ${String(error)}`, error, currentStackTrace());
      return undefined;
    }
  }

  /** Whether a native-ad slot shows: once some ad of this list has loaded, never for a released one. */
  slotShown(ad: NativeAd): ReadonlySignal<boolean> {
    let shown = this.#slots.get(ad);
    if (!shown) {
      shown = computed(() => this._nativeAdLoaded.value && !this.#released.value.has(ad));
      this.#slots.set(ad, shown);
    }
    return shown;
  }

  /** Whether this particular ad has loaded, so there is something to draw. */
  isAdLoaded(ad: NativeAd): boolean {
    return this.#loaded.value.has(ad);
  }

  /** Pull-to-refresh: back to the first page at once; answers still on their way are dropped. */
  refresh(): Promise<void> {
    this.#generation++;
    this.offlineSince.value = undefined;
    this._feedController.refresh();
    return Promise.resolve();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#generation++;
    this.#stopListening?.();
    this._feedController.dispose();
    const released = this.#released.peek();
    for (const ad of this._nativeAds) {
      // A failed ad was released when it failed; once is enough.
      if (!released.has(ad)) ad.dispose();
    }
  }
}
