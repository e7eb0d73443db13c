// Ads on the AdMob plugin. The plugin draws one banner at a time over the web view, anchored to
// the bottom; mounting a banner places it over the host element's bottom edge. The plugin has no
// native (in-feed) ads, which the set says, so the feeds create none.
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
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
  for (const handle of handles.splice(0)) void handle.remove();
}

/** The banner the plugin currently holds; a newer one replaces it natively. */
const holder: { current: NativeBannerAd | undefined } = { current: undefined };

class NativeBannerAd implements BannerAd {
  readonly kind = 'banner';
  private state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  private readonly handles: PluginListenerHandle[] = [];
  private margin = 0;
  private mounted = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: AdLoadListener<BannerAd>,
  ) {}

  load(): void {
    if (this.state !== 'new') return;
    this.state = 'loading';
    void this.start().catch((error: unknown) => {
      this.fail(toAdError(error));
    });
  }

  mount(host: HTMLElement): () => void {
    if (this.state !== 'loaded' || holder.current !== this) return () => undefined;
    this.mounted = true;
    const margin = Math.max(0, Math.round(window.innerHeight - host.getBoundingClientRect().bottom));
    if (margin === this.margin) void AdMob.resumeBanner();
    else {
      this.margin = margin;
      void this.show();
    }
    return () => {
      this.mounted = false;
      if (holder.current === this) void AdMob.hideBanner();
    };
  }

  dispose(): void {
    this.state = 'disposed';
    removeAll(this.handles);
    if (holder.current === this) {
      holder.current = undefined;
      void AdMob.removeBanner();
    }
  }

  private async start(): Promise<void> {
    if (holder.current && holder.current !== this) holder.current.replaced();
    holder.current = this;
    this.handles.push(
      await AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        if (this.state !== 'loading') return;
        this.state = 'loaded';
        // Loaded off-screen; the view shows it when it mounts the banner.
        if (!this.mounted) void AdMob.hideBanner();
        this.listener.onAdLoaded(this);
      }),
      await AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
        this.fail(toAdError(error));
      }),
    );
    if (this.state === 'loading') await this.show();
  }

  private show(): Promise<void> {
    const standard =
      this.size.width === STANDARD_BANNER_SIZE.width && this.size.height === STANDARD_BANNER_SIZE.height;
    return AdMob.showBanner({
      adId: this.adUnitId,
      adSize: standard ? BannerAdSize.BANNER : BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: this.margin,
    });
  }

  private fail(error: AdError): void {
    if (this.state !== 'loading') return;
    this.state = 'failed';
    removeAll(this.handles);
    this.listener.onAdFailedToLoad(this, error);
  }

  private replaced(): void {
    removeAll(this.handles);
    if (this.state === 'loading')
      this.fail({ code: 0, message: 'Replaced by a newer banner', domain: DOMAIN });
  }
}

class NativeInterstitialAd implements InterstitialAd {
  readonly kind = 'interstitial';
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private readonly handles: PluginListenerHandle[] = [];
  private used = false;

  constructor(readonly adUnitId: string) {}

  async show(): Promise<void> {
    if (this.used) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, {
        code: 1,
        message: 'The ad was already shown or released',
        domain: DOMAIN,
      });
      return;
    }
    this.used = true;
    this.handles.push(
      await AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        removeAll(this.handles);
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
      }),
      await AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
        removeAll(this.handles);
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, toAdError(error));
      }),
    );
    try {
      await AdMob.showInterstitial();
    } catch (error) {
      removeAll(this.handles);
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, toAdError(error));
    }
  }

  dispose(): void {
    this.used = true;
    removeAll(this.handles);
  }
}

export class NativeMobileAds implements MobileAds {
  readonly nativeAdsAvailable = false;

  async initialize(): Promise<void> {
    await AdMob.initialize();
  }

  getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    // The plugin sizes its adaptive banner itself, from the screen width; this is that size.
    return Promise.resolve(anchoredAdaptiveBannerSize(width));
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new NativeBannerAd(options.adUnitId, options.size, options.listener);
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    throw new Error(
      `Native ads are not available (unit ${options.adUnitId}): the Android ad plugin has no native (in-feed) ads`,
    );
  }

  loadInterstitialAd(options: InterstitialAdOptions): void {
    AdMob.prepareInterstitial({ adId: options.adUnitId }).then(
      () => {
        options.callback.onAdLoaded(new NativeInterstitialAd(options.adUnitId));
      },
      (error: unknown) => {
        options.callback.onAdFailedToLoad(toAdError(error));
      },
    );
  }
}
