// What the settings screen works with by default (see index.ts); fetched with the screen's code.
import { APP_NAME, PRIVACY_POLICY_URL } from '../constants';
import type { SettingsPageDependencies } from '../pages/settings-page-state';
import { platform } from '../platform';
import { currentStackTrace, remoteConfig, reportNonFatal } from '../telemetry';

/**
 * Ports are taken from the platform at the time of the call, so an object built earlier keeps the
 * old ports if the platform is replaced.
 */
export function settingsPageDependencies(): SettingsPageDependencies {
  const services = platform();
  return {
    messaging: services.messaging,
    analytics: services.analytics,
    notificationSettings: services.notificationSettings,
    consent: services.consent,
    urlOpener: services.urlOpener,
    share: services.share,
    lifecycle: services.app,
    // Read on each call, so a later remote value is seen.
    readShareUrl: () => remoteConfig().getString('share_url'),
    reportNonFatal: (error) => {
      // The trace is taken as the error is reported, not when this object was built.
      reportNonFatal(error, currentStackTrace());
    },
    privacyPolicyUrl: PRIVACY_POLICY_URL,
    appName: APP_NAME,
  };
}
