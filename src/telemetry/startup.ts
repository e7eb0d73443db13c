// The start-up stages this area owns: logging first, then Firebase (crash hooks, remote
// configuration, notification permission and topic), and the ad SDK's start.
import { platform } from '../platform';
import { currentStackTrace } from './logger';
import { installDispatcherHook, installLogListener, reportNonFatal } from './crash-reporting';
import { REMOTE_CONFIG_DEFAULTS, REMOTE_CONFIG_SETTINGS } from './remote-config';

export const APP_TOPIC = 'APP';

/** Stage 1: root level WARNING and the log listener. */
export function setupLogging(): void {
  installLogListener();
}

/**
 * Stage 4. The Firebase app itself is configured by the platform (its resource file natively,
 * nothing in a browser), so this starts with the hooks.
 */
export async function setupFirebase(): Promise<void> {
  // The toolkit hook is the root error boundary, which calls reportToolkitError.
  installDispatcherHook();

  const config = platform().remoteConfig;
  await config.setConfigSettings(REMOTE_CONFIG_SETTINGS);
  await config.setDefaults(REMOTE_CONFIG_DEFAULTS);
  try {
    await config.fetchAndActivate();
  } catch (error) {
    // No network at start must not keep the app from opening: carry on with the values activated
    // earlier (or the defaults), and let the failure be seen.
    reportNonFatal(error);
  }

  const messaging = platform().messaging;
  try {
    await messaging.requestPermission();
    await messaging.subscribeToTopic(APP_TOPIC);
  } catch (error) {
    reportNonFatal(error, error instanceof Error && error.stack ? error.stack : currentStackTrace());
  }
}

/** Stage 7: started, never awaited; its outcome is not read (a failure reaches the dispatcher hook). */
export function startMobileAds(): void {
  void platform().ads.initialize();
}
