// The adapter set on Capacitor plugins, for the Android shell.
import type { Platform } from '../platform';
import { NativeMobileAds } from './native-ads';
import { NativeBackendHttp } from './native-backend-http';
import { NativeConsent } from './native-consent';
import {
  NativeAppLifecycle,
  NativeHaptics,
  NativeNotificationSettings,
  NativePackageInfo,
  NativeShare,
  NativeStatusBar,
  NativeUrlOpener,
} from './native-device';
import { NativeFiles } from './native-files';
import { NativeMessaging } from './native-messaging';
import { NativeRemoteConfig } from './native-remote-config';
import { NativeAnalytics, NativeCrashReports } from './native-telemetry';

/**
 * Builds a new set on each call and keeps none, so call it once per start: the constructors of
 * NativeMessaging and NativeAppLifecycle register plugin listeners, and a second set would
 * register them again.
 */
export function createNativePlatform(): Promise<Platform> {
  // The promise is already resolved and does not wait for those registrations. The adapters are
  // built before it exists, so a constructor that throws does so straight at the caller instead of
  // rejecting.
  return Promise.resolve({
    kind: 'native',
    backendHttp: new NativeBackendHttp(),
    remoteConfig: new NativeRemoteConfig(),
    analytics: new NativeAnalytics(),
    crashReports: new NativeCrashReports(),
    messaging: new NativeMessaging(),
    ads: new NativeMobileAds(),
    consent: new NativeConsent(),
    share: new NativeShare(),
    urlOpener: new NativeUrlOpener(),
    haptics: new NativeHaptics(),
    statusBar: new NativeStatusBar(),
    notificationSettings: new NativeNotificationSettings(),
    packageInfo: new NativePackageInfo(),
    files: new NativeFiles(),
    app: new NativeAppLifecycle(),
  });
}
