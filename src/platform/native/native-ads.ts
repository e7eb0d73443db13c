// Ads on the AdMob plugin. The plugin draws one banner view over the web view, anchored to the
// bottom; mounting a banner places it over the host element's bottom edge. It has no native
// (in-feed) ads: those come from our own NativeAds plugin (native-feed-ads.ts).
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  STANDARD_BANNER_SIZE,
  anchoredAdaptiveBannerSize,
  type AdError,
  type AdLoadListener,
  type AdSize,
  type BannerAd,
  type BannerAdOptions,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialAdOptions,
  type MobileAds,
  type NativeAd,
  type NativeAdOptions,
} from '../ads';
import { safeAreaInset } from '../safe-area';
import { detach, toDispatcherHook } from '../../scheduling/detach';
import { NativeFeedAds, coverNativeAds, type NativeAdsPlugin } from './native-feed-ads';

const DOMAIN = 'quendal.ads';

function toAdError(error: unknown): AdError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'number' ? code : 0,
      message: typeof message === 'string' ? message : JSON.stringify(error),
      domain: DOMAIN,
    };
  }
  return { code: 0, message: String(error), domain: DOMAIN };
}

function removeAll(handles: PluginListenerHandle[]): void {
  for (const handle of handles.splice(0)) detach(handle.remove(), toDispatcherHook);
}

// The plugin crashes on a banner shown before its start has finished (it has no view group yet),
// so every ad call waits for the start; start-up itself never waits for it.
let sdkStart: Promise<void> | undefined;
const started = (): Promise<void> => (sdkStart ??= AdMob.initialize());

const ignore = (): void => undefined;

/**
 * Android 15 and later draw edge to edge, and there the plugin adds the bottom system inset to the
 * banner's margin by itself.
 */
function pluginAddsBottomInset(): boolean {
  const version = /Android (\d+)/.exec(navigator.userAgent)?.[1];
  return version !== undefined && Number(version) >= 15;
}

/**
 * The plugin's one banner view, shared by every banner we create: a new load reloads it in place, and
 * a second showBanner neither moves it nor shows it again, so a new margin means remove and show.
 */
const nativeView: {
  exists: boolean;
  margin: number;
  /** The banner whose ad the view holds. */
  shown: NativeBannerAd | undefined;
  /** The banner whose load the view is waiting for. */
  loading: NativeBannerAd | undefined;
  mountedBy: NativeBannerAd | undefined;
} = { exists: false, margin: 0, shown: undefined, loading: undefined, mountedBy: undefined };

class NativeBannerAd implements BannerAd {
  readonly kind = 'banner';
  #state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  readonly #handles: PluginListenerHandle[] = [];
  readonly #listener: AdLoadListener<BannerAd>;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    listener: AdLoadListener<BannerAd>,
  ) {
    this.#listener = listener;
  }

  load(): void {
    if (this.#state !== 'new') return;
    this.#state = 'loading';
    void this.#start().catch((error: unknown) => {
      this.#fail(toAdError(error));
    });
  }

  mount(host: HTMLElement): () => void {
    if (this.#state !== 'loaded' || nativeView.shown !== this) return () => undefined;
    nativeView.mountedBy = this;
    let margin = Math.max(0, Math.round(window.innerHeight - host.getBoundingClientRect().bottom));
    if (pluginAddsBottomInset()) margin = Math.max(0, margin - Math.round(safeAreaInset('bottom')));
    if (nativeView.exists && margin === nativeView.margin) {
      detach(
        started().then(() => AdMob.resumeBanner()),
        toDispatcherHook,
      );
    } else {
      nativeView.margin = margin;
      detach(this.#showAgain(), toDispatcherHook);
    }
    return () => {
      if (nativeView.mountedBy !== this) return;
      nativeView.mountedBy = undefined;
      // The plugin rejects hiding a banner it does not hold.
      void started()
        .then(() => AdMob.hideBanner())
        .catch(ignore);
    };
  }

  dispose(): void {
    this.#state = 'disposed';
    removeAll(this.#handles);
    if (nativeView.loading === this) nativeView.loading = undefined;
    if (nativeView.shown === this) {
      nativeView.shown = undefined;
      nativeView.mountedBy = undefined;
      nativeView.exists = false;
      detach(
        started().then(() => AdMob.removeBanner()),
        toDispatcherHook,
      );
    }
  }

  async #start(): Promise<void> {
    await started();
    if (!this.#stillLoading()) return;
    const replaced = nativeView.loading;
    if (replaced) replaced.#fail({ code: 0, message: 'Replaced by a newer banner', domain: DOMAIN });
    nativeView.loading = this;
    this.#handles.push(
      await AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        if (nativeView.loading !== this || this.#state !== 'loading') return;
        this.#state = 'loaded';
        removeAll(this.#handles);
        nativeView.loading = undefined;
        nativeView.shown = this;
        // Loaded off-screen; the slot shows it when it mounts the banner.
        if (!nativeView.mountedBy) void AdMob.hideBanner().catch(ignore);
        this.#listener.onAdLoaded(this);
      }),
      await AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
        if (nativeView.loading === this) this.#fail(toAdError(error));
      }),
    );
    if (!this.#stillLoading()) return;
    await this.#show();
    nativeView.exists = true;
  }

  /** Read after an await: a newer banner or a release may have ended the load meanwhile. */
  #stillLoading(): boolean {
    return this.#state === 'loading';
  }

  /** Moves the view to the current margin: the plugin only moves a view it shows anew. */
  async #showAgain(): Promise<void> {
    await started();
    if (nativeView.exists) await AdMob.removeBanner();
    nativeView.exists = false;
    if (nativeView.shown !== this) return;
    await this.#show();
    nativeView.exists = true;
  }

  #show(): Promise<void> {
    const standard =
      this.size.width === STANDARD_BANNER_SIZE.width && this.size.height === STANDARD_BANNER_SIZE.height;
    return AdMob.showBanner({
      adId: this.adUnitId,
      adSize: standard ? BannerAdSize.BANNER : BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: nativeView.margin,
    });
  }

  #fail(error: AdError): void {
    if (this.#state !== 'loading') return;
    this.#state = 'failed';
    removeAll(this.#handles);
    if (nativeView.loading === this) nativeView.loading = undefined;
    // With no earlier ad in it the view is empty; a view holding one keeps showing it.
    if (!nativeView.shown && nativeView.exists) {
      nativeView.exists = false;
      void AdMob.removeBanner().catch(ignore);
    }
    this.#listener.onAdFailedToLoad(this, error);
  }
}

class NativeInterstitialAd implements InterstitialAd {
  readonly kind = 'interstitial';
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  readonly #handles: PluginListenerHandle[] = [];
  #used = false;
  #uncover: () => void = () => undefined;

  constructor(readonly adUnitId: string) {}

  async show(): Promise<void> {
    if (this.#used) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, {
        code: 1,
        message: 'The ad was already shown or released',
        domain: DOMAIN,
      });
      return;
    }
    this.#used = true;
    // The feeds' ad views sit over the web view; the interstitial's screen goes over them all.
    this.#uncover = coverNativeAds();
    this.#handles.push(
      await AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        this.#end();
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
      }),
      await AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
        this.#end();
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, toAdError(error));
      }),
    );
    try {
      await started();
      await AdMob.showInterstitial();
    } catch (error) {
      this.#end();
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, toAdError(error));
    }
  }

  dispose(): void {
    this.#used = true;
    this.#end();
  }

  #end(): void {
    removeAll(this.#handles);
    this.#uncover();
  }
}

export class NativeMobileAds implements MobileAds {
  readonly nativeAdsAvailable = true;
  readonly #feedAds = new NativeFeedAds(registerPlugin<NativeAdsPlugin>('NativeAds'), { started });

  initialize(): Promise<void> {
    return started();
  }

  getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    // The plugin sizes its adaptive banner itself, from the screen width; this is that size.
    return Promise.resolve(anchoredAdaptiveBannerSize(width));
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new NativeBannerAd(options.adUnitId, options.size, options.listener);
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    return this.#feedAds.createNativeAd(options);
  }

  loadInterstitialAd(options: InterstitialAdOptions): void {
    started()
      .then(() => AdMob.prepareInterstitial({ adId: options.adUnitId }))
      .then(
        () => {
          options.callback.onAdLoaded(new NativeInterstitialAd(options.adUnitId));
        },
        (error: unknown) => {
          options.callback.onAdFailedToLoad(toAdError(error));
        },
      );
  }
}
