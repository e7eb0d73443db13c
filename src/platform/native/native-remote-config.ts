// Remote configuration on the Firebase plugin. The plugin answers reads asynchronously, so the
// activated values are copied into memory after each change and read synchronously from there.
import { FirebaseRemoteConfig, GetValueSource } from '@capacitor-firebase/remote-config';
import type { RemoteConfig, RemoteConfigDefaults, RemoteConfigSettings } from '../remote-config';

export class NativeRemoteConfig implements RemoteConfig {
  #values = new Map<string, string>();

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    await FirebaseRemoteConfig.setSettings({
      fetchTimeoutInSeconds: settings.fetchTimeoutMillis / 1000,
      minimumFetchIntervalInSeconds: settings.minimumFetchIntervalMillis / 1000,
    });
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    await FirebaseRemoteConfig.setDefaults({ defaults: { ...defaults } });
    await this.#refresh();
  }

  async fetchAndActivate(): Promise<boolean> {
    const before = new Map(this.#values);
    await FirebaseRemoteConfig.fetchAndActivate();
    await this.#refresh();
    return (
      before.size !== this.#values.size || [...this.#values].some(([key, value]) => before.get(key) !== value)
    );
  }

  getValue(key: string): string | undefined {
    return this.#values.get(key);
  }

  async #refresh(): Promise<void> {
    const { values } = await FirebaseRemoteConfig.getAll();
    // A static value is the service's placeholder for a key nobody holds: absent to us.
    this.#values = new Map(
      Object.entries(values)
        .filter(([, entry]) => entry.source !== GetValueSource.Static)
        .map(([key, entry]) => [key, entry.value]),
    );
  }
}
