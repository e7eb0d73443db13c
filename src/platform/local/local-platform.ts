// The adapter set for a browser on this machine, over the local backend's stand-ins under /__local/.
import { webBackendHttp } from '../backend-http';
import type { Platform } from '../platform';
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

/** Test hooks are loaded only when the page asks for them, so they never weigh on a normal start. */
function testHooksRequested(): boolean {
  return new URL(location.href).searchParams.has('test-hooks');
}

export async function createLocalPlatform(): Promise<Platform> {
  const services: Platform = {
    kind: 'local',
    backendHttp: webBackendHttp,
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
  if (!testHooksRequested()) return services;
  const { installTestHooks } = await import('./diagnostics');
  return { ...services, diagnostics: installTestHooks(services) };
}
