// Start-up stage, first part of setupFirebase: the two crash hooks and the remote configuration.
// The Firebase app itself is configured by the platform (its resource file natively, nothing in a
// browser), so this starts with the hooks.
import { platform } from '../platform';
import {
  installDispatcherHook,
  REMOTE_CONFIG_DEFAULTS,
  REMOTE_CONFIG_SETTINGS,
  reportNonFatal,
} from '../telemetry';

export async function setupCrashHooksAndRemoteConfig(): Promise<void> {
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
}
