// The settings screen's state driven with fakes: the notification tile over the system's answer,
// the switch and what it sends, the return to the foreground, the consent row, share and links.
import { describe, expect, it } from 'vitest';
import {
  ConsentFormError,
  type AuthorizationStatus,
  type PrivacyOptionsRequirementStatus,
} from '../platform';
import { _SettingsPageState, type SettingsPageDependencies } from './settings-page-state';
import { deferred, type Deferred } from '../test-support/deferred';

/**
 * A zero timeout is a macrotask, so the promise callbacks already queued, and those they queue in
 * turn, run before it resolves. A `Deferred` that nobody has settled stays pending through it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The knobs and records behind the fake services. The fakes read the mutable fields at the time of
 * each call, so a test can change an answer between two queries of the same state.
 */
interface Fakes {
  /**
   * A plain status answers at once, an `Error` makes the query fail, and a `Deferred` lets the
   * test choose when the answer arrives.
   */
  authorization: AuthorizationStatus | Error | Deferred<AuthorizationStatus>;
  privacyOptions: PrivacyOptionsRequirementStatus | Error | Deferred<PrivacyOptionsRequirementStatus>;
  formError: ConsentFormError | undefined;
  opens: boolean;
  shareUrl: string;
  /**
   * Calls to several services share this one list, so its order also shows which service was
   * called first.
   */
  readonly log: string[];
  readonly reports: unknown[];
  privacyQueries: number;
  resume(): void;
  resumeListeners: number;
}

/**
 * Turns a knob into the promise a service would return. A status such as 'denied' is a string, so
 * it passes both checks and resolves at once; a `Deferred` hands out its own promise, so settling
 * it later reaches the caller. The null check is needed because `typeof null` is 'object' and `in`
 * would throw on it.
 */
function answer<T>(value: T | Error | Deferred<T>): Promise<T> {
  if (value instanceof Error) return Promise.reject(value);
  if (typeof value === 'object' && value !== null && 'promise' in value) return value.promise;
  return Promise.resolve(value);
}

/**
 * Builds the state without starting it, for tests that must act before the first answers arrive.
 * Overrides are spread last, so they win over the defaults, which describe a device with
 * notifications allowed and no consent row.
 */
function setUp(overrides: Partial<Fakes> = {}): { state: _SettingsPageState; fakes: Fakes } {
  const listeners = new Set<() => void>();
  const fakes: Fakes = {
    authorization: 'authorized',
    privacyOptions: 'notRequired',
    formError: undefined,
    opens: true,
    shareUrl: 'https://example.org/app',
    log: [],
    reports: [],
    privacyQueries: 0,
    resume: () => {
      for (const listener of listeners) listener();
    },
    // A getter, so the count is read from the live set whenever a test asks. Copying the fakes
    // with a spread would freeze it at its current value.
    get resumeListeners() {
      return listeners.size;
    },
    ...overrides,
  };
  const deps: SettingsPageDependencies = {
    messaging: {
      // Wraps the bare status in the object shape the messaging service answers with. A rejection
      // passes through `then` untouched.
      getNotificationSettings: () =>
        answer(fakes.authorization).then((authorizationStatus) => ({ authorizationStatus })),
      subscribeToTopic: (topic) => {
        // Logged before the promise is returned, so a test can check the log straight after the
        // call, without settling.
        fakes.log.push(`subscribe ${topic}`);
        return Promise.resolve();
      },
      unsubscribeFromTopic: (topic) => {
        fakes.log.push(`unsubscribe ${topic}`);
        return Promise.resolve();
      },
    },
    analytics: {
      logEvent: (name, params) => {
        // The parameters are logged as JSON so that the quotes show: `{"enabled":"false"}` proves
        // the value is sent as a string, not as a boolean.
        fakes.log.push(`event ${name} ${JSON.stringify(params)}`);
        return Promise.resolve();
      },
    },
    notificationSettings: {
      openNotificationSettings: () => {
        fakes.log.push('open notification settings');
        return Promise.resolve();
      },
    },
    consent: {
      getPrivacyOptionsRequirementStatus: () => {
        // Counts when the query is made, not when it is answered, so pending and failed queries
        // count too.
        fakes.privacyQueries += 1;
        return answer(fakes.privacyOptions);
      },
      showPrivacyOptionsForm: () => {
        fakes.log.push('privacy options form');
        // A form error comes back as the resolved value, not as a rejection; undefined means that
        // the form closed without one.
        return Promise.resolve(fakes.formError);
      },
    },
    urlOpener: {
      open: (url) => {
        fakes.log.push(`open ${url.href}`);
        return Promise.resolve(fakes.opens);
      },
    },
    share: {
      share: (text) => {
        fakes.log.push(`share ${text}`);
        return Promise.resolve();
      },
    },
    lifecycle: {
      onResume: (listener) => {
        listeners.add(listener);
        // The returned function removes the listener, which lets a test see through
        // `resumeListeners` whether `dispose` unsubscribed.
        return () => listeners.delete(listener);
      },
    },
    readShareUrl: () => fakes.shareUrl,
    reportNonFatal: (error) => fakes.reports.push(error),
    privacyPolicyUrl: 'https://example.org/privacy',
    appName: 'Quendal',
  };
  return { state: new _SettingsPageState(deps), fakes };
}

/**
 * Starts the state and lets the immediate answers land. The fakes returned are the same object the
 * services read, so changing them afterwards affects the next query.
 */
async function started(overrides: Partial<Fakes> = {}) {
  const made = setUp(overrides);
  made.state.initState();
  await settle();
  return made;
}

describe('settings screen: notification tile', () => {
  // Provisional permission counts as allowed, and a permission not yet decided is shown like a
  // refused one. The blocked tile keeps `on: true`.
  it.each([
    ['authorized', { kind: 'allowed', on: true }],
    ['provisional', { kind: 'allowed', on: true }],
    ['denied', { kind: 'blocked', on: true }],
    ['notDetermined', { kind: 'blocked', on: true }],
  ] as const)('with the system %s shows %o', async (status, tile) => {
    const { state } = await started({ authorization: status });
    expect(state.notificationTile.value).toEqual(tile);
  });

  // A failed notification query leaves the tile hidden and goes unreported, unlike a failed
  // privacy options query, which is reported.
  it('shows nothing before the answer and when the query fails, and reports nothing', async () => {
    const pending = deferred<AuthorizationStatus>();
    const { state, fakes } = setUp({ authorization: pending });
    state.initState();
    expect(state.notificationTile.value).toEqual({ kind: 'hidden' });
    pending.reject(new Error('no settings'));
    await settle();
    expect(state.notificationTile.value).toEqual({ kind: 'hidden' });
    expect(fakes.reports).toEqual([]);
  });

  // Nothing is awaited between the flips, so the tile and the log have to change within the call
  // itself. The topic call comes before its event both times.
  it('flipping the allowed switch unsubscribes and subscribes, with one event each time', async () => {
    const { state, fakes } = await started();
    state.onNotificationSwitchChanged(false);
    expect(state.notificationTile.value).toEqual({ kind: 'allowed', on: false });
    state.onNotificationSwitchChanged(true);
    expect(state.notificationTile.value).toEqual({ kind: 'allowed', on: true });
    expect(fakes.log).toEqual([
      'unsubscribe APP',
      'event notifications_enabled {"enabled":"false"}',
      'subscribe APP',
      'event notifications_enabled {"enabled":"true"}',
    ]);
  });

  it('flipping the blocked switch changes nothing; tapping the row opens the settings page', async () => {
    const { state, fakes } = await started({ authorization: 'denied' });
    // An unchanged count after the flip shows that it caused no rebuild, since a rebuild would ask
    // for the privacy options again.
    const queries = fakes.privacyQueries;
    state.onNotificationSwitchChanged(false);
    expect(state.notificationTile.value).toEqual({ kind: 'blocked', on: true });
    expect(fakes.privacyQueries).toBe(queries);
    state.openNotificationSettings();
    // The log holds this single entry, which also proves that the blocked flip sent no topic call
    // and no event.
    expect(fakes.log).toEqual(['open notification settings']);
  });

  it('asks again on every return to the foreground, keeping the last answer meanwhile', async () => {
    const { state, fakes } = await started({ authorization: 'denied' });
    const granted = deferred<AuthorizationStatus>();
    // Swapped in before the resume, so the second query stays open and the tile can be seen still
    // holding 'denied' as its answer.
    fakes.authorization = granted;
    fakes.resume();
    expect(state.notificationTile.value).toEqual({ kind: 'blocked', on: true });
    granted.resolve('authorized');
    await settle();
    expect(state.notificationTile.value).toEqual({ kind: 'allowed', on: true });
    state.dispose();
    expect(fakes.resumeListeners).toBe(0);
  });

  it('an older answer arriving after a newer one is ignored', async () => {
    const first = deferred<AuthorizationStatus>();
    const { state, fakes } = setUp({ authorization: first });
    state.initState();
    // The first query already holds the deferred promise, so this affects the one made on resume.
    // That later query answers 'authorized' first, and the 'denied' that follows belongs to the
    // older query and must not replace it.
    fakes.authorization = 'authorized';
    fakes.resume();
    await settle();
    first.resolve('denied');
    await settle();
    expect(state.notificationTile.value).toEqual({ kind: 'allowed', on: true });
  });
});

describe('settings screen: consent row', () => {
  // An 'unknown' status is an ordinary answer, not a failure: it hides the row and reports
  // nothing.
  it.each([
    ['required', true],
    ['notRequired', false],
    ['unknown', false],
  ] as const)('with privacy options %s shows the row: %s', async (status, shown) => {
    const { state, fakes } = await started({ privacyOptions: status });
    expect(state.showConsentRow.value).toBe(shown);
    expect(fakes.reports).toEqual([]);
  });

  it('a failed query is reported and shows no row', async () => {
    const failure = new ConsentFormError(4, 'status unavailable');
    const { state, fakes } = await started({ privacyOptions: failure });
    expect(state.showConsentRow.value).toBe(false);
    expect(fakes.reports).toEqual([failure]);
  });

  it('each rebuild asks again and shows only the latest answer', async () => {
    const slow = deferred<PrivacyOptionsRequirementStatus>();
    const { state, fakes } = setUp({ privacyOptions: slow });
    state.initState();
    fakes.privacyOptions = 'required';
    state.onNotificationSwitchChanged(false);
    // The notification answer lands here while the privacy query is still open. It sends no
    // privacy query of its own, as the total of 2 at the end shows: one from the start and one
    // from the resume.
    await settle();
    // The tile was still hidden, so that flip did nothing; the resume is the next rebuild.
    fakes.resume();
    await settle();
    expect(state.showConsentRow.value).toBe(true);
    // The first query answers last, with the opposite status, so a state that took answers in
    // order of arrival would hide the row again.
    slow.resolve('notRequired');
    await settle();
    expect(state.showConsentRow.value).toBe(true);
    expect(fakes.privacyQueries).toBe(2);
  });

  it('asks again at every later build: a tab switch, the form closing', async () => {
    const { state, fakes } = await started({ privacyOptions: 'required' });
    fakes.privacyOptions = 'notRequired';
    state.didBuild();
    await settle();
    expect(state.showConsentRow.value).toBe(false);
    fakes.privacyOptions = 'required';
    await state._showConsentForm();
    await settle();
    expect(state.showConsentRow.value).toBe(true);
    // One query from the start, one from `didBuild` and one after the form closed.
    expect(fakes.privacyQueries).toBe(3);
  });

  it('the form reports its error, and nothing without one', async () => {
    const { state, fakes } = await started({ privacyOptions: 'required' });
    await state._showConsentForm();
    expect(fakes.reports).toEqual([]);
    const failure = new ConsentFormError(3, 'form failed');
    fakes.formError = failure;
    // The promise resolves even when the form hands back an error; the error goes to the reports
    // instead of being thrown to the caller.
    await state._showConsentForm();
    expect(fakes.reports).toEqual([failure]);
    expect(fakes.log).toEqual(['privacy options form', 'privacy options form']);
  });
});

describe('settings screen: share and links', () => {
  it.each([
    ['https://example.org/app', 'Descarga la app Quendal aquí https://example.org/app'],
    ['', 'Descarga la app Quendal aquí '],
  ])('shares the recommendation with share_url %j', async (shareUrl, text) => {
    const { state, fakes } = await started({ shareUrl });
    // Not awaited: the share call has to go out within this call for the log to hold it on the
    // next line.
    state._shareApp();
    expect(fakes.log).toEqual([`share ${text}`]);
  });

  it('opens the privacy policy, and fails with "Could not launch" when it cannot', async () => {
    const { state, fakes } = await started();
    await state._launch();
    fakes.opens = false;
    // Has to be awaited, or the test would end before the rejection is checked. The opener is
    // called in both cases and the failure comes from its `false` answer, so the log holds two
    // entries.
    await expect(state._launch()).rejects.toThrow('Could not launch https://example.org/privacy');
    expect(fakes.log).toEqual(['open https://example.org/privacy', 'open https://example.org/privacy']);
  });
});
