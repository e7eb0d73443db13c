// The Firebase stage (crash hooks, remote configuration, then the guarded permission and topic
// block), over a fake platform.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { installDispatcherHook, REMOTE_CONFIG_DEFAULTS, REMOTE_CONFIG_SETTINGS } from '../telemetry';
import { createFakePlatform, type FakePlatform } from '../test-support/fake-platform';
import { setupFirebase } from '../main';

let fake: FakePlatform;

/**
 * Replaces the platform that platform() hands out. A test that needs a failure calls this again
 * before setupFirebase, and its fake takes the place of the one from beforeEach.
 */
function install(options: Parameters<typeof createFakePlatform>[0] = {}): void {
  fake = createFakePlatform(options);
  setPlatformForTests(fake);
}

beforeEach(() => {
  install();
});

afterEach(() => {
  setPlatformForTests(undefined);
});

describe('setupFirebase stages', () => {
  const target = new EventTarget() as unknown as Window;
  let uninstall: () => void;
  beforeEach(() => {
    // The stage installs the dispatcher hook on window; give it a stand-in.
    uninstall = installDispatcherHook(target);
  });
  afterEach(() => {
    uninstall();
  });

  it('applies settings, then the defaults, then fetches, then asks permission and subscribes to APP', async () => {
    await setupFirebase();
    // Compares the whole list, so an extra, missing or swapped call fails. The order is fixed
    // because the stages await each call before making the next.
    expect(fake.calls.order).toEqual([
      'settings',
      'defaults',
      'fetchAndActivate',
      'requestPermission',
      'subscribe:APP',
    ]);
    expect(fake.calls.settings).toEqual([REMOTE_CONFIG_SETTINGS]);
    expect(fake.calls.defaults).toEqual([REMOTE_CONFIG_DEFAULTS]);
    expect(fake.calls.crashes).toEqual([]);
  });

  it('reports a failing permission request once, skips the subscription and completes', async () => {
    const error = new Error('permission request failed');
    install({ failPermission: error });
    await expect(setupFirebase()).resolves.toBeUndefined();
    // Both calls sit in one try block, so the rejected permission request jumps past the
    // subscription to the catch.
    expect(fake.calls.topics).toEqual([]);
    // The error has a stack of its own, so that is what gets reported; currentStackTrace is only
    // the fallback for values without one.
    expect(fake.calls.crashes).toEqual([{ error, source: 'direct', stackTrace: error.stack }]);
  });

  it('reports a failing subscription once and completes', async () => {
    install({ failSubscribe: new Error('no network') });
    await setupFirebase();
    expect(fake.calls.crashes).toHaveLength(1);
  });

  it('carries on with the defaults when the fetch fails, and reports it', async () => {
    install({ failFetch: new Error('offline') });
    await setupFirebase();
    expect(fake.calls.crashes).toHaveLength(1);
    // The fetch has its own try block, so its failure does not reach the permission and topic
    // steps.
    expect(fake.calls.order).toContain('subscribe:APP');
    // The defaults were set before the fetch was tried, so a value can still be read.
    expect(fake.remoteConfig.getValue('interstitial_rate')).toBe('30');
  });
});
