// Where failures go: the log listener and the two crash hooks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { createFakePlatform, type FakePlatform } from '../test-support/fake-platform';
import {
  installDispatcherHook,
  installLogListener,
  reportToolkitError,
  uninstallLogListener,
} from './crash-reporting';
import { getLogger, resetLoggingForTests } from './logger';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  // Reports look the platform up when they are sent, so a fake set here also receives those of
  // hooks installed later in the test.
  setPlatformForTests(fake);
});

afterEach(() => {
  // The subscription is module state and installing again keeps an existing one, so it is cleared
  // here for the next test to subscribe afresh.
  uninstallLogListener();
  resetLoggingForTests();
  setPlatformForTests(undefined);
});

describe('log listener', () => {
  beforeEach(() => {
    installLogListener();
  });

  it('never reports FINEST records, which are not emitted at all', () => {
    getLogger('_NewsListState').finest('Loading native ad');
    expect(fake.calls.crashes).toEqual([]);
  });

  it('reports a WARNING record with its error object and stack trace, not its message', () => {
    const error = new Error('bad house ad');
    // The stack passed here differs from error.stack, which shows that the record's own trace is
    // forwarded.
    getLogger('_NewsListState').warning('Error: bad house ad', error, 'the-stack');
    expect(fake.calls.crashes).toEqual([
      { source: 'log', reason: '_NewsListState', error, stackTrace: 'the-stack' },
    ]);
    // toEqual ignores keys whose value is undefined; this check also rejects a message key that is
    // present but undefined.
    expect(fake.calls.crashes[0]).not.toHaveProperty('message');
  });

  it('reports a SEVERE record without an error object without one', () => {
    getLogger('_MyAppState').severe('Could not launch https://example.org');
    expect(fake.calls.crashes).toHaveLength(1);
    expect(fake.calls.crashes[0]).toEqual({ source: 'log', reason: '_MyAppState' });
  });

  it('is subscribed once however often it is installed', () => {
    // The beforeEach has already installed the listener once; a second subscription would turn the
    // one record below into two crashes.
    installLogListener();
    getLogger('HiveUtils').severe('An error occurred: x');
    expect(fake.calls.crashes).toHaveLength(1);
  });
});

describe('crash hooks', () => {
  it('reports a render error with its component stack', () => {
    const error = new Error('render failed');
    const original = console.error;
    // reportToolkitError also writes to console.error before it sends, so the console is muted
    // here and restored even when an assertion fails.
    console.error = () => undefined;
    try {
      reportToolkitError(error, { componentStack: '\n  in NewsCard' });
    } finally {
      console.error = original;
    }
    expect(fake.calls.crashes).toEqual([
      { error, source: 'toolkit-hook', stackTrace: error.stack, reason: '\n  in NewsCard' },
    ]);
  });

  it('reports unhandled errors and rejections once each, then marks them handled', () => {
    const target = new EventTarget() as unknown as Window;
    // While a hook is installed, another install returns the existing uninstaller and ignores its
    // target, so leaving this one in place would keep the next test's target without listeners.
    const uninstall = installDispatcherHook(target);
    try {
      const thrown = new Error('in a callback');
      // preventDefault has an effect only on cancelable events; without the flag defaultPrevented
      // would stay false.
      const errorEvent = Object.assign(new Event('error', { cancelable: true }), {
        error: thrown,
        message: '',
      });
      // A string reason carries no stack, so its report has no stackTrace key.
      const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
        reason: 'nope',
      });
      target.dispatchEvent(errorEvent);
      target.dispatchEvent(rejection);

      expect(errorEvent.defaultPrevented).toBe(true);
      expect(rejection.defaultPrevented).toBe(true);
      expect(fake.calls.crashes).toEqual([
        { error: thrown, source: 'dispatcher-hook', stackTrace: thrown.stack },
        { error: 'nope', source: 'dispatcher-hook' },
      ]);
    } finally {
      uninstall();
    }
  });

  it('reports an error event without an error object by its message, but not the browser’s resize notice', () => {
    const target = new EventTarget() as unknown as Window;
    const uninstall = installDispatcherHook(target);
    try {
      // With error null the hook goes by the message: the resize notice matches its pattern and is
      // dropped, other text is wrapped in a new Error.
      const event = (message: string) =>
        Object.assign(new Event('error', { cancelable: true }), { error: null, message });
      target.dispatchEvent(event('ResizeObserver loop completed with undelivered notifications.'));
      target.dispatchEvent(event('Script error.'));
      // That Error is created inside the hook, so its stack cannot be known here and only error
      // and source are compared.
      expect(fake.calls.crashes).toEqual([
        expect.objectContaining({ error: new Error('Script error.'), source: 'dispatcher-hook' }),
      ]);
    } finally {
      uninstall();
    }
  });

  it('does not turn a failing report into another report', async () => {
    const failing = createFakePlatform();
    setPlatformForTests({
      ...failing,
      crashReports: { recordNonFatal: () => Promise.reject(new Error('sink down')) },
    });
    const original = console.warn;
    const warnings: unknown[] = [];
    console.warn = (...args: unknown[]) => warnings.push(args);
    try {
      installLogListener();
      getLogger('x').severe('boom');
      // The report is not awaited; its rejection is handled in microtasks, which finish before
      // this timer fires and console.warn is restored.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      console.warn = original;
    }
    expect(warnings).toHaveLength(1);
  });
});
