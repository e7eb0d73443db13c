// The state of the settings screen: the notification switch over the system's answer (asked again
// on every return to the foreground), the consent row's query, and the share, privacy-policy and
// consent-form actions.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type {
  Analytics,
  AppLifecycle,
  AuthorizationStatus,
  Consent,
  Messaging,
  NotificationSettingsOpener,
  Share,
  UrlOpener,
} from '../platform';
import { APP_NAME, APP_TOPIC, PRIVACY_POLICY_URL } from '../constants';
import type { AppServices } from '../services/app-services';
import { detach, toDispatcherHook } from '../scheduling/detach';

export interface SettingsPageDependencies {
  readonly messaging: Pick<
    Messaging,
    'getNotificationSettings' | 'subscribeToTopic' | 'unsubscribeFromTopic'
  >;
  readonly analytics: Pick<Analytics, 'logEvent'>;
  readonly notificationSettings: NotificationSettingsOpener;
  readonly consent: Pick<Consent, 'getPrivacyOptionsRequirementStatus' | 'showPrivacyOptionsForm'>;
  readonly urlOpener: Pick<UrlOpener, 'open'>;
  readonly share: Share;
  readonly lifecycle: Pick<AppLifecycle, 'onResume'>;
  /** The remote configuration text "share_url"; empty when absent. */
  readonly readShareUrl: () => string;
  /** A non-fatal crash report with the stack trace of the reporting point. */
  readonly reportNonFatal: (error: unknown) => void;
  readonly privacyPolicyUrl: string;
  /** The edition's display name. */
  readonly appName: string;
}

/** What the settings screen's state works with, from the app's services. */
export function settingsPageDependencies(services: AppServices): SettingsPageDependencies {
  const { platform } = services;
  return {
    messaging: platform.messaging,
    analytics: platform.analytics,
    notificationSettings: platform.notificationSettings,
    consent: platform.consent,
    urlOpener: platform.urlOpener,
    share: platform.share,
    lifecycle: platform.app,
    readShareUrl: () => services.remoteConfig().getString('share_url'),
    reportNonFatal: (error) => {
      services.reportNonFatal(error, services.currentStackTrace());
    },
    privacyPolicyUrl: PRIVACY_POLICY_URL,
    appName: APP_NAME,
  };
}

/** What the notification tile shows: nothing, the working switch, or the blocked form. */
export type NotificationTile =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'allowed'; readonly on: boolean }
  | { readonly kind: 'blocked'; readonly on: boolean };

export const NOTIFICATIONS_BLOCKED_TEXT =
  'Las notifications están desactivadas en el sistema, presiona aquí para activarlas.';

const ALLOWED: ReadonlySet<AuthorizationStatus> = new Set(['authorized', 'provisional']);

export class _SettingsPageState {
  /** The switch's position: true in every run, changed only by the user while the system allows. */
  readonly _notificationsOn = signal(true);
  _getNotificationsEnabledFuture: Promise<boolean> | undefined;

  /** The last answer of the latest notification query; undefined before one, or when it failed. */
  readonly #notificationsEnabled = signal<boolean | undefined>(undefined);
  /** Whether the consent row shows: the answer of the latest requirement query. */
  readonly #privacyOptionsRequired = signal(false);
  readonly #deps: SettingsPageDependencies;
  #stopObservingLifecycle: (() => void) | undefined;
  #consentQuery = 0;

  constructor(deps: SettingsPageDependencies) {
    this.#deps = deps;
  }

  readonly notificationTile: ReadonlySignal<NotificationTile> = computed(() => {
    const enabled = this.#notificationsEnabled.value;
    if (enabled === undefined) return { kind: 'hidden' };
    return { kind: enabled ? 'allowed' : 'blocked', on: this._notificationsOn.value };
  });

  get showConsentRow(): ReadonlySignal<boolean> {
    return this.#privacyOptionsRequired;
  }

  initState(): void {
    this.#replaceNotificationsFuture();
    this.#stopObservingLifecycle = this.#deps.lifecycle.onResume(() => {
      this.didChangeAppLifecycleState('resumed');
    });
    this.#build();
  }

  dispose(): void {
    this.#stopObservingLifecycle?.();
    this.#stopObservingLifecycle = undefined;
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused' | 'inactive'): void {
    if (state !== 'resumed') return;
    this.#replaceNotificationsFuture();
    this.#build();
  }

  /** True when the system lets the app notify: authorised or provisional. */
  async _getNotificationsEnabled(): Promise<boolean> {
    const settings = await this.#deps.messaging.getNotificationSettings();
    return ALLOWED.has(settings.authorizationStatus);
  }

  async isPrivacyOptionsRequired(): Promise<boolean> {
    return (await this.#deps.consent.getPrivacyOptionsRequirementStatus()) === 'required';
  }

  /** The switch was flipped to `value`; only the allowed tile's switch changes anything. */
  onNotificationSwitchChanged(value: boolean): void {
    if (this.notificationTile.value.kind !== 'allowed') return;
    this._notificationsOn.value = value;
    this.#build();
    const messaging = this.#deps.messaging;
    detach(
      value ? messaging.subscribeToTopic(APP_TOPIC) : messaging.unsubscribeFromTopic(APP_TOPIC),
      toDispatcherHook,
    );
    detach(
      this.#deps.analytics.logEvent('notifications_enabled', { enabled: String(value) }),
      toDispatcherHook,
    );
  }

  /** The blocked tile's row: the phone's notification settings for the app. */
  openNotificationSettings(): void {
    detach(this.#deps.notificationSettings.openNotificationSettings(), toDispatcherHook);
  }

  /** A later build of the screen (a tab switch): the consent row is asked for anew. */
  didBuild(): void {
    this.#build();
  }

  async _showConsentForm(): Promise<void> {
    const error = await this.#deps.consent.showPrivacyOptionsForm();
    // The screen is built again as the form goes.
    this.#build();
    if (error) this.#deps.reportNonFatal(error);
  }

  /** Opens the privacy policy; a page that could not be opened is an error for the caller. */
  async _launch(): Promise<void> {
    const url = new URL(this.#deps.privacyPolicyUrl);
    if (!(await this.#deps.urlOpener.open(url))) {
      throw new Error(`Could not launch ${this.#deps.privacyPolicyUrl}`);
    }
  }

  _shareApp(): void {
    detach(
      this.#deps.share.share(`Descarga la app ${this.#deps.appName} aquí ${this.#deps.readShareUrl()}`),
      toDispatcherHook,
    );
  }

  #replaceNotificationsFuture(): void {
    const future = this._getNotificationsEnabled();
    this._getNotificationsEnabledFuture = future;
    // The tile keeps its last answer until the new one arrives; only the latest query counts.
    future.then(
      (enabled) => {
        if (this._getNotificationsEnabledFuture === future) this.#notificationsEnabled.value = enabled;
      },
      () => {
        if (this._getNotificationsEnabledFuture === future) this.#notificationsEnabled.value = undefined;
      },
    );
  }

  /** What a rebuild of the screen asks anew: whether the consent row applies. */
  #build(): void {
    const query = ++this.#consentQuery;
    this.isPrivacyOptionsRequired().then(
      (required) => {
        if (query === this.#consentQuery) this.#privacyOptionsRequired.value = required;
      },
      (error: unknown) => {
        this.#deps.reportNonFatal(error);
        if (query === this.#consentQuery) this.#privacyOptionsRequired.value = false;
      },
    );
  }
}
