// The one services object, built by start-up once the platform, the store and the backend client
// exist; the screen tree gets it through the services context.
import type { ApiClient } from '../api/api-client';
import type { CardSource } from '../api/early-first-page';
import { platform } from '../platform';
import { safeAreaInset } from '../platform/safe-area';
import { whenIdle } from '../scheduling/idle';
import { lazyImport } from '../scheduling/lazy-import';
import { onceUnlessFailed } from '../platform/once';
import type { AppServices } from '../services/app-services';
import { currentStackTrace, remoteConfig, reportNonFatal } from '../telemetry';
import { AdUtils } from '../utils/ad-utils';
import { boxHandle, openBox, openedBox } from '../utils/box-handle';
import { FUENTES_BOX, HiveUtils, SETTINGS_BOX } from '../utils/hive-utils';
import type { OfflineCopies } from '../utils/offline-copies';

const offlineCopiesCode = lazyImport(() => import('../utils/offline-copies'));

/** `feedCards` is where the feeds ask for pages: `apiClient`, or it with a page asked for early. */
export function buildServices(apiClient: ApiClient, feedCards: CardSource = apiClient): AppServices {
  // In their own boxes of the app's store, loaded on first use: no start waits for them, so they
  // stay out of the first screen's script.
  const offlineCopies = onceUnlessFailed(
    async (): Promise<OfflineCopies> =>
      new (await offlineCopiesCode()).OfflineCopies({
        openBox: (name) => openBox(boxHandle(name)),
        now: () => new Date(),
        idle: whenIdle,
      }),
  );
  return {
    apiClient,
    feedCards,
    platform: platform(),
    boxes: {
      fuentes: () => openedBox(FUENTES_BOX),
      settings: () => openedBox(SETTINGS_BOX),
      openSettings: () => openBox(SETTINGS_BOX),
      refreshCatalogue: () => HiveUtils.updateFuentes(),
      updateLastClosedOwnAd: (time) => HiveUtils.updateLastClosedOwnAd(time),
      offlineCopies,
    },
    remoteConfig,
    reportNonFatal,
    currentStackTrace,
    updateConsent: () => AdUtils.updateConsent(),
    readTopInset: () => safeAreaInset('top'),
    // The width as it is (411.43 on many phones), without a layout; innerWidth comes rounded already.
    readScreenWidth: () => {
      const viewport = window.visualViewport;
      return viewport ? viewport.width * viewport.scale : window.innerWidth;
    },
    now: () => new Date(),
    random: Math.random,
  };
}
