// Push handling with fakes: the rules for a message's data as a table, and the order of the
// initial message and the stream.
import { afterEach, describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../platform';
import { getLogger, type LogRecord } from '../telemetry';
import { _MyAppState, type MyAppDependencies } from './my-app-state';

/**
 * What setUp hands a test. `log` is one list for everything the fakes and the logger see, so a
 * single toEqual checks the order across navigation, links, subscription and log records.
 */
interface Harness {
  readonly state: _MyAppState;
  readonly log: string[];
  readonly open: (message: RemoteMessage) => void;
  /** Whether the root navigator exists. */
  readonly navigator: { exists: boolean };
}

/**
 * Ends the log subscription of the latest setUp; optional because no test has subscribed before
 * the first one runs.
 */
let stopLogging: (() => void) | undefined;

afterEach(() => {
  stopLogging?.();
});

/**
 * Builds the state over fakes that only write down their calls. `initial` is the message
 * getInitialMessage resolves with, null for a start without one; `canOpen` is the phone's answer
 * for every URL it is asked about.
 */
function setUp(initial: RemoteMessage | null = null, canOpen = true): Harness {
  const log: string[] = [];
  const listeners: ((message: RemoteMessage) => void)[] = [];
  stopLogging = getLogger('_MyAppState').onRecord((record: LogRecord) => {
    log.push(`${record.level.name} ${record.message}`);
  });
  const navigator = { exists: true };
  const deps: MyAppDependencies = {
    messaging: {
      getInitialMessage: () => {
        log.push('initial asked');
        return Promise.resolve(initial);
      },
      onMessageOpenedApp: (listener) => {
        log.push('stream subscribed');
        listeners.push(listener);
        // The state drops the unsubscribe function it gets back, so an empty one is enough.
        return () => undefined;
      },
    },
    urlOpener: {
      canOpen: (url) => {
        log.push(`can open ${url.href}`);
        return Promise.resolve(canOpen);
      },
      open: (url) => {
        log.push(`open ${url.href}`);
        return Promise.resolve(true);
      },
    },
    navigatorKey: {
      // A getter, so the key is looked up at each push and a test can take the navigator away
      // after the state has been built.
      get current() {
        return navigator.exists
          ? {
              pushNamed: (name: string, args?: unknown) => {
                // JSON.stringify puts text arguments in quotes: the id abc is logged as push
                // /article "abc".
                log.push(`push ${name} ${JSON.stringify(args)}`);
              },
            }
          : null;
      },
    },
  };
  return {
    state: new _MyAppState(deps),
    log,
    navigator,
    open: (message) => {
      for (const listener of listeners) listener(message);
    },
  };
}

// Each row gives a name, the message's data and the whole log expected. An accepted link leaves
// "can open" and then "open"; a refused scheme leaves only the SEVERE record, which proves the
// phone was not even asked.
describe('_handleFirebaseMessage', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a card id opens its article', { tarjeta_id: 'abc' }, ['push /article "abc"']],
    [
      'a card id wins over an advertising link',
      { tarjeta_id: 'abc', tipo: 'publicidad', url_publicidad: 'https://example.org/' },
      ['push /article "abc"'],
    ],
    [
      'an https advertising link is opened',
      { tipo: 'publicidad', url_publicidad: 'https://example.org/oferta' },
      ['can open https://example.org/oferta', 'open https://example.org/oferta'],
    ],
    [
      'an http advertising link is opened',
      { tipo: 'publicidad', url_publicidad: 'http://example.org/' },
      ['can open http://example.org/', 'open http://example.org/'],
    ],
    [
      'a store link is opened',
      { tipo: 'publicidad', url_publicidad: 'market://details?id=com.example' },
      ['can open market://details?id=com.example', 'open market://details?id=com.example'],
    ],
    [
      'a mail link is opened',
      { tipo: 'publicidad', url_publicidad: 'mailto:ventas@example.org' },
      ['can open mailto:ventas@example.org', 'open mailto:ventas@example.org'],
    ],
    ...[
      'javascript:alert(1)',
      'intent://x#Intent;end',
      'file:///sdcard/a',
      'data:text/html,x',
      'content://a/b',
    ].map((link): [string, Record<string, unknown>, string[]] => [
      `a ${link.split(':')[0]}: link is never handed on`,
      { tipo: 'publicidad', url_publicidad: link },
      [`SEVERE Could not launch ${link}`],
    ]),
    ['advertising without a link does nothing', { tipo: 'publicidad' }, []],
    ['another kind does nothing', { tipo: 'noticia', url_publicidad: 'https://example.org/' }, []],
    ['no data keys do nothing', {}, []],
  ])('%s', async (_name, data, expected) => {
    const { state, log } = setUp();
    await state._handleFirebaseMessage({ data });
    // Opening a link is detached rather than awaited, yet the fake logs it synchronously when
    // called, so the entry is there once the handler resolves.
    expect(log).toEqual(expected);
  });

  // Here the scheme passes and the phone says no, so "can open" comes before the record and no
  // "open" follows.
  it('a link the phone cannot open is logged at SEVERE', async () => {
    const { state, log } = setUp(null, false);
    await state._handleFirebaseMessage({
      data: { tipo: 'publicidad', url_publicidad: 'https://example.org/' },
    });
    expect(log).toEqual(['can open https://example.org/', 'SEVERE Could not launch https://example.org/']);
  });

  // The message is neither kept for later nor logged: the push is an optional call on a null key.
  it('drops an article message while there is no navigator', async () => {
    const harness = setUp();
    harness.navigator.exists = false;
    await harness.state._handleFirebaseMessage({ data: { tarjeta_id: 'abc' } });
    expect(harness.log).toEqual([]);
  });

  // 42 is stopped by the type check and "not a link" by the URL constructor. Both throw a
  // TypeError before the scheme is looked at, hence the empty log.
  it.each([
    ['is not a text', 42],
    ['does not parse', 'not a link'],
  ])('fails, logging nothing, when the link %s', async (_name, link) => {
    const { state, log } = setUp();
    await expect(
      state._handleFirebaseMessage({ data: { tipo: 'publicidad', url_publicidad: link } }),
    ).rejects.toThrow(TypeError);
    expect(log).toEqual([]);
  });
});

describe('setupInteractedMessage', () => {
  // The handler of a card message has no await before its push, so the first article is pushed
  // before the stream is subscribed, and each later push is in the log as soon as `open` returns.
  it('handles the initial message, then listens for each message that opened the app', async () => {
    const { state, log, open } = setUp({ data: { tarjeta_id: 'first' } });
    await state.setupInteractedMessage();
    open({ data: { tarjeta_id: 'second' } });
    open({ data: { tarjeta_id: 'third' } });
    expect(log).toEqual([
      'initial asked',
      'push /article "first"',
      'stream subscribed',
      'push /article "second"',
      'push /article "third"',
    ]);
  });
});
