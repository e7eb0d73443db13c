// Start-up: brings the app from nothing to its first screen, stage by stage, in a fixed order. The
// stages' work lives in startup/, one file each (the ad SDK's start in utils/ad-utils); this
// module fixes their order and what waits.
import type { ComponentChildren } from 'preact';
import type { ApiClient } from './api/api-client';
import { renderApp } from './app/my-app';
import { showStartupError } from './app/startup-error';
import { buildServices } from './app/services';
import { initPlatform, platform, preparePlatform } from './platform';
import { safeAreaInset } from './platform/safe-area';
import { checkCatalogue } from './startup/catalogue';
import {
  firstFeedCards,
  lookAheadAtCatalogue,
  prepareFirstFeed,
  resetFirstFeedForTests,
} from './startup/first-feed';
import { setupCrashHooksAndRemoteConfig } from './startup/firebase';
import { setupLogging } from './startup/logging';
import { setupNotifications } from './startup/notifications';
import { newApiClient, registerServices } from './startup/services';
import { openStore } from './startup/store';
import { reportNonFatal } from './telemetry';
import { AdUtils } from './utils/ad-utils';
import { FUENTES_BOX } from './utils/hive-utils';
import { afterFirstScreen } from './scheduling/first-screen';
import { lazyImport } from './scheduling/lazy-import';
import { yieldToMain } from './scheduling/yield';
import { detach, toDispatcherHook } from './scheduling/detach';

// Not needed by the first screen; registered once it is shown.
const serviceWorkerCode = lazyImport(() => import('./ui/service-worker'));

/** Opens the store in the app's documents directory and the source box. */
export async function setupHive(): Promise<void> {
  const files = platform().files;
  await openStore(await files.documentsDirectory(), await files.fileBackend());
}

/** Crash hooks, remote configuration, then notification permission and topic. */
export async function setupFirebase(): Promise<void> {
  await setupCrashHooksAndRemoteConfig();
  await setupNotifications();
}

// The one ApiClient: made when first needed (by the first feed's early page, or here) and kept
// across a start-up retry.
let apiClient: ApiClient | undefined;
const theApiClient = (): ApiClient => (apiClient ??= newApiClient());

/** Registers the app's two shared services. */
export async function setupServices(): Promise<void> {
  await registerServices(theApiClient);
}

/** Makes sure a source catalogue exists before the first screen. */
export async function checkFuentes(): Promise<void> {
  await checkCatalogue();
}

interface Stage {
  readonly name: string;
  readonly run: () => void | Promise<void>;
}

const stages: readonly Stage[] = [
  { name: 'logs', run: setupLogging },
  {
    name: 'platform',
    run: async () => {
      await initPlatform();
    },
  },
  { name: 'store', run: setupHive },
  { name: 'firebase', run: setupFirebase },
  { name: 'services', run: setupServices },
  { name: 'catalogue', run: checkFuentes },
  {
    name: 'ads',
    run: () => {
      AdUtils.startMobileAds();
    },
  },
];

const STORE_STAGE = stages.findIndex((stage) => stage.name === 'store');

/** Where a start spends its time, for the cold-start benchmark and the browser's performance panel. */
function markStartup(stage: string): void {
  performance.mark(`startup:${stage}`);
}

// Stages that completed stay completed: a retry resumes at the stage that failed.
let completed = 0;

/** `extras` are drawn inside the root's error boundary, before the navigator. */
export async function main(
  container: HTMLElement = document.getElementById('app') ?? document.body,
  extras?: ComponentChildren,
): Promise<void> {
  // Work the stages will wait on starts now; their order and their waits stay as they are.
  preparePlatform(FUENTES_BOX.name);
  lookAheadAtCatalogue();
  // The top inset, which the home screen reads as it is built, is read now, while the page's style
  // is clean: asked for in the middle of that render, it would have the browser restyle all of it.
  safeAreaInset('top');
  try {
    for (; completed < stages.length; completed++) {
      const stage = stages[completed] as Stage;
      await stage.run();
      markStartup(stage.name);
      // The first feed's file work and page start as soon as they can: with a stored catalogue
      // from the store on, otherwise the page once the catalogue has come.
      if (completed >= STORE_STAGE) prepareFirstFeed(theApiClient);
    }
    // The root's first render is the longest piece of a start: in a task of its own, not behind
    // the last stage's.
    await yieldToMain();
    // The page holds no first screen of its own: parsing, styling and taking over one cost a start
    // more than its early paint gave. What a failed try left in the container goes.
    container.replaceChildren();
    const client = theApiClient();
    renderApp(container, buildServices(client, firstFeedCards(client)), extras);
    markStartup('root');
  } catch (error) {
    // Caught here, so it would never reach the dispatcher hook: once there is a platform to report
    // through, report it directly.
    if (completed > 1) reportNonFatal(error);
    console.error(`Start-up failed at ${stages[completed]?.name ?? 'the root'}`, error);
    showStartupError(container, () => {
      detach(main(container, extras), toDispatcherHook);
    });
    return;
  }
  // The shell and the pictures are kept for later starts; not needed for this one, so not waited
  // for, and the registration's code is fetched once the first screen is shown.
  detach(
    afterFirstScreen()
      .then(serviceWorkerCode)
      .then((code) => code.registerServiceWorker()),
    (error) => {
      console.warn('The service worker could not be registered', error);
    },
  );
}

/** Tests only: the next main() starts again from the first stage, with `client` as its ApiClient. */
export function resetStartupForTests(client?: ApiClient): void {
  completed = 0;
  apiClient = client;
  resetFirstFeedForTests();
}
