// An in-memory platform for unit tests: every service records what it was asked and can be told
// to fail. Install it with setPlatformForTests(createFakePlatform()) and inspect `fake.calls`.
import type {
  AdError,
  AnalyticsParams,
  AuthorizationStatus,
  BannerAd,
  CrashReport,
  InterstitialAd,
  NativeAd,
  Platform,
  RemoteConfigDefaults,
  RemoteConfigSettings,
  RemoteMessage,
  StatusBarStyle,
} from '../platform';
import { ConsentFormError, type PrivacyOptionsRequirementStatus } from '../platform';
import { webBackendHttp } from '../platform/backend-http';
import type { FileBackend } from '../store/file-backend';

export type FakeAdOutcome = 'fill' | 'fail';

/**
 * Options are consulted on each call, so a configured failure repeats every time and does not wear
 * off after the first.
 */
export interface FakePlatformOptions {
  /** Values the fake service holds, as texts; absent keys stay absent. */
  readonly remoteValues?: Readonly<Record<string, string>>;
  readonly failFetch?: Error;
  readonly failPermission?: Error;
  readonly failSubscribe?: Error;
  readonly authorizationStatus?: AuthorizationStatus;
  /**
   * A kind left out is filled.
   */
  readonly ads?: Partial<Record<'banner' | 'native' | 'interstitial', FakeAdOutcome>>;
  /**
   * An Error makes the status query reject; a status is returned as it is, and notRequired stands
   * in when absent.
   */
  readonly privacyOptions?: PrivacyOptionsRequirementStatus | Error;
  /**
   * This one rejects the update request, whereas consentFormError is handed back as the resolved
   * value of both forms.
   */
  readonly consentUpdateError?: ConsentFormError;
  readonly consentFormError?: ConsentFormError;
  /**
   * Without it, http and https URLs can be opened and others cannot.
   */
  readonly canOpen?: (url: URL) => boolean;
  readonly fileBackend?: FileBackend;
}

/**
 * The counters and arrays are updated in place on one object, so a test may keep a reference to it
 * and read it after the work is done.
 */
export interface FakeCalls {
  readonly settings: RemoteConfigSettings[];
  readonly defaults: RemoteConfigDefaults[];
  fetches: number;
  /**
   * Holds plain events and item views alike, in the order they were logged.
   */
  readonly events: { name: string; params: AnalyticsParams }[];
  readonly crashes: CrashReport[];
  permissionRequests: number;
  readonly topics: { topic: string; subscribed: boolean }[];
  /**
   * An entry is added when a load starts, whatever its outcome; creating a banner or native ad
   * adds nothing.
   */
  readonly adLoads: { kind: string; adUnitId: string }[];
  readonly adsReleased: string[];
  adsInitialised: number;
  readonly shared: string[];
  readonly opened: string[];
  haptics: number;
  readonly statusBar: StatusBarStyle[];
  notificationSettingsOpened: number;
  consentForms: number;
  privacyForms: number;
  /**
   * Only the configuration steps, the permission request and topic subscriptions are noted here. A
   * full setupFirebase run gives settings, defaults, fetchAndActivate, requestPermission,
   * subscribe:APP.
   */
  readonly order: string[];
}

export interface FakePlatform extends Platform {
  readonly calls: FakeCalls;
  /** Sets a remote value as if fetched (undefined removes it). */
  setRemoteValue(key: string, value: string | undefined): void;
  /** Delivers a message as one that opened the app. */
  openWithMessage(message: RemoteMessage): void;
  /**
   * The message waits until getInitialMessage takes it; null clears it.
   */
  setInitialMessage(message: RemoteMessage | null): void;
  /** Runs the app's resume listeners. */
  resume(): void;
  back(): void;
}

const NO_FILL: AdError = { code: 3, message: 'No fill.', domain: 'fake' };

/**
 * State lives in this call's closure, so two fakes share no values, listeners or records.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: FakeCalls = {
    settings: [],
    defaults: [],
    fetches: 0,
    events: [],
    crashes: [],
    permissionRequests: 0,
    topics: [],
    adLoads: [],
    adsReleased: [],
    adsInitialised: 0,
    shared: [],
    opened: [],
    haptics: 0,
    statusBar: [],
    notificationSettingsOpened: 0,
    consentForms: 0,
    privacyForms: 0,
    order: [],
  };
  // Served values and defaults are kept in separate maps, so removing a served value uncovers the
  // default beneath it.
  const remote = new Map(Object.entries(options.remoteValues ?? {}));
  let defaults = new Map<string, string>();
  const messageListeners = new Set<(message: RemoteMessage) => void>();
  const resumeListeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  let initialMessage: RemoteMessage | null = null;
  // Called when a load is about to answer, not when the ad is created.
  const outcome = (kind: 'banner' | 'native' | 'interstitial'): FakeAdOutcome =>
    options.ads?.[kind] ?? 'fill';

  // Banner and native ads differ only in their own fields, so load, mount and dispose are added
  // here for both. The listener gets the very object the caller holds, which lets callers compare
  // by identity.
  function viewAd<A extends BannerAd | NativeAd>(
    ad: Omit<A, 'load' | 'mount' | 'dispose'>,
    listener: {
      onAdLoaded(ad: A): void;
      onAdFailedToLoad(ad: A, error: AdError): void;
    },
  ): A {
    const full = {
      ...ad,
      load() {
        calls.adLoads.push({ kind: ad.kind, adUnitId: ad.adUnitId });
        // The answer waits for a microtask, so the code that called load() finishes first. A test
        // has to await something before it expects the callback.
        queueMicrotask(() => {
          if (outcome(ad.kind) === 'fill') listener.onAdLoaded(full);
          else listener.onAdFailedToLoad(full, NO_FILL);
        });
      },
      mount: () => () => undefined,
      // Only records the release. A load already started still answers afterwards, so callers meet
      // the case of a late callback.
      dispose() {
        calls.adsReleased.push(ad.kind);
      },
    } as unknown as A;
    return full;
  }

  const fake: FakePlatform = {
    kind: 'test',
    backendHttp: webBackendHttp,
    calls,
    remoteConfig: {
      setConfigSettings(settings) {
        calls.order.push('settings');
        calls.settings.push(settings);
        return Promise.resolve();
      },
      setDefaults(values) {
        calls.order.push('defaults');
        calls.defaults.push(values);
        // Replaces the earlier defaults as a whole, with no merging, and turns each value into
        // text: 30 becomes "30".
        defaults = new Map(Object.entries(values).map(([key, value]) => [key, String(value)]));
        return Promise.resolve();
      },
      fetchAndActivate() {
        calls.order.push('fetchAndActivate');
        // Counted before the failure is decided, so failed fetches show up too. No values move
        // here, since served ones are readable from the start.
        calls.fetches += 1;
        if (options.failFetch) return Promise.reject(options.failFetch);
        return Promise.resolve(true);
      },
      getValue(key) {
        // A served empty text hides the default; only an absent key falls through.
        return remote.get(key) ?? defaults.get(key);
      },
    },
    analytics: {
      logEvent(name, params) {
        calls.events.push({ name, params });
        return Promise.resolve();
      },
      logViewItem(params) {
        // Stored under the snake_case names of a view_item event, so tests check item views in the
        // same list and shape as other events.
        calls.events.push({
          name: 'view_item',
          params: { item_id: params.itemId, item_name: params.itemName, item_category: params.itemCategory },
        });
        return Promise.resolve();
      },
    },
    crashReports: {
      recordNonFatal(report) {
        calls.crashes.push(report);
        return Promise.resolve();
      },
    },
    messaging: {
      requestPermission() {
        calls.order.push('requestPermission');
        calls.permissionRequests += 1;
        return options.failPermission ? Promise.reject(options.failPermission) : Promise.resolve();
      },
      subscribeToTopic(topic) {
        calls.order.push(`subscribe:${topic}`);
        // The topic is noted even when the subscription then rejects, so an entry means it was
        // asked for, not that it succeeded.
        calls.topics.push({ topic, subscribed: true });
        return options.failSubscribe ? Promise.reject(options.failSubscribe) : Promise.resolve();
      },
      unsubscribeFromTopic(topic) {
        calls.topics.push({ topic, subscribed: false });
        return Promise.resolve();
      },
      getInitialMessage() {
        // Taking the message clears it, so a second call resolves to null.
        const message = initialMessage;
        initialMessage = null;
        return Promise.resolve(message);
      },
      onMessageOpenedApp(listener) {
        // Being a set, it keeps a listener added twice only once, and a single removal ends it.
        messageListeners.add(listener);
        return () => {
          messageListeners.delete(listener);
        };
      },
      getNotificationSettings() {
        return Promise.resolve({ authorizationStatus: options.authorizationStatus ?? 'authorized' });
      },
    },
    ads: {
      nativeAdsAvailable: true,
      initialize() {
        calls.adsInitialised += 1;
        return Promise.resolve();
      },
      getAnchoredAdaptiveBannerAdSize(width) {
        // The fraction is cut before the limit is tested: 360.7 gives 360 by 50, while 31.9
        // becomes 31 and has no size.
        const whole = Math.trunc(width);
        return Promise.resolve(whole < 32 ? null : { width: whole, height: 50 });
      },
      // This options parameter hides the factory's own, but outcome() still reads the outer one,
      // so the configured fill or fail applies.
      createBannerAd(options) {
        return viewAd<BannerAd>(
          { kind: 'banner', adUnitId: options.adUnitId, size: options.size },
          options.listener,
        );
      },
      createNativeAd(options) {
        return viewAd<NativeAd>(
          { kind: 'native', adUnitId: options.adUnitId, templateStyle: options.templateStyle },
          options.listener,
        );
      },
      // Unlike the other kinds, there is no ad object until the load succeeds; a failure reports
      // the error alone.
      loadInterstitialAd({ adUnitId, callback }) {
        calls.adLoads.push({ kind: 'interstitial', adUnitId });
        queueMicrotask(() => {
          if (outcome('interstitial') === 'fail') {
            callback.onAdFailedToLoad(NO_FILL);
            return;
          }
          const ad: InterstitialAd = {
            kind: 'interstitial',
            adUnitId,
            fullScreenContentCallback: undefined,
            show() {
              // The ad counts as dismissed one microtask after being shown. The callback is looked
              // up at that moment, so one assigned right after show() is still called.
              queueMicrotask(() => ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad));
              return Promise.resolve();
            },
            dispose() {
              calls.adsReleased.push('interstitial');
            },
          };
          callback.onAdLoaded(ad);
        });
      },
    },
    consent: {
      requestConsentInfoUpdate() {
        return options.consentUpdateError ? Promise.reject(options.consentUpdateError) : Promise.resolve();
      },
      loadAndShowConsentFormIfRequired() {
        // Counts calls, including those that resolve with a form error.
        calls.consentForms += 1;
        return Promise.resolve(options.consentFormError);
      },
      getPrivacyOptionsRequirementStatus() {
        const status = options.privacyOptions ?? 'notRequired';
        return status instanceof Error ? Promise.reject(status) : Promise.resolve(status);
      },
      showPrivacyOptionsForm() {
        calls.privacyForms += 1;
        return Promise.resolve(options.consentFormError);
      },
    },
    share: {
      share(text) {
        calls.shared.push(text);
        return Promise.resolve();
      },
    },
    urlOpener: {
      canOpen(url) {
        // URL.protocol keeps its colon, which the pattern therefore includes.
        return Promise.resolve(options.canOpen ? options.canOpen(url) : /^https?:$/.test(url.protocol));
      },
      open(url) {
        // Records the normalised form, so a bare host gains a trailing slash and expected values
        // must have it.
        calls.opened.push(url.href);
        return Promise.resolve(true);
      },
    },
    haptics: {
      lightImpact() {
        calls.haptics += 1;
        return Promise.resolve();
      },
    },
    statusBar: {
      setStyle(style) {
        calls.statusBar.push(style);
        return Promise.resolve();
      },
    },
    notificationSettings: {
      openNotificationSettings() {
        calls.notificationSettingsOpened += 1;
        return Promise.resolve();
      },
    },
    packageInfo: {
      getPackageInfo() {
        return Promise.resolve({
          appName: 'Quendal',
          packageName: 'com.quendal.test',
          version: '1.0.0',
          buildNumber: '1',
          buildSignature: '',
        });
      },
    },
    files: {
      documentsDirectory: () => Promise.resolve(''),
      // Rejects unless a backend was supplied, so a test that reaches storage without one fails
      // with a clear message.
      fileBackend: () =>
        options.fileBackend
          ? Promise.resolve(options.fileBackend)
          : Promise.reject(new Error('The fake platform has no file backend')),
    },
    app: {
      onResume(listener) {
        resumeListeners.add(listener);
        return () => {
          resumeListeners.delete(listener);
        };
      },
      onBackButton(listener) {
        backListeners.add(listener);
        return () => {
          backListeners.delete(listener);
        };
      },
      // Resolves without ending the process or recording anything.
      exitApp: () => Promise.resolve(),
    },
    // Takes effect on the next read, with no fetch needed.
    setRemoteValue(key, value) {
      if (value === undefined) remote.delete(key);
      else remote.set(key, value);
    },
    openWithMessage(message) {
      // Listeners run before this returns, and the message is not kept for getInitialMessage.
      for (const listener of messageListeners) listener(message);
    },
    setInitialMessage(message) {
      initialMessage = message;
    },
    resume() {
      for (const listener of resumeListeners) listener();
    },
    back() {
      // Calls every registered listener in the order they were added; none can stop the rest by
      // handling the press.
      for (const listener of backListeners) listener();
    },
  };
  return fake;
}
