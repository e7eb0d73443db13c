// The state of one source's feed: its pages of cards with the house-ad marker and the in-feed
// native ads, the page request and its rules, and the reading of the house-ad description.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { ApiClient } from '../api/api-client';
import { TarjetaDto } from '../api/dtos/tarjeta-dto';
import { AppConstants } from '../constants';
import { RemoteConfigAdDto } from '../models/remote-config-ad-dto';
import { platform, type NativeAd } from '../platform';
import { ServiceRegistry } from '../services/service-registry';
import { store } from '../store';
import { currentStackTrace, getLogger, remoteConfig } from '../telemetry';
import { SETTINGS_BOX } from '../utils/hive-utils';
import { PagingController } from '../ui/paging-controller';

/** The marker item where the house ad goes, first on the first page. */
export const OWN_AD = 'ownAd';

export type NewsItem = TarjetaDto | NativeAd | typeof OWN_AD;

export const PAGE_SIZE = 30;
/** Where each page takes its native ad: the tenth item. */
export const NATIVE_AD_POSITION = 9;

export interface NewsListProps {
  /** "Tab#" followed by the source id. */
  readonly visibilityKey: string;
  readonly fuenteIds: readonly string[];
}

export function isNativeAd(item: NewsItem): item is NativeAd {
  return typeof item === 'object' && !(item instanceof TarjetaDto);
}

export class _NewsListState {
  // Created in this order.
  readonly _nativeAdLoaded = signal(false);
  readonly logger = getLogger('_NewsListState');
  readonly _apiClient: Pick<ApiClient, 'getTarjetas'> = ServiceRegistry.get(ApiClient);
  readonly _feedController = new PagingController<number, NewsItem>({ firstPageKey: 0 });
  readonly _nativeAds: NativeAd[] = [];
  readonly _remoteConfig = remoteConfig();

  /** The list's current props; page requests read the source ids from here. */
  widget: NewsListProps;

  // Ads that reported a failed load are released and must never be drawn.
  readonly #released = signal<ReadonlySet<NativeAd>>(new Set());
  readonly #loaded = signal<ReadonlySet<NativeAd>>(new Set());
  readonly #slots = new WeakMap<NativeAd, ReadonlySignal<boolean>>();
  /** Bumped by every refresh and by disposal: an answer to an older request is dropped. */
  #generation = 0;
  #disposed = false;
  #stopListening: (() => void) | undefined;
  readonly #inFlight = new Set<Promise<void>>();

  constructor(widget: NewsListProps) {
    this.widget = widget;
  }

  initState(): void {
    this.loadAd();
    this.#stopListening = this._feedController.addPageRequestListener((key) => {
      const request = this._fetchPage(key);
      this.#inFlight.add(request);
      void request.finally(() => this.#inFlight.delete(request));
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
    try {
      const cards = await this._apiClient.getTarjetas(this.widget.fuenteIds, k);
      const items: NewsItem[] = [...cards];
      await this.loadOwnAd();
      // Refreshed or dropped while waiting: this answer belongs to a list that is gone.
      if (generation !== this.#generation) return;
      if (k === 0) items.unshift(OWN_AD);
      if (cards.length === 0) {
        // The backend has run dry: no ad for an empty page, and no further requests.
        this._feedController.appendLastPage(items);
        return;
      }
      const ad = this._nativeAds.at(-1);
      if (ad === undefined) throw new Error('There is no native ad to place');
      // A short page (the end of a feed) takes its ad at its end.
      items.splice(Math.min(NATIVE_AD_POSITION, items.length), 0, ad);
      this.loadAd();
      this._feedController.appendPage(items, k + PAGE_SIZE);
    } catch (error) {
      this.logger.severe(`Error: ${String(error)}`, error, currentStackTrace());
      if (generation === this.#generation) this._feedController.error = error;
    }
  }

  /** Creates one native ad and starts its load; the next page takes it. */
  loadAd(): void {
    if (this.#disposed) return;
    try {
      const ad = platform().ads.createNativeAd({
        adUnitId: AppConstants.currentAdInfo.nativeAdUnitId,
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

  /** The house-ad description, or undefined when there is none or it cannot be read. */
  async loadOwnAd(): Promise<RemoteConfigAdDto | undefined> {
    try {
      await store().openBox(SETTINGS_BOX);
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
