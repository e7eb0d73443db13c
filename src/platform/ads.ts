// Mobile ads: banner (anchored adaptive size), native ad drawn from a template, interstitial.
// Each ad is created, loaded (the outcome arrives through callbacks), shown and released.

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const STANDARD_BANNER_SIZE: AdSize = { width: 320, height: 50 };

/**
 * The anchored adaptive size for a width in whole pixels: the standard banner's proportions, 50 to
 * 90 high, as the ad network sizes phone banners. Null for a width too small to hold one.
 */
export function anchoredAdaptiveBannerSize(width: number): AdSize | null {
  const whole = Math.trunc(width);
  if (whole < 32) return null;
  return { width: whole, height: Math.min(90, Math.max(50, Math.round((whole * 50) / 320))) };
}

export interface AdError {
  readonly code: number;
  readonly message: string;
  readonly domain?: string;
}

/** A load outcome for ads that exist before they load (banner, native). */
export interface AdLoadListener<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(ad: A, error: AdError): void;
}

/** An ad drawn inside the app's own layout. */
export interface ViewAd {
  readonly adUnitId: string;
  /** Starts the load and returns at once. */
  load(): void;
  /**
   * Draws the loaded ad into (or over) the host element; returns a function that takes it away
   * again. Mounting an ad that has not loaded, or has been released, draws nothing.
   */
  mount(host: HTMLElement): () => void;
  /** Releases the ad; afterwards it is never drawn again. */
  dispose(): void;
}

export interface BannerAd extends ViewAd {
  readonly kind: 'banner';
  readonly size: AdSize;
}

export type NativeTemplateStyle = 'small' | 'medium';

export interface NativeAd extends ViewAd {
  readonly kind: 'native';
  readonly templateStyle: NativeTemplateStyle;
}

export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly kind: 'interstitial';
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Shows the ad over the whole app. */
  show(): Promise<void>;
  dispose(): void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly listener: AdLoadListener<BannerAd>;
}

export interface NativeAdOptions {
  readonly adUnitId: string;
  readonly templateStyle: NativeTemplateStyle;
  readonly listener: AdLoadListener<NativeAd>;
}

export interface InterstitialAdOptions {
  readonly adUnitId: string;
  readonly callback: InterstitialAdLoadCallback;
}

export interface MobileAds {
  /** Whether native (in-feed) ads exist here at all; where they do not, create none. */
  readonly nativeAdsAvailable: boolean;
  /** Starts the ad SDK; ad requests never wait for it. */
  initialize(): Promise<void>;
  /** The anchored adaptive banner size for the current orientation, or null when there is none. */
  getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null>;
  createBannerAd(options: BannerAdOptions): BannerAd;
  createNativeAd(options: NativeAdOptions): NativeAd;
  /** Starts loading an interstitial and returns at once. */
  loadInterstitialAd(options: InterstitialAdOptions): void;
}
