// The one place where screens and widgets get what they work with by default: the ApiClient from
// the service registry, the running platform's ports, the store's boxes, the remote-configuration
// reads and the clock. State objects only ever see the typed object resolved here (or a test's).
// The screens fetched later (the article, settings) have theirs beside this file, in their chunks.
import { ApiClient } from '../api/api-client';
import { EarlyFirstPage, type CardSource } from '../api/early-first-page';
import { AppConstants } from '../constants';
import type { HomePageDependencies } from '../pages/home-page-state';
import type { MyAppDependencies, RootNavigatorKey } from '../app/my-app-state';
import { platform } from '../platform';
import { safeAreaInset } from '../platform/safe-area';
import { ServiceRegistry } from '../services/service-registry';
import { remoteConfig, reportNonFatal } from '../telemetry';
import { AdUtils } from '../utils/ad-utils';
import { boxHandle, openBox, openedBox } from '../utils/box-handle';
import { FUENTES_BOX, HiveUtils, SETTINGS_BOX } from '../utils/hive-utils';
import type { NewsListDependencies } from '../widgets/news-list-state';
import type { OwnAdDependencies } from '../widgets/own-ad-card-state';
import { afterFirstScreen } from '../scheduling/first-screen';
import { whenIdle } from '../scheduling/idle';
import { lazyImport } from '../scheduling/lazy-import';
import { onceUnlessFailed } from '../platform/once';
import type { OfflineCopies } from '../utils/offline-copies';
import { detach, toDispatcherHook } from '../scheduling/detach';

/** The top system inset (status bar height) as the safe area reports it. */
export function readTopInset(): number {
  return safeAreaInset('top');
}

export function myAppDependencies(navigatorKey: RootNavigatorKey): MyAppDependencies {
  return { messaging: platform().messaging, urlOpener: platform().urlOpener, navigatorKey };
}

export function homePageDependencies(): HomePageDependencies {
  return {
    haptics: platform().haptics,
    readShowBanner: () => remoteConfig().getBool('show_banner'),
    readTopInset,
    fuentes: openedBox(FUENTES_BOX),
    updateConsent: () => AdUtils.updateConsent(),
    ads: platform().ads,
    bannerAdUnitId: AppConstants.currentAdInfo.bannerAdUnitId,
    // The width as it is (411.43 on many phones), without a layout; innerWidth comes rounded already.
    readScreenWidth: () => {
      const viewport = window.visualViewport;
      return viewport ? viewport.width * viewport.scale : window.innerWidth;
    },
    catalogue: { refreshCatalogue: () => HiveUtils.updateFuentes(), reportNonFatal },
  };
}

export function ownAdDependencies(): OwnAdDependencies {
  return {
    settingsBox: () => openedBox(SETTINGS_BOX),
    updateLastClosedOwnAd: (time) => HiveUtils.updateLastClosedOwnAd(time),
    urlOpener: platform().urlOpener,
    reportNonFatal,
    now: () => new Date(),
  };
}

const offlineCopiesCode = lazyImport(() => import('../utils/offline-copies'));

/**
 * The copies kept for reading without the network, in their own boxes of the app's store. Loaded
 * on first use: no start waits for them, so they stay out of the first screen's script.
 */
export const offlineCopies = onceUnlessFailed(
  async (): Promise<OfflineCopies> =>
    new (await offlineCopiesCode()).OfflineCopies({
      openBox: (name) => openBox(boxHandle(name)),
      now: () => new Date(),
      idle: whenIdle,
    }),
);

/** What the feeds keep and read of the copies; keeping waits until the first screen is shown. */
const feedCopies: NewsListDependencies['feedCopies'] = {
  keepFeed: async (fuenteIds, tarjetas) => {
    await afterFirstScreen();
    await (await offlineCopies()).keepFeed(fuenteIds, tarjetas);
  },
  feed: async (fuenteIds) => (await offlineCopies()).feed(fuenteIds),
};

let earlyFirstPage = new EarlyFirstPage();

/**
 * Work the first feed will wait for, started as soon as the store is open: the settings box that
 * its house ad reads is opened, and once the source box holds a source, that source's first page
 * is asked of `client`, once per start. An answer no feed took is dropped once the first screen
 * is shown.
 */
export function prepareFirstFeed(client: () => CardSource): void {
  // Its failure is the feed's to report, when it opens the box itself.
  openBox(SETTINGS_BOX).catch(() => undefined);
  if (earlyFirstPage.started) return;
  const first = openedBox(FUENTES_BOX).values()[0];
  if (!first) return;
  const page = earlyFirstPage;
  page.start(client(), [first.id]);
  detach(
    afterFirstScreen().then(() => {
      page.forget();
    }),
    toDispatcherHook,
  );
}

/** Tests only: the next start asks for its first page afresh. */
export function resetFirstFeedForTests(): void {
  earlyFirstPage = new EarlyFirstPage();
}

export function newsListDependencies(): NewsListDependencies {
  return {
    apiClient: earlyFirstPage.over(ServiceRegistry.get(ApiClient)),
    ads: platform().ads,
    nativeAdUnitId: AppConstants.currentAdInfo.nativeAdUnitId,
    openSettingsBox: () => openBox(SETTINGS_BOX),
    remoteConfig: remoteConfig(),
    ownAd: ownAdDependencies(),
    feedCopies,
  };
}
