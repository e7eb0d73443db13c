// The adapter set for a browser on this machine, over the local backend's stand-ins under /__local/.
import { webBackendHttp } from '../backend-http';
import type { Platform } from '../platform';
import { LocalMobileAds } from './local-ads';
import { onceUnlessFailed } from '../once';
import { afterFirstScreen } from '../../scheduling/first-screen';
import { laterCode } from './local-later-code';
import { LocalAppLifecycle, LocalHaptics, LocalPackageInfo } from './local-app';
import { LocalFiles } from './local-files';
import { LocalMessaging } from './local-messaging';
import { LocalRemoteConfig } from './local-remote-config';

// Made on first use, with their code: none is needed before the first card. Events and crash
// reports come after the first card, when at all: their code comes with the first.
const lazily = <T>(make: (module: Awaited<ReturnType<typeof laterCode>>) => T): (() => Promise<T>) =>
  onceUnlessFailed(async () => make(await laterCode()));
const share = lazily((module) => new module.LocalShare());
const urlOpener = lazily((module) => new module.LocalUrlOpener());
const statusBar = lazily((module) => new module.LocalStatusBar());
const notificationSettings = lazily((module) => new module.LocalNotificationSettings());
// Asked for by the home screen's consent pass, which nothing waits for: fetched once the first
// screen is shown, so its code is not in front of the first card.
const consent = onceUnlessFailed(async () => {
  await afterFirstScreen();
  return new (await laterCode()).LocalConsent();
});

export function createLocalPlatform(): Platform {
  return {
    kind: 'local',
    backendHttp: webBackendHttp,
    remoteConfig: new LocalRemoteConfig(),
    analytics: {
      logEvent: async (name, params) => (await laterCode()).logEvent(name, params),
      logViewItem: async (params) => (await laterCode()).logViewItem(params),
    },
    crashReports: {
      recordNonFatal: (report) => {
        // Without a stack trace of its own a report takes the one of the reporting point.
        const stackTrace = report.stackTrace ?? new Error().stack?.split('\n').slice(1).join('\n') ?? '';
        return laterCode().then((sink) => sink.recordNonFatal({ ...report, stackTrace }));
      },
    },
    messaging: new LocalMessaging(),
    ads: new LocalMobileAds(),
    consent: {
      requestConsentInfoUpdate: async () => (await consent()).requestConsentInfoUpdate(),
      loadAndShowConsentFormIfRequired: async () => (await consent()).loadAndShowConsentFormIfRequired(),
      getPrivacyOptionsRequirementStatus: async () => (await consent()).getPrivacyOptionsRequirementStatus(),
      showPrivacyOptionsForm: async () => (await consent()).showPrivacyOptionsForm(),
    },
    share: { share: async (text) => (await share()).share(text) },
    urlOpener: {
      canOpen: async (url) => (await urlOpener()).canOpen(url),
      open: async (url) => (await urlOpener()).open(url),
    },
    haptics: new LocalHaptics(),
    statusBar: { setStyle: async (style) => (await statusBar()).setStyle(style) },
    notificationSettings: {
      openNotificationSettings: async () => (await notificationSettings()).openNotificationSettings(),
    },
    packageInfo: new LocalPackageInfo(),
    files: new LocalFiles(),
    app: new LocalAppLifecycle(),
  };
}
