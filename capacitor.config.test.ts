// The shell's settings: what the Android app may load, how it talks to the backend, its id.
import { describe, expect, it } from 'vitest';
import { capacitorConfig } from './capacitor.config';

describe('the Capacitor settings', () => {
  it('keep the app on its https origin: no other navigation, no cleartext, no mixed content', () => {
    // Settings are passed in as an argument, so these cases don't depend on the environment of the
    // test run.
    const config = capacitorConfig({});
    expect(config.server?.androidScheme).toBe('https');
    expect(config.server?.allowNavigation).toBeUndefined();
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.webDir).toBe('dist');
  });

  it('send backend requests through native HTTP and pin light system bars', () => {
    const { plugins } = capacitorConfig({});
    // Native HTTP requests rely on this switch being on.
    expect(plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(plugins?.SystemBars).toMatchObject({ style: 'LIGHT' });
    expect(plugins?.StatusBar).toMatchObject({ style: 'LIGHT' });
  });

  // The setting is trimmed before the fallback applies, so a blank value counts as unset and gives
  // the default id.
  it.each<[string | undefined, string]>([
    [undefined, 'com.quendal.app'],
    ['  ', 'com.quendal.app'],
    ['org.example.noticias', 'org.example.noticias'],
  ])('take the app id from the package-name setting (%j)', (setting, appId) => {
    expect(capacitorConfig({ VITE_PACKAGE_NAME: setting }).appId).toBe(appId);
  });

  // In order: no dot, a hyphen, a leading digit, an empty segment. Each breaks the rule of two or
  // more dot-separated parts that start with a letter and go on with letters, digits or
  // underscores.
  it.each(['quendal', 'com.quendal-app', '1com.quendal', 'com..quendal'])(
    'refuse a package name Android does not take (%j)',
    (setting) => {
      expect(() => capacitorConfig({ VITE_PACKAGE_NAME: setting })).toThrow(/VITE_PACKAGE_NAME/);
    },
  );

  it('load from a development server only when one is named', () => {
    const config = capacitorConfig({ CAP_SERVER_URL: 'http://10.0.2.2:8080' });
    // The url key is added only for a non-blank address, and the https scheme stays beside it.
    expect(config.server).toEqual({ androidScheme: 'https', url: 'http://10.0.2.2:8080' });
  });
});
