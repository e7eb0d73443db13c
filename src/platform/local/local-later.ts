// The local stand-ins that no first card needs, in one chunk fetched on first use (local-later-code.ts):
// the device services, the telemetry sinks, the consent pass and its form, the test ads' views and
// their interstitial, and the push message stream.
export { LocalNotificationSettings, LocalShare, LocalStatusBar, LocalUrlOpener } from './local-device';
export { logEvent, logViewItem, recordNonFatal } from './local-telemetry';
export { LocalConsent } from './local-consent';
export { drawBanner, drawNativeAd } from './local-ad-views';
export { loadInterstitialAd } from './local-interstitial-ad';
export { browserAuthorization, openMessageStream } from './local-message-stream';
