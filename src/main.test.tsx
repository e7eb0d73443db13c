// Start-up as a whole: the stages in their order, what is waited for, and a failed start that says
// so, is reported and resumes where it stopped.
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api/api-client';
import { FuenteDto } from './api/dtos/fuente-dto';
import { main, resetStartupForTests } from './main';
import { Fuente, FuenteAdapter } from './models/fuente';
import { platform, setPlatformForTests } from './platform';
import { ServiceRegistry } from './services/service-registry';
import { closeStore, Store } from './store';
import { NodeFileBackend } from './store/backends/node-file-backend';
import { Level, rootLogger } from './telemetry';
import { createFakePlatform, type FakePlatform } from './test-support/fake-platform';
import { fuenteJson } from './test-support/fuentes';
import { scratchDirectories } from './test-support/store-fixtures';

const scratch = scratchDirectories();
const backend = new NodeFileBackend({ sync: false });

const fuenteDto = (id: string) => FuenteDto.fromJson(fuenteJson(id));

let fake: FakePlatform;
let container: HTMLElement;
/** Answers of the catalogue request, one per call, in order; each call is noted in the order. */
let catalogue: (() => Promise<FuenteDto[]>)[];

/**
 * Installs a fake platform and a stub client whose calls all land in one list, so the order can be
 * compared across ports and backend requests. Returns the documents directory, which storeSource
 * can fill before main() opens it.
 */
async function setUp(): Promise<string> {
  const dir = await scratch();
  fake = createFakePlatform({ fileBackend: backend });
  // The fake's own list, not a copy: the entries pushed below fall in between those the fake notes
  // itself, such as 'settings' or 'subscribe:APP'.
  const order = fake.calls.order;
  setPlatformForTests({
    ...fake,
    files: {
      documentsDirectory: () => {
        order.push('store');
        return Promise.resolve(dir);
      },
      fileBackend: () => Promise.resolve(backend),
    },
    packageInfo: {
      getPackageInfo: () => {
        order.push('packageInfo');
        return fake.packageInfo.getPackageInfo();
      },
    },
    ads: {
      ...fake.ads,
      initialize: () => {
        order.push('ads');
        // Never finishes: start-up must not wait for it.
        return new Promise(() => undefined);
      },
    },
  });
  // The start's one client; the feeds stay on their first page.
  resetStartupForTests({
    getFuentes: () => {
      order.push('getFuentes');
      // With no answer left the request rejects instead of hanging, so a catalogue call a test did
      // not plan for shows up as a failed one.
      const next = catalogue.shift();
      return next ? next() : Promise.reject(new Error('no answer planned'));
    },
    getTarjetas: (fuentes: readonly string[], skip: number) => {
      order.push(`getTarjetas:${fuentes.join()}:${skip}`);
      return new Promise(() => undefined);
    },
  } as unknown as ApiClient);
  return dir;
}

/** What an earlier start left in the store: one source, "a". */
async function storeSource(dir: string): Promise<void> {
  // Closed again before main() runs, so that the record is read back from the files by a fresh
  // store and not found in an open box.
  const earlier = await Store.init(dir, backend);
  earlier.registerAdapter(new FuenteAdapter());
  await (await earlier.openBox<Fuente>('fuentes')).addAll([new Fuente({ id: 'a', nombre: 'Guardada' })]);
  await earlier.close();
}

const tabs = () => [...container.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent);

beforeEach(() => {
  // The stage counter, the client and the early first page live in modules and outlast a test; a
  // main() that found them as a finished start left them would skip its stages as completed.
  resetStartupForTests();
  catalogue = [];
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(async () => {
  vi.restoreAllMocks();
  render(null, container);
  container.remove();
  await closeStore();
  ServiceRegistry.reset();
  setPlatformForTests(undefined);
});

describe('main', () => {
  it('runs the stages in order, waits for a first catalogue, and does not wait for the ad SDK', async () => {
    await setUp();
    let answer: (list: FuenteDto[]) => void = () => undefined;
    catalogue.push(() => new Promise((resolve) => (answer = resolve)));

    const started = main(container);
    // The start is held at the catalogue request, so it is polled for and not awaited. `answer` is
    // set by then: the stub runs the planned answer in the same call that notes the request.
    await expect.poll(() => fake.calls.order.at(-1)).toBe('getFuentes');
    expect(fake.calls.order).toEqual([
      'store',
      'settings',
      'defaults',
      'fetchAndActivate',
      'requestPermission',
      'subscribe:APP',
      'packageInfo',
      'getFuentes',
    ]);
    expect(rootLogger.level).toBe(Level.WARNING);
    expect(tabs()).toEqual([]);

    answer([fuenteDto('a'), fuenteDto('b')]);
    // That this resolves at all shows that the ad stage is not waited for, since the fake
    // initialize() never settles. The page request comes before 'ads' because main() calls
    // prepareFirstFeed after each stage from the store on, and the catalogue stage is the first to
    // leave a source in the box.
    await started;
    // The first feed's page is asked for once the catalogue is in, and the feed takes that request.
    expect(fake.calls.order.slice(-3)).toEqual(['getFuentes', 'getTarjetas:a:0', 'ads']);
    expect(tabs()).toEqual(['Fuente a', 'Fuente b']);
  });

  it('shows the stored catalogue at once on a later start, refreshing it in the background', async () => {
    await storeSource(await setUp());
    catalogue.push(() => new Promise(() => undefined));

    await main(container);
    // The stored first source's page goes out as soon as the store is open, and only once.
    expect(fake.calls.order.slice(0, 2)).toEqual(['store', 'getTarjetas:a:0']);
    // prepareFirstFeed runs after five stages here, store to ads; the calls after the first stop
    // at the `started` flag.
    expect(fake.calls.order.filter((call) => call.startsWith('getTarjetas'))).toHaveLength(1);
    expect(fake.calls.order.slice(-2)).toEqual(['getFuentes', 'ads']);
    expect(tabs()).toEqual(['Guardada']);
  });

  it('says a failed start in Spanish, reports it, and its retry resumes at the failed stage', async () => {
    await setUp();
    const offline = new Error('sin conexión');
    catalogue.push(
      () => Promise.reject(offline),
      () => Promise.resolve([fuenteDto('a')]),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await main(container);
    expect(container.textContent).toContain('No se pudo iniciar Quendal');
    // The catalogue is stage 5 counting from 0, past the `completed > 1` check, so main() reports
    // the error itself and then resolves normally.
    expect(fake.calls.crashes).toContainEqual(expect.objectContaining({ error: offline, source: 'direct' }));

    container.querySelector('button')?.click();
    // The click starts a main() nobody awaits, hence the poll. `completed` still stands at 5, so
    // the store and settings entries below stay single and only the catalogue request repeats.
    await expect.poll(tabs).toEqual(['Fuente a']);
    expect(fake.calls.order.filter((call) => call === 'settings' || call === 'store')).toEqual([
      'store',
      'settings',
    ]);
    expect(fake.calls.order.filter((call) => call === 'getFuentes')).toHaveLength(2);
  });

  it('makes one ApiClient: the one that asks for the first page early is the one registered', async () => {
    await storeSource(await setUp());
    // Drops the stub client that setUp put in place, so that main() has to make a real one.
    resetStartupForTests();
    let clientsMade = 0;
    const requests: string[] = [];
    setPlatformForTests({
      ...platform(),
      backendHttp: {
        baseUrl: () => {
          clientsMade++;
          return 'http://backend.test/api';
        },
        fetch: (input) => {
          requests.push(input instanceof Request ? input.url : input.toString());
          return new Promise(() => undefined);
        },
      },
    });

    await main(container);
    expect(clientsMade).toBe(1);
    expect(ServiceRegistry.get(ApiClient)).toBeInstanceOf(ApiClient);
    expect(requests[0]).toContain('/tarjeta?fuentes=a&skip=0');
    expect(tabs()).toEqual(['Guardada']);
  });
});
