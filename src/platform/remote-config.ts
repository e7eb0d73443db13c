// Remote configuration: settings, defaults and fetch-and-activate at start-up, then synchronous reads
// of the values activated then.

export interface RemoteConfigSettings {
  /** How long one fetch may take before it fails. */
  readonly fetchTimeoutMillis: number;
  /** A fetch asked for within this time of the last successful one is served from the held values. */
  readonly minimumFetchIntervalMillis: number;
}

/** In-app defaults; a value is stored as its text, the way the service hands values back. */
export type RemoteConfigDefaults = Readonly<Record<string, string | number | boolean>>;

export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  /** Fetches (unless within the minimum interval) and activates; true when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /**
   * The activated text of a key, or undefined when neither the activated values nor the defaults
   * hold it. Synchronous: reads what the last activation left in memory.
   */
  getValue(key: string): string | undefined;
}
