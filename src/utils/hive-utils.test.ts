// The source catalogue refresh, the house ad's close time and the store's start-up stages, over
// real HTTP on loopback and real files.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api-client';
import type { FuenteDtoJson } from '../api/dtos/fuente-dto';
import { Fuente } from '../models/fuente';
import { PlatformService } from '../services/platform-service';
import { ServiceRegistry } from '../services/service-registry';
import { checkCatalogue } from '../startup/catalogue';
import { openStore } from '../startup/store';
import { BoxLockedError, closeStore, Store, store, type BoxEvent } from '../store';
import { FaultyFileBackend } from '../test-support/faulty-file-backend';
import { NodeFileBackend } from '../store/backends/node-file-backend';
import { getLogger, Level, type LogRecord } from '../telemetry/logger';
import { startLocalBackend, type LocalBackend } from '../test-support/local-backend';
import { fuenteJson as source } from '../test-support/fuentes';
import { scratchDirectories } from '../test-support/store-fixtures';
import { HiveUtils, LAST_CLOSED_OWN_AD_KEY } from './hive-utils';
import { formatLocalDateTime } from './local-date-time';
import { detach, toDispatcherHook } from '../scheduling/detach';

const scratch = scratchDirectories();

/** A loopback stand-in for the backend's catalogue request, whose answer each test sets. */
class CatalogueServer {
  catalogue: FuenteDtoJson[] = [];
  /**
   * Anything but 200 turns the answer into an error envelope whose data is null, whatever the
   * catalogue holds.
   */
  status = 200;
  /** While set, answers wait for it. */
  hold: Promise<void> | null = null;
  #server: Server | null = null;

  async start(): Promise<string> {
    this.#server = createServer((req, res) => {
      // The request handler cannot be awaited by the server, so its promise is detached and a
      // failure goes to the dispatcher hook.
      detach(
        (async () => {
          // The wait comes before status and catalogue are read, so a change made during the hold
          // still shapes the answer.
          if (this.hold) await this.hold;
          const ok = req.url?.startsWith('/api/fuente?') === true && this.status === 200;
          res.writeHead(ok ? 200 : this.status, { 'content-type': 'application/json' });
          res.end(
            JSON.stringify({
              status: ok ? 'success' : 'error',
              code: this.status,
              data: ok ? this.catalogue : null,
            }),
          );
        })(),
        toDispatcherHook,
      );
    });
    // Port 0 lets the system pick a free one; the number can be read only once the server is
    // listening, hence the wait before address().
    await new Promise<void>((resolve) => this.#server?.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${String((this.#server.address() as AddressInfo).port)}`;
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this.#server?.close(resolve));
  }
}

const catalogueServer = new CatalogueServer();
let catalogueUrl = '';
const records: LogRecord[] = [];
let unsubscribeLog: () => unknown = () => undefined;

/**
 * Replaces whatever was registered before, so a test can call it again to point the client at
 * another backend.
 */
async function registerServices(baseUrl: string) {
  ServiceRegistry.reset();
  ServiceRegistry.register(
    ApiClient,
    new ApiClient({ baseUrl, parseJson: (text) => Promise.resolve(JSON.parse(text)) }),
  );
  ServiceRegistry.register(
    PlatformService,
    await PlatformService.init({
      getPackageInfo: () =>
        Promise.resolve({
          appName: 'Quendal',
          packageName: 'com.example.quendal',
          version: '1.0.0',
          buildNumber: '1',
          buildSignature: '',
        }),
    }),
  );
}

beforeAll(async () => {
  catalogueUrl = await catalogueServer.start();
});
afterAll(async () => {
  await catalogueServer.stop();
});
beforeEach(async () => {
  catalogueServer.catalogue = [];
  catalogueServer.status = 200;
  catalogueServer.hold = null;
  // Emptied in place, because the log listener and the tests share this one array.
  records.length = 0;
  unsubscribeLog = getLogger('HiveUtils').onRecord((r) => records.push(r));
  await registerServices(`${catalogueUrl}/api`);
});
// The store and the service registry are shared by the whole process, so each test must give them
// back, and drop its log listener, or the next one would start on its leftovers.
afterEach(async () => {
  unsubscribeLog();
  await closeStore();
  ServiceRegistry.reset();
});

/**
 * Looked up on each call, since tests close the store and open it again, and a box kept from
 * before would belong to the closed one.
 */
const fuentesBox = () => store().box<Fuente>('fuentes');
/**
 * A missing orden becomes null here, so that the rows compare with the tables below.
 */
const stored = () =>
  fuentesBox()
    .values()
    .map((f) => [f.id, f.nombre, f.orden ?? null]);
/**
 * Node answers with a Buffer; the copy makes it a plain Uint8Array, so two readings compare by
 * their bytes alone.
 */
const fuentesFile = async (dir: string) => new Uint8Array(await readFile(`${dir}/fuentes.box`));

/**
 * Notes changes from this call on: "-0" for a deleted key 0, "+0:b" for the source with id b put
 * under key 0.
 */
function watchEvents(): string[] {
  const events: string[] = [];
  fuentesBox().watch((e: BoxEvent<Fuente>) =>
    events.push(e.deleted ? `-${String(e.key)}` : `+${String(e.key)}:${e.value?.id ?? ''}`),
  );
  return events;
}

describe('HiveUtils.updateFuentes', () => {
  // The orden values 5, 6 and 7 differ from the positions 0, 1 and 2, so the table can tell a kept
  // orden from one rewritten to the position. After the swap b has 0 and a has 1, while c, which
  // did not move, keeps 7. The renamed case expects no change at all: the ids and their order are
  // the same, so the new name and orden are not taken over.
  const a = source('a', 'A', 5);
  const b = source('b', 'B', 6);
  const c = source('c', 'C', 7);

  // [case, stored catalogue, new catalogue, box after as [id, nombre, orden], change events]
  it.each<[string, FuenteDtoJson[], FuenteDtoJson[], [string, string, number | null][], string[]]>([
    [
      'equal',
      [a, b, c],
      [a, b, c],
      [
        ['a', 'A', 5],
        ['b', 'B', 6],
        ['c', 'C', 7],
      ],
      [],
    ],
    [
      'renamed',
      [a, b, c],
      [a, source('b', 'Otro nombre', 9), c],
      [
        ['a', 'A', 5],
        ['b', 'B', 6],
        ['c', 'C', 7],
      ],
      [],
    ],
    [
      'swapped',
      [a, b, c],
      [b, a, c],
      [
        ['b', 'B', 0],
        ['a', 'A', 1],
        ['c', 'C', 7],
      ],
      ['-0', '-1', '-2', '+0:b', '+1:a', '+2:c'],
    ],
    [
      'appended',
      [a, b, c],
      [a, b, c, source('d', 'D', null)],
      [
        ['a', 'A', 5],
        ['b', 'B', 6],
        ['c', 'C', 7],
        ['d', 'D', null],
      ],
      ['-0', '-1', '-2', '+0:a', '+1:b', '+2:c', '+3:d'],
    ],
    ['emptied', [a, b, c], [], [], ['-0', '-1', '-2']],
    ['empty and empty', [], [], [], []],
  ])('%s', async (_, before, after, expected, expectedEvents) => {
    const dir = await scratch();
    await openStore(dir, new NodeFileBackend({ sync: false }));
    catalogueServer.catalogue = before;
    await HiveUtils.updateFuentes();
    // The file is read and the watch begun after the first refresh, so that only what the second
    // one does is compared.
    const fileBefore = await fuentesFile(dir);
    const events = watchEvents();

    catalogueServer.catalogue = after;
    await HiveUtils.updateFuentes();
    expect(stored()).toEqual(expected);
    // Keys are positions, counted from 0 without gaps, also after the list has grown or shrunk.
    expect(fuentesBox().keys()).toEqual(expected.map((_, i) => i));
    // When the list differs, the old keys are all deleted before the first new record is put, even
    // for a source that stays where it was, such as c in the swapped case.
    expect(events).toEqual(expectedEvents);
    // With no events the file must also be the same byte for byte, not merely read back to the
    // same values.
    if (expectedEvents.length === 0) expect(await fuentesFile(dir)).toEqual(fileBefore);
    // What is in memory is what is on disk.
    await closeStore();
    await openStore(dir, new NodeFileBackend({ sync: false }));
    expect(stored()).toEqual(expected);
    expect(records).toEqual([]);
  });

  it('logs a failed request at SEVERE as its text alone and rethrows it, leaving the box as it was', async () => {
    const dir = await scratch();
    await openStore(dir, new NodeFileBackend({ sync: false }));
    catalogueServer.catalogue = [a, b];
    await HiveUtils.updateFuentes();
    catalogueServer.catalogue = [c];
    catalogueServer.status = 500;
    // The rejection is caught as a value so that the logged text can be compared with this very
    // error; had the call succeeded, the value would be undefined and the next check would fail.
    const failure = await HiveUtils.updateFuentes().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(records).toHaveLength(1);
    // No error object on the record: the rethrown error is reported on its own, once.
    expect(records[0]).toMatchObject({
      level: Level.SEVERE,
      loggerName: 'HiveUtils',
      message: `An error occurred: ${String(failure)}`,
    });
    expect(records[0]?.error).toBeUndefined();
    expect(records[0]?.stackTrace).toBeUndefined();
    expect(stored()).toEqual([
      ['a', 'A', 5],
      ['b', 'B', 6],
    ]);
  });

  it('leaves the box empty in memory and on disk when the new records cannot be written', async () => {
    const dir = await scratch();
    const faulty = new FaultyFileBackend(new NodeFileBackend({ sync: false }));
    await openStore(dir, faulty);
    catalogueServer.catalogue = [a, b];
    await HiveUtils.updateFuentes();
    catalogueServer.catalogue = [b, a];
    // Armed only once the first catalogue is stored, so that the fault strikes the second refresh.
    // The order has changed, so that refresh has to delete and write again.
    faulty.inject({ nth: 1, ops: ['append'], kind: 'torn' });
    await expect(HiveUtils.updateFuentes()).rejects.toThrow(/Injected/);
    // The old records are gone before the append fails, so neither catalogue is left, and the torn
    // bytes are not left in the file either.
    expect(fuentesBox().isEmpty).toBe(true);
    expect(await fuentesFile(dir)).toHaveLength(0);
    expect(records.map((r) => r.message)).toEqual([
      expect.stringMatching(/^An error occurred: InjectedFault/),
    ]);
  });
});

describe('HiveUtils.updateLastClosedOwnAd', () => {
  it('stores the moment of each call as local time; each call emits one event', async () => {
    await openStore(await scratch(), new NodeFileBackend({ sync: false }));
    // Months count from 0, so 4 is May and 11 is December. Both dates are built from local parts
    // and stored as local time, so the expected texts hold in any time zone.
    const times = [new Date(2024, 4, 1, 13, 45, 10, 123), new Date(2024, 11, 31, 23, 59, 59, 7)];
    let call = 0;
    // Each call takes the next time from the list. The Date(0) passed below appears in no expected
    // text: what is stored comes from this clock, not from the argument.
    HiveUtils.now = () => times[call++] as Date;
    try {
      // Opening the store leaves this box closed, so the test opens it before watching.
      const settings = await store().openBox('settings');
      const events: unknown[] = [];
      settings.watch((e) => events.push(e.value));
      await HiveUtils.updateLastClosedOwnAd(new Date(0));
      await HiveUtils.updateLastClosedOwnAd(new Date(0));
      expect(events).toEqual(['2024-05-01T13:45:10.123', '2024-12-31T23:59:59.007']);
      expect(store().box('settings').get(LAST_CLOSED_OWN_AD_KEY)).toBe('2024-12-31T23:59:59.007');
    } finally {
      // The clock is a static field shared by the tests that follow, so it is put back even when
      // an expectation fails.
      HiveUtils.now = () => new Date();
    }
  });

  it('changes the box, and so hides the house ad, before its write reaches the disk', async () => {
    let hold = false;
    let release = (): void => undefined;
    // The promise runs its executor at once, so release is the real resolver before anything can
    // call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    const held = new (class extends NodeFileBackend {
      override async append(path: string, bytes: Uint8Array) {
        // Appends pass freely until hold is set, so opening the store and the box is not blocked;
        // after that they wait for release.
        if (hold) await released;
        await super.append(path, bytes);
      }
    })({ sync: false });
    await openStore(await scratch(), held);
    const settings = await store().openBox('settings');
    hold = true;
    const told = new Promise((resolve) =>
      settings.watch((event) => {
        resolve(event.key);
      }),
    );
    // Not awaited yet: its append is held, so waiting here would never end.
    const write = HiveUtils.updateLastClosedOwnAd(new Date());
    // The event must come while the append is still held; if it followed the write, this wait
    // would run into the test's time limit.
    expect(await told).toBe(LAST_CLOSED_OWN_AD_KEY);
    release();
    await write;
  });

  it('logs and rethrows when the store is not there', async () => {
    // No store is opened in this test, and the one before it was closed in afterEach.
    await expect(HiveUtils.updateLastClosedOwnAd(new Date())).rejects.toThrow(/not initialised/);
    expect(records.map((r) => [r.level, r.message])).toEqual([
      [Level.SEVERE, 'An error occurred: StoreError: The store is not initialised'],
    ]);
  });

  it.each<[Date, number, string]>([
    [new Date(2024, 4, 1, 13, 45, 10, 123), 456, '2024-05-01T13:45:10.123456'],
    [new Date(2024, 4, 1, 13, 45, 10, 123), 0, '2024-05-01T13:45:10.123'],
    [new Date(987, 0, 2, 3, 4, 5, 6), 7, '0987-01-02T03:04:05.006007'],
  ])('formats %s with %s µs as %s', (date, micros, text) => {
    // The microseconds follow the three millisecond digits, padded to three themselves: 6 ms and 7
    // µs give .006007. At 0 they are left out, and the year is padded to four digits.
    expect(formatLocalDateTime(date, micros)).toBe(text);
  });
});

describe('start-up stages', () => {
  let local: LocalBackend;
  beforeAll(async () => {
    local = await startLocalBackend();
  });
  afterAll(async () => {
    await local.close();
  });

  it('opens "fuentes" and waits for the catalogue of the local backend on a first start', async () => {
    // Takes the place of the client from beforeEach, which points at the catalogue server instead.
    await registerServices(local.apiBase);
    // The path lies two levels below the scratch directory and ends in a slash; the store has to
    // open there all the same.
    await openStore(`${await scratch()}/nested/docs/`, new NodeFileBackend({ sync: false }));
    expect(store().isBoxOpen('fuentes')).toBe(true);
    expect(store().isBoxOpen('settings')).toBe(false);
    // The box is empty, so this waits for the answer, and the records can be checked straight
    // afterwards.
    await checkCatalogue();
    const expected = local.sampleData.fuentes(local.url);
    // With a single source, the check of keys and order would prove little.
    expect(expected.length).toBeGreaterThan(1);
    expect(fuentesBox().keys()).toEqual(expected.map((_, i) => i));
    expect(fuentesBox().values()).toEqual(
      expected.map((s) => new Fuente({ id: s._id, nombre: s.nombre, logo: s.logo.fuente, orden: s.orden })),
    );
  });

  it('can be run again after opening "fuentes" failed', async () => {
    const dir = await scratch();
    // A second store on the same directory holds the box, which makes the start-up stage fail with
    // a lock error. Once it is closed the same call must succeed, so the failed attempt may leave
    // nothing behind that blocks it.
    const holder = await Store.init(dir, new NodeFileBackend({ sync: false }));
    await holder.openBox('fuentes');
    await expect(openStore(dir, new NodeFileBackend({ sync: false }))).rejects.toThrow(BoxLockedError);
    await holder.close();
    await openStore(dir, new NodeFileBackend({ sync: false }));
    expect(store().isBoxOpen('fuentes')).toBe(true);
  });

  it('keeps a source name holding a lone surrogate on a first start, read back with U+FFFD', async () => {
    const dir = await scratch();
    await openStore(dir, new NodeFileBackend({ sync: false }));
    // The lone surrogate crosses the wire as a JSON escape and is parsed back intact, but it has
    // no UTF-8 form. The emoji is a proper pair and must come through unchanged.
    catalogueServer.catalogue = [source('a', 'Diario \ud800', 0), source('b', 'Él 😀', 1)];
    await checkCatalogue();
    // Closing and opening again makes the names come from the file rather than from memory.
    await closeStore();
    await openStore(dir, new NodeFileBackend({ sync: false }));
    expect(stored()).toEqual([
      ['a', 'Diario \ufffd', 0],
      ['b', 'Él 😀', 1],
    ]);
  });

  it('refreshes a filled box in the background, without waiting', async () => {
    const dir = await scratch();
    await openStore(dir, new NodeFileBackend({ sync: false }));
    catalogueServer.catalogue = [source('a'), source('b')];
    // Fills the box first, since an empty one would make checkCatalogue wait for the answer.
    await HiveUtils.updateFuentes();

    let release: () => void = () => undefined;
    catalogueServer.hold = new Promise((resolve) => {
      release = resolve;
    });
    catalogueServer.catalogue = [source('b'), source('a')];
    const events = watchEvents();
    // Must return while the answer is still held: release is called only further down, so waiting
    // for the refresh would hang here.
    await checkCatalogue();
    expect(stored().map((s) => s[0])).toEqual(['a', 'b']);
    release();
    // The test has no promise for the background refresh, so it polls for its four events: two
    // deletions, then b and a put in their new places.
    await expect.poll(() => events.length).toBe(4);
    expect(stored().map((s) => s[0])).toEqual(['b', 'a']);
  });

  it('lets a failed background refresh reach the unhandled-rejection hook, keeping the old catalogue', async () => {
    await openStore(await scratch(), new NodeFileBackend({ sync: false }));
    catalogueServer.catalogue = [source('a')];
    await HiveUtils.updateFuentes();
    catalogueServer.status = 503;

    // Vitest's own listeners would count the expected rejection as a failure of the run, so they
    // are set aside and put back in the finally block.
    const vitestHandlers = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    // Listening has to begin before the check starts, or the rejection could pass unseen.
    const unhandled = new Promise<unknown>((resolve) => process.once('unhandledRejection', resolve));
    try {
      // Resolves although the refresh fails, because the box is filled and the request runs on its
      // own.
      await checkCatalogue();
      const reason = await unhandled;
      expect(reason).toBeInstanceOf(Error);
      expect(records.map((r) => r.message)).toEqual([`An error occurred: ${String(reason)}`]);
    } finally {
      for (const handler of vitestHandlers) process.on('unhandledRejection', handler);
    }
    expect(stored().map((s) => s[0])).toEqual(['a']);
  });
});
