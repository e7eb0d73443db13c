// Installed with the test hooks when the page is opened with ?native-ads=fake as well: the feeds'
// native ads go through the Android adapter over a fake of our NativeAds plugin, which fills or
// fails as the local test ads do, records every call with the time it was made and the frames
// drawn, and fails the calls a test names in window.__quendalNativeAdsFailing.
import type { MobileAds } from '../../src/platform/ads';
import {
  NativeFeedAds,
  coverNativeAds,
  type NativeAdFailure,
  type NativeAdLoadOptions,
  type NativeAdsLayout,
  type NativeAdsPlugin,
} from '../../src/platform/native/native-feed-ads';
import { askFill } from '../../src/platform/local/local-ads';

export type NativeAdsCall =
  | { readonly call: 'load'; readonly at: number; readonly options: NativeAdLoadOptions }
  | { readonly call: 'layout'; readonly at: number; readonly options: NativeAdsLayout }
  | { readonly call: 'destroy'; readonly at: number; readonly options: { readonly id: number } };

export interface FakeNativeAdsRecord {
  readonly calls: NativeAdsCall[];
  /** The start time of every frame drawn since the app started. */
  readonly frames: number[];
}

declare global {
  interface Window {
    __quendalNativeAds?: FakeNativeAdsRecord;
    /** What an interstitial or the consent form does on Android as it shows: hides every native ad. */
    __quendalCoverNativeAds?: () => () => void;
    /** The plugin calls that reject, as the plugin's do when there is no activity. */
    __quendalNativeAdsFailing?: readonly NativeAdsCall['call'][];
  }
}

class FakeNativeAdsPlugin implements NativeAdsPlugin {
  readonly record: FakeNativeAdsRecord = { calls: [], frames: [] };
  readonly #loaded = new Set<(event: { id: number }) => void>();
  readonly #failed = new Set<(event: NativeAdFailure) => void>();

  constructor() {
    const frame = (time: number): void => {
      this.record.frames.push(time);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  async load(options: NativeAdLoadOptions): Promise<void> {
    this.#answer({ call: 'load', at: performance.now(), options });
    const fill = await askFill({
      adUnitId: options.adUnitId,
      kind: 'native',
      templateStyle: options.templateStyle,
    });
    if (fill.fill) for (const listener of this.#loaded) listener({ id: options.id });
    else for (const listener of this.#failed) listener({ id: options.id, ...fill.error });
  }

  layout(options: NativeAdsLayout): Promise<void> {
    return this.#answered({ call: 'layout', at: performance.now(), options });
  }

  destroy(options: { readonly id: number }): Promise<void> {
    return this.#answered({ call: 'destroy', at: performance.now(), options });
  }

  addListener(
    eventName: 'nativeAdLoaded',
    listener: (event: { readonly id: number }) => void,
  ): Promise<never>;
  addListener(eventName: 'nativeAdFailedToLoad', listener: (event: NativeAdFailure) => void): Promise<never>;
  addListener(eventName: string, listener: (event: never) => void) {
    const listeners = (eventName === 'nativeAdLoaded' ? this.#loaded : this.#failed) as Set<typeof listener>;
    listeners.add(listener);
    return Promise.resolve({
      remove: () => {
        listeners.delete(listener);
        return Promise.resolve();
      },
    });
  }

  /** As a plugin answers: a promise, rejected for a call the test has made fail. */
  #answered(call: NativeAdsCall): Promise<void> {
    try {
      this.#answer(call);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** Records the call; throws for a call the test has made fail. */
  #answer(call: NativeAdsCall): void {
    this.record.calls.push(call);
    if (window.__quendalNativeAdsFailing?.includes(call.call)) {
      throw new Error(`There is no activity to show native ads in (${call.call})`);
    }
  }
}

/** The local ads, with the feeds' native ads on the Android adapter over the fake plugin. */
export function withFakeNativeAdsPlugin(local: MobileAds): MobileAds {
  const plugin = new FakeNativeAdsPlugin();
  window.__quendalNativeAds = plugin.record;
  window.__quendalCoverNativeAds = coverNativeAds;
  const feed = new NativeFeedAds(plugin, { started: () => Promise.resolve() });
  return {
    nativeAdsAvailable: true,
    initialize: () => local.initialize(),
    getAnchoredAdaptiveBannerAdSize: (width) => local.getAnchoredAdaptiveBannerAdSize(width),
    createBannerAd: (options) => local.createBannerAd(options),
    createNativeAd: (options) => feed.createNativeAd(options),
    loadInterstitialAd: (options) => {
      local.loadInterstitialAd(options);
    },
  };
}
