// Fetch-and-activate against the real local stand-in on loopback: the minimum fetch interval, the
// time-out, and values surviving a restart.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../test-support/local-backend';
import { LocalRemoteConfig } from './local-remote-config';

let backend: LocalBackend;
let base: string;

/**
 * A map behind the Storage interface. Handing the same instance to a second LocalRemoteConfig is
 * how these tests play a restart.
 */
class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();
  get length(): number {
    return this.#items.size;
  }
  clear(): void {
    this.#items.clear();
  }
  getItem(key: string): string | null {
    // Only a missing key gives null, as in a browser; a stored empty string comes back as it is.
    return this.#items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.#items.set(key, value);
  }
}

beforeAll(async () => {
  backend = await startLocalBackend();
  base = backend.url;
  // The address is known only once the backend has started, and must be in place before a test
  // makes a configuration.
  vi.stubGlobal('location', new URL(base));
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await backend.close();
});

/**
 * Fresh for each test, so nothing activated in one is found by the next; within a test it outlives
 * each configuration.
 */
let storage: MemoryStorage;
let now: number;

beforeEach(async () => {
  await backend.control.reset();
  storage = new MemoryStorage();
  // Months count from zero here, so 4 is May. The clock stands still until a test adds to it.
  now = Date.UTC(2024, 4, 1, 10);
});

/**
 * Sets what the backend answers next. Await it before started(), since a first start asks for its
 * values as soon as it is made.
 */
async function control(body: unknown): Promise<void> {
  await fetch(`${base}/__local/control/remote-config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * The count comes from the backend, so it shows the requests that really arrived, whatever the
 * client reports.
 */
async function fetches(): Promise<number> {
  const body = (await (await fetch(`${base}/__local/control/remote-config`)).json()) as { fetches: number };
  return body.fetches;
}

/**
 * Each call makes a new configuration over the test's storage and clock. The default settings are
 * a one-minute time-out and a one-hour interval (3,600,000 ms). The clock is passed as a function,
 * so later changes to `now` reach configurations already made.
 */
async function started(settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 }) {
  const config = new LocalRemoteConfig(storage, () => now);
  await config.setConfigSettings(settings);
  await config.setDefaults({ ad: '{"shouldShow": false}', interstitial_rate: 30 });
  return config;
}

describe('local remote configuration', () => {
  it('serves fetched values over the defaults and leaves unserved keys absent', async () => {
    await control({ values: { show_banner: 'TRUE', interstitial_rate: 'abc' } });
    const config = await started();
    // The default was given as the number 30 and reads back as a string.
    expect(config.getValue('interstitial_rate')).toBe('30');
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(config.getValue('show_banner')).toBe('TRUE');
    // A served value wins even where its default is a number; nothing checks that 'abc' is
    // numeric.
    expect(config.getValue('interstitial_rate')).toBe('abc');
    expect(config.getValue('ad')).toBe('{"shouldShow": false}');
    expect(config.getValue('share_url')).toBeUndefined();
  });

  it('within the minimum interval, also after a restart, activates the held values without fetching', async () => {
    await control({ values: { share_url: 'https://example.org/one' } });
    await (await started()).fetchAndActivate();
    await control({ values: { share_url: 'https://example.org/two' } });

    // One minute short of the hour, so the values held from the first fetch still count as fresh.
    now += 59 * 60_000;
    const restarted = await started();
    // Read before fetchAndActivate, so this value can only have come from storage.
    expect(restarted.getValue('share_url')).toBe('https://example.org/one');
    // False, as the call activates nothing new; the first test gets true for newly fetched values.
    await expect(restarted.fetchAndActivate()).resolves.toBe(false);
    expect(restarted.getValue('share_url')).toBe('https://example.org/one');
    expect(await fetches()).toBe(1);

    // Now exactly 60 minutes after the first fetch: the interval is over on reaching the hour, not
    // only beyond it.
    now += 60_000;
    await restarted.fetchAndActivate();
    expect(restarted.getValue('share_url')).toBe('https://example.org/two');
    expect(await fetches()).toBe(2);
  });

  it('fails a fetch that outlasts the time-out and keeps the values activated before', async () => {
    await control({ values: { show_banner: '1' } });
    // With an interval of 0 the next fetch is due at once, though the clock does not move.
    await (await started({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 })).fetchAndActivate();
    await control({ values: { show_banner: '0' }, delayMs: 500 });

    // The answer takes 500 ms against a time-out of 100 ms, so this fetch cannot finish in time.
    const config = await started({ fetchTimeoutMillis: 100, minimumFetchIntervalMillis: 0 });
    await expect(config.fetchAndActivate()).rejects.toThrow(/timed out after 100 ms/);
    expect(config.getValue('show_banner')).toBe('1');
  });

  it('on a first start asks as it is made, once, and holds that answer to the time-out set later', async () => {
    await control({ values: { show_banner: '1' } });
    const config = await started();
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(config.getValue('show_banner')).toBe('1');
    // One request in all: fetchAndActivate takes the answer asked for at construction instead of
    // asking again.
    expect(await fetches()).toBe(1);

    // With the storage empty, the next configuration is on a first start again.
    storage.clear();
    await control({ values: { show_banner: '0' }, delayMs: 500 });
    // The request is already under way when setConfigSettings runs, yet the 100 ms set there still
    // applies to it.
    const slow = await started({ fetchTimeoutMillis: 100, minimumFetchIntervalMillis: 0 });
    await expect(slow.fetchAndActivate()).rejects.toThrow(/timed out after 100 ms/);
    // Undefined, not '1': the stored value was cleared and this key has no default.
    expect(slow.getValue('show_banner')).toBeUndefined();
  });

  it('fails on an error answer and tries again on the next start', async () => {
    await control({ failStatus: 503 });
    const config = await started();
    await expect(config.fetchAndActivate()).rejects.toThrow(/503/);
    expect(config.getValue('interstitial_rate')).toBe('30');
    await control({ failStatus: null, values: { interstitial_rate: '55' } });
    // The clock has not moved and the interval is an hour, so the new value shows that a failed
    // fetch does not start the interval.
    const restarted = await started();
    await restarted.fetchAndActivate();
    expect(restarted.getValue('interstitial_rate')).toBe('55');
  });
});
