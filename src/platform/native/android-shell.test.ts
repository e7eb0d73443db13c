// The Android shell (android/) against the web side: one package name, the ad network's app id,
// our own plugin registered, and the Gradle files `cap sync` writes still listing every plugin.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');
const ANDROID = join(ROOT, 'android');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');

const appGradle = read('android/app/build.gradle');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const mainActivity = read('android/app/src/main/java/com/quendal/app/MainActivity.java');

/** The local default of a build setting in app/build.gradle: `setting('NAME', 'default')`. */
function gradleDefault(name: string): string | undefined {
  return new RegExp(`setting\\('${name}', '([^']*)'\\)`).exec(appGradle)?.[1];
}

/** Loads a module afresh with the given build settings unset. */
async function withSettingsUnset<T>(names: string[], load: () => Promise<T>): Promise<T> {
  for (const name of names) vi.stubEnv(name, '');
  vi.resetModules();
  return load();
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('Android shell', () => {
  it('uses one package name: Capacitor app id, Gradle application id and the web default', async () => {
    const [{ default: config }, { PACKAGE_NAME }] = await withSettingsUnset(['VITE_PACKAGE_NAME'], () =>
      Promise.all([import('../../../capacitor.config'), import('../../constants')]),
    );
    expect(config.appId).toBe(PACKAGE_NAME);
    expect(gradleDefault('VITE_PACKAGE_NAME')).toBe(PACKAGE_NAME);
    expect(config.webDir).toBe('dist');
    // The manifest's ".MainActivity" resolves against the namespace, so the class must live there.
    const namespace = /namespace = "([^"]+)"/.exec(appGradle)?.[1];
    expect(mainActivity).toMatch(new RegExp(`^package ${namespace ?? '-'};`, 'm'));
  });

  it("puts the edition's ad-network app id into the manifest", async () => {
    const { AppConstants } = await withSettingsUnset(['VITE_ADMOB_APP_ID'], () => import('../../constants'));
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/,
    );
    expect(appGradle).toMatch(/manifestPlaceholders = \[admobAppId: admobAppId\]/);
    expect(gradleDefault('VITE_ADMOB_APP_ID')).toBe(AppConstants.currentAdInfo.appId);
  });

  it('registers our notification-settings plugin from its single source', () => {
    const sourceDir = /main\.java\.srcDirs \+= '([^']+)'/.exec(appGradle)?.[1] ?? '';
    const pluginPath = join(ANDROID, 'app', sourceDir, 'NotificationSettingsPlugin.java');
    expect(existsSync(pluginPath)).toBe(true);
    const plugin = readFileSync(pluginPath, 'utf8');
    const pkg = /^package ([\w.]+);/m.exec(plugin)?.[1];
    expect(mainActivity).toContain(`import ${pkg ?? '-'}.NotificationSettingsPlugin;`);
    // Plugins added after the bridge has started are never seen by the web side.
    expect(mainActivity).toMatch(
      /registerPlugin\(NotificationSettingsPlugin\.class\);\s*super\.onCreate\(savedInstanceState\);/,
    );
    // The name the web side registers it under.
    expect(plugin).toContain('@CapacitorPlugin(name = "NotificationSettings")');
    expect(read('src/platform/native/native-device.ts')).toContain(
      "registerPlugin<NotificationSettingsPlugin>('NotificationSettings')",
    );
  });

  it('lists every Capacitor plugin of package.json in the synced Gradle files', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: { android?: unknown };
      };
      return meta.capacitor?.android !== undefined;
    });
    const gradleName = (name: string): string => name.replace('@', '').replace('/', '-');
    const settings = read('android/capacitor.settings.gradle');
    const included = [...settings.matchAll(/^project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/gm)];
    expect(included.map(([, name]) => name)).toEqual(['capacitor-android', ...plugins.map(gradleName)]);
    for (const [, name, path] of included) expect(existsSync(join(ANDROID, path ?? '')), name).toBe(true);
    const dependencies = [
      ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([\w-]+)'\)/g),
    ];
    expect(dependencies.map(([, name]) => name)).toEqual(plugins.map(gradleName));
  });

  it('asks for network and notifications, speaks https only in release, and keeps secrets out of git', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />');
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(
      /<base-config cleartextTrafficPermitted="false"/,
    );
    const ignored = read('android/.gitignore').split('\n');
    expect(ignored).toEqual(
      expect.arrayContaining(['google-services.json', '*.jks', '*.keystore', 'build/']),
    );
  });
});
