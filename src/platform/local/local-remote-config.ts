// Remote configuration served by the local backend. Like the real service it keeps the last
// activated values (here in localStorage, with the fetch time) and serves them, without a network
// fetch, while the minimum fetch interval has not passed.
import type { RemoteConfig, RemoteConfigDefaults, RemoteConfigSettings } from '../remote-config';
import { getLocalJson, isRecord } from './local-endpoints';

const STORAGE_KEY = 'quendal.remoteConfig';

interface StoredConfig {
  readonly fetchedAt: number;
  readonly values: Readonly<Record<string, string>>;
}

function readStored(storage: Storage): StoredConfig | undefined {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null');
    if (!isRecord(parsed) || typeof parsed.fetchedAt !== 'number' || !isRecord(parsed.values))
      return undefined;
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed.values)) {
      if (typeof value === 'string') values[key] = value;
    }
    return { fetchedAt: parsed.fetchedAt, values };
  } catch {
    return undefined;
  }
}

function sameValues(
  a: Readonly<Record<string, string>> | undefined,
  b: Readonly<Record<string, string>>,
): boolean {
  if (!a) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

export class LocalRemoteConfig implements RemoteConfig {
  // The service's own defaults until start-up sets ours.
  #settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 12 * 3_600_000,
  };
  #defaults = new Map<string, string>();
  #active: Readonly<Record<string, string>> | undefined;

  readonly #storage: Storage;
  readonly #now: () => number;
  /**
   * With nothing stored (a first start) the fetch is certain whatever the interval, so it is asked
   * for as the adapter is made, while the store opens; the first fetch-and-activate takes it.
   */
  #early: Promise<unknown> | undefined;

  constructor(storage: Storage = localStorage, now: () => number = Date.now) {
    this.#storage = storage;
    this.#now = now;
    const stored = readStored(storage);
    this.#active = stored?.values;
    if (!stored) {
      this.#early = getLocalJson('remote-config');
      // A failure belongs to the fetch that takes the answer.
      this.#early.catch(() => undefined);
    }
  }

  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.#settings = settings;
    return Promise.resolve();
  }

  setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.#defaults = new Map(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
    return Promise.resolve();
  }

  async fetchAndActivate(): Promise<boolean> {
    const now = this.#now();
    const stored = readStored(this.#storage);
    if (
      stored &&
      now >= stored.fetchedAt &&
      now - stored.fetchedAt < this.#settings.minimumFetchIntervalMillis
    ) {
      const changed = !sameValues(this.#active, stored.values);
      this.#active = stored.values;
      return changed;
    }
    const values = await this.#fetchValues();
    this.#storage.setItem(STORAGE_KEY, JSON.stringify({ fetchedAt: now, values } satisfies StoredConfig));
    this.#active = values;
    return true;
  }

  getValue(key: string): string | undefined {
    return this.#active?.[key] ?? this.#defaults.get(key);
  }

  async #fetchValues(): Promise<Record<string, string>> {
    const timeout = this.#settings.fetchTimeoutMillis;
    const early = this.#early;
    this.#early = undefined;
    let body: unknown;
    try {
      body = await (early
        ? withTimeout(early, timeout)
        : getLocalJson('remote-config', undefined, AbortSignal.timeout(timeout)));
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TimeoutError') {
        throw new Error(`Remote configuration fetch timed out after ${timeout} ms`, { cause: error });
      }
      throw error;
    }
    if (!isRecord(body) || !isRecord(body.values))
      throw new Error('Remote configuration answer is malformed');
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(body.values)) {
      if (typeof value === 'string') values[key] = value;
    }
    return values;
  }
}

/** The answer, or a TimeoutError once `ms` have passed without one. */
function withTimeout<T>(answer: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new DOMException(`No answer within ${ms} ms`, 'TimeoutError'));
    }, ms);
    answer.then(resolve, reject).finally(() => {
      clearTimeout(timer);
    });
  });
}
