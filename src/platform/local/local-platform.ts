// The adapter set for a browser on this machine, over the local backend's stand-ins under /__local/.
import type { Platform } from '../platform';
import { installTestHooks, testHooksRequested } from './diagnostics';
import { LocalMobileAds } from './local-ads';
import { LocalConsent } from './local-consent';
import {
  LocalAppLifecycle,
  LocalHaptics,
  LocalNotificationSettings,
  LocalPackageInfo,
  LocalShare,
  LocalStatusBar,
  LocalUrlOpener,
} from './local-device';
import { LocalFiles } from './local-files';
import { LocalMessaging } from './local-messaging';
import { LocalRemoteConfig } from './local-remote-config';
import { LocalAnalytics, LocalCrashReports } from './local-telemetry';

export function createLocalPlatform(): Promise<Platform> {
  const services: Platform = {
    kind: 'local',
    remoteConfig: new LocalRemoteConfig(),
    analytics: new LocalAnalytics(),
    crashReports: new LocalCrashReports(),
    messaging: new LocalMessaging(),
    ads: new LocalMobileAds(),
    consent: new LocalConsent(),
    share: new LocalShare(),
    urlOpener: new LocalUrlOpener(),
    haptics: new LocalHaptics(),
    statusBar: new LocalStatusBar(),
    notificationSettings: new LocalNotificationSettings(),
    packageInfo: new LocalPackageInfo(),
    files: new LocalFiles(),
    app: new LocalAppLifecycle(),
  };
  return Promise.resolve(
    testHooksRequested() ? { ...services, diagnostics: installTestHooks(services) } : services,
  );
}
