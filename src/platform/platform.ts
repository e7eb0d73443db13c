// The set of outside services the app runs on; one set is picked at start-up (see index.ts).
import type { MobileAds } from './ads';
import type { Analytics } from './analytics';
import type { BackendHttp } from './backend-http';
import type { AppLifecycle } from './app-lifecycle';
import type { Consent } from './consent';
import type { CrashReports } from './crash-reports';
import type { Files } from './files';
import type { Haptics } from './haptics';
import type { Messaging } from './messaging';
import type { NotificationSettingsOpener } from './notification-settings';
import type { PackageInfoSource } from './package-info';
import type { RemoteConfig } from './remote-config';
import type { Share } from './share';
import type { StatusBar } from './status-bar';
import type { UrlOpener } from './url-opener';

/**
 * Members other than `kind` hold one adapter per service, and none is optional, so a set that
 * lacks a service does not compile.
 */
export interface Platform {
  readonly kind: 'native' | 'local' | 'test';
  readonly backendHttp: BackendHttp;
  /**
   * Reads are synchronous: in the native adapter `getValue` answers undefined until `setDefaults`
   * or `fetchAndActivate` has filled its memory.
   */
  readonly remoteConfig: RemoteConfig;
  readonly analytics: Analytics;
  readonly crashReports: CrashReports;
  /**
   * Order matters in the native adapter: tapped notifications queue up until `getInitialMessage`
   * has been answered once, and listeners hear none before that.
   */
  readonly messaging: Messaging;
  readonly ads: MobileAds;
  readonly consent: Consent;
  readonly share: Share;
  readonly urlOpener: UrlOpener;
  readonly haptics: Haptics;
  readonly statusBar: StatusBar;
  readonly notificationSettings: NotificationSettingsOpener;
  readonly packageInfo: PackageInfoSource;
  readonly files: Files;
  readonly app: AppLifecycle;
}
