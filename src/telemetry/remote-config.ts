// Remote configuration: the start-up settings and defaults, and synchronous reads by key with the
// app's own rules (not the service's looser ones).
import {
  platform,
  type RemoteConfig,
  type RemoteConfigDefaults,
  type RemoteConfigSettings,
} from '../platform';

export const REMOTE_CONFIG_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 3_600_000,
};

/** The keys the app reads, each with the kind it is read as. */
export interface RemoteConfigKeys {
  readonly show_banner: boolean;
  readonly interstitial_rate: number;
  readonly share_url: string;
  /** The house ad's description, as JSON text. */
  readonly ad: string;
}
export type RemoteConfigKey = keyof RemoteConfigKeys;

/** The keys read as kind `V`. */
type KeyOf<V> = { [K in RemoteConfigKey]: RemoteConfigKeys[K] extends V ? K : never }[RemoteConfigKey];

/** Exactly these two; "show_banner" and "share_url" stay absent unless served. */
export const REMOTE_CONFIG_DEFAULTS = {
  ad: '{"shouldShow": false}',
  interstitial_rate: 30,
} as const satisfies Partial<RemoteConfigKeys> & RemoteConfigDefaults;

const INTEGER = /^[+-]?\d+$/;

/** True only for "true" or "1" in any letter case; false for any other text and when absent. */
export function parseRemoteBool(text: string | undefined): boolean {
  if (text === undefined) return false;
  const lower = text.toLowerCase();
  return lower === 'true' || lower === '1';
}

/** The text as a whole number; 0 when absent or not an integer (30.5 and abc give 0). */
export function parseRemoteInt(text: string | undefined): number {
  if (text === undefined) return 0;
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** Reads over the values that start-up activated. */
export class RemoteConfigValues {
  readonly #source: Pick<RemoteConfig, 'getValue'>;

  constructor(source: Pick<RemoteConfig, 'getValue'>) {
    this.#source = source;
  }

  getBool(key: KeyOf<boolean>): boolean {
    return parseRemoteBool(this.#source.getValue(key));
  }

  getInt(key: KeyOf<number>): number {
    return parseRemoteInt(this.#source.getValue(key));
  }

  /** Empty text when absent. */
  getString(key: KeyOf<string>): string {
    return this.#source.getValue(key) ?? '';
  }
}

/** The reader over the running platform's remote configuration. */
export function remoteConfig(): RemoteConfigValues {
  return new RemoteConfigValues(platform().remoteConfig);
}
