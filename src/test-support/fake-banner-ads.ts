// Banner ads for state tests: each request is kept, and the test decides when and how it answers.
import type { AdSize, BannerAd, BannerAdOptions, MobileAds } from '../platform';

export interface FakeBanner {
  readonly ad: BannerAd;
  readonly size: AdSize;
  readonly adUnitId: string;
  loadStarted: boolean;
  released: boolean;
  fill(): void;
  fail(): void;
}

export interface FakeBannerAds {
  readonly ads: Pick<MobileAds, 'getAnchoredAdaptiveBannerAdSize' | 'createBannerAd'>;
  readonly banners: FakeBanner[];
  /** The widths the adaptive size was asked for. */
  readonly widths: number[];
}

/** By default every width has an adaptive size of that width by 50; pass null for none. */
export function fakeBannerAds(
  sizeFor: (width: number) => AdSize | null = (width) => ({ width, height: 50 }),
) {
  const banners: FakeBanner[] = [];
  const widths: number[] = [];
  const ads: FakeBannerAds['ads'] = {
    getAnchoredAdaptiveBannerAdSize(width) {
      widths.push(width);
      return Promise.resolve(sizeFor(width));
    },
    createBannerAd(options: BannerAdOptions) {
      const ad: BannerAd = {
        kind: 'banner',
        adUnitId: options.adUnitId,
        size: options.size,
        load() {
          banner.loadStarted = true;
        },
        mount: () => () => undefined,
        dispose() {
          banner.released = true;
        },
      };
      const banner: FakeBanner = {
        ad,
        size: options.size,
        adUnitId: options.adUnitId,
        loadStarted: false,
        released: false,
        fill: () => {
          options.listener.onAdLoaded(ad);
        },
        fail: () => {
          options.listener.onAdFailedToLoad(ad, { code: 3, message: 'No fill.', domain: 'fake' });
        },
      };
      banners.push(banner);
      return ad;
    },
  };
  return { ads, banners, widths } satisfies FakeBannerAds;
}
