// What the article screen works with by default (see index.ts); fetched with the screen's code.
import { ApiClient } from '../api/api-client';
import { ARTICLE_SITE_URL, AppConstants } from '../constants';
import type { ArticlePageDependencies } from '../pages/article-page-state';
import { platform } from '../platform';
import { ServiceRegistry } from '../services/service-registry';
import { remoteConfig, reportNonFatal } from '../telemetry';
import { articlesKeptOffline } from '../utils/offline-articles';
import { offlineCopies, readTopInset } from './index';

/** The article screen's; `pop` takes it off the navigator it was pushed on. */
export function articlePageDependencies(pop: () => void): ArticlePageDependencies {
  const services = platform();
  return {
    // Each article read is kept, and opens again without the network.
    apiClient: articlesKeptOffline(ServiceRegistry.get(ApiClient), offlineCopies, (error) => {
      reportNonFatal(error);
    }),
    analytics: services.analytics,
    share: services.share,
    urlOpener: services.urlOpener,
    statusBar: services.statusBar,
    ads: services.ads,
    interstitialAdUnitId: AppConstants.currentAdInfo.interstitialAdUnitId,
    readInterstitialRate: () => remoteConfig().getInt('interstitial_rate'),
    drawPercent: () => Math.floor(Math.random() * 100),
    articleSiteUrl: ARTICLE_SITE_URL,
    pop,
    readTopInset,
  };
}
