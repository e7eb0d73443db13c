// The home screen's banner request, and which loaded banner the slot draws. Fetched only when the
// remote configuration asks for banners.
import type { AdError, AdSize } from '../platform';
import type { _HomePageState, BannerRequests, HomePageDependencies, LoadedBanner } from './home-page-state';

/** An ad error as the log line shows it. */
export function describeAdError(error: AdError): string {
  return `AdError(code: ${error.code}, domain: ${error.domain ?? ''}, message: ${error.message})`;
}

/** Requests a banner of that size and starts its load. */
export function requestBanner(
  state: Pick<_HomePageState, '_bannerAd' | '_isBannerAdLoaded' | 'logger'>,
  banners: BannerRequests,
  deps: Pick<HomePageDependencies, 'ads' | 'bannerAdUnitId'>,
  size: AdSize,
): void {
  const request = ++banners.count;
  const banner = deps.ads.createBannerAd({
    adUnitId: deps.bannerAdUnitId,
    size,
    listener: {
      onAdLoaded: (ad) => {
        show(banners, { ad, request });
        state._isBannerAdLoaded.value = true;
        state.logger.finest('BannerAd loaded');
      },
      onAdFailedToLoad: (ad, error) => {
        state.logger.warning(`BannerAd failed to load: ${describeAdError(error)}`);
        ad.dispose();
      },
    },
  });
  banner.load();
  state._bannerAd.value = banner;
}

/**
 * A later request's banner replaces an earlier one, never the reverse. A failed newer request
 * leaves the shown one in place, which is released only once a newer one has loaded instead.
 */
function show(banners: BannerRequests, loaded: LoadedBanner): void {
  const previous = banners.loaded.value;
  if (previous && previous.request > loaded.request) {
    // An older request answering late: the newer banner stays.
    loaded.ad.dispose();
    return;
  }
  banners.loaded.value = loaded;
  previous?.ad.dispose();
}
