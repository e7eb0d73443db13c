// The Android shell (android/) against the web side: one package name, the ad network's app id,
// our own plugin registered, and the Gradle files `cap sync` writes still listing every plugin.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Three levels up from src/platform/native is the repository root, so the paths given to `read`
 * hold whatever directory the tests are started from.
 */
const ROOT = resolve(import.meta.dirname, '../../..');
const ANDROID = join(ROOT, 'android');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');

/**
 * Read while the module loads, so if one of these three is missing the whole file fails before a
 * test runs.
 */
const appGradle = read('android/app/build.gradle');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const mainActivity = read('android/app/src/main/java/com/quendal/app/MainActivity.java');

/** The local default of a build setting in app/build.gradle: `setting('NAME', 'default')`. */
function gradleDefault(name: string): string | undefined {
  // An empty default comes back as an empty string; undefined means that no `setting(...)` call
  // for the name was found.
  return new RegExp(`setting\\('${name}', '([^']*)'\\)`).exec(appGradle)?.[1];
}

/** Loads a module afresh with the given build settings unset. */
async function withSettingsUnset<T>(names: string[], load: () => Promise<T>): Promise<T> {
  // The order matters: modules work out their constants when they are evaluated, so the stubs must
  // be in place and the module cache dropped before `load` imports anything. A cached module would
  // keep values from the earlier environment.
  for (const name of names) vi.stubEnv(name, '');
  vi.resetModules();
  return load();
}

// `withSettingsUnset` leaves its stubs in place when it returns; they are undone here so that the
// next test sees the real environment.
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
    // A namespace that was not found becomes '-', which no package line can match, so the test
    // fails instead of searching for "undefined". The `m` flag lets the package line come after a
    // leading comment.
    expect(mainActivity).toMatch(new RegExp(`^package ${namespace ?? '-'};`, 'm'));
  });

  it("puts the edition's ad-network app id into the manifest", async () => {
    const { AppConstants } = await withSettingsUnset(['VITE_ADMOB_APP_ID'], () => import('../../constants'));
    // The id passes through three places: the manifest holds only the placeholder, Gradle fills it
    // from `admobAppId`, and the setting's local default must equal the id in the web constants.
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/,
    );
    expect(appGradle).toMatch(/manifestPlaceholders = \[admobAppId: admobAppId\]/);
    expect(gradleDefault('VITE_ADMOB_APP_ID')).toBe(AppConstants.currentAdInfo.appId);
  });

  it('lets the system be asked about every kind of link the edition sends', () => {
    // Without a <queries> entry, Android 11 and later say no app can open a link of that scheme.
    const queried = [...manifest.matchAll(/<data android:scheme="([a-z]+)" \/>/g)].map((match) => match[1]);
    // Order and further schemes don't matter; a missing one fails.
    expect(queried).toEqual(expect.arrayContaining(['https', 'http', 'market', 'mailto', 'tel', 'sms']));
  });

  it.each([
    ['NotificationSettingsPlugin', 'NotificationSettings', 'native-device.ts'],
    ['DurableFilesPlugin', 'DurableFiles', 'native-file-backend.ts'],
    ['NativeAdsPlugin', 'NativeAds', 'native-ads.ts'],
  ])('registers our %s from its single source', (plugin, name, webSide) => {
    // The source directory is taken from Gradle, relative to android/app, so the file checked
    // below is the one Gradle compiles.
    const sourceDir = /main\.java\.srcDirs \+= '([^']+)'/.exec(appGradle)?.[1] ?? '';
    const pluginPath = join(ANDROID, 'app', sourceDir, `${plugin}.java`);
    expect(existsSync(pluginPath)).toBe(true);
    const source = readFileSync(pluginPath, 'utf8');
    const pkg = /^package ([\w.]+);/m.exec(source)?.[1];
    expect(mainActivity).toContain(`import ${pkg ?? '-'}.${plugin};`);
    // Plugins added after the bridge has started are never seen by the web side.
    const registered =
      /((?:\s*registerPlugin\(\w+\.class\);)+)\s*super\.onCreate\(savedInstanceState\);/.exec(mainActivity);
    // The pattern accepts only an unbroken run of `registerPlugin` calls directly before
    // `super.onCreate`. Another statement or a comment between them ends the run, and a plugin
    // above it is then not found.
    expect(registered?.[1]).toContain(`registerPlugin(${plugin}.class);`);
    // The name the web side registers it under.
    expect(source).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(read(`src/platform/native/${webSide}`)).toMatch(new RegExp(`registerPlugin<\\w+>\\('${name}'\\)`));
  });

  it('lists every Capacitor plugin of package.json in the synced Gradle files', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // A dependency counts as a plugin when its own package.json has a `capacitor.android` entry,
    // so the packages must be installed for this test.
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: { android?: unknown };
      };
      return meta.capacitor?.android !== undefined;
    });
    const gradleName = (name: string): string => name.replace('@', '').replace('/', '-');
    const settings = read('android/capacitor.settings.gradle');
    const included = [...settings.matchAll(/^project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/gm)];
    // Array equality checks order too: the runtime's own project first, then the plugins as
    // package.json lists them.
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
    // Leaving the attribute out passes as well; from Android 7 on, the network security config
    // decides in its place.
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(
      /<base-config cleartextTrafficPermitted="false"/,
    );
    const ignored = read('android/.gitignore').split('\n');
    // Entries are compared as whole lines, so '/build/' would not count as 'build/'.
    expect(ignored).toEqual(
      expect.arrayContaining(['google-services.json', '*.jks', '*.keystore', 'build/']),
    );
  });

  it('names a default notification channel, the one the app creates at start', () => {
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/default_notification_channel_id"/,
    );
    const resource = /<string name="default_notification_channel_id"[^>]*>([^<]+)</.exec(
      read('android/app/src/main/res/values/strings.xml'),
    )?.[1];
    const created = /NOTIFICATION_CHANNEL_ID = '([^']+)'/.exec(
      read('src/platform/native/native-messaging.ts'),
    )?.[1];
    // Without this check, two patterns that both found nothing would compare undefined with
    // undefined and pass.
    expect(resource).toBeDefined();
    expect(created).toBe(resource);
  });

  it('builds from pinned versions: one Capacitor version, a fixed ads SDK, no dynamic Gradle versions', () => {
    const pkg = JSON.parse(read('package.json')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const wanted = { ...pkg.dependencies, ...pkg.devDependencies };
    const runtime = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'];
    const installed = runtime.map(
      (name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version,
    );
    expect(new Set(runtime.map((name) => wanted[name])).size).toBe(1);
    // Equality with the installed version also rules out ranges: a caret or tilde in package.json
    // makes the two strings differ.
    expect(runtime.map((name) => wanted[name])).toEqual(installed);
    expect(read('android/variables.gradle')).toMatch(/^\s*playServicesAdsVersion = '\d+\.\d+\.\d+'$/m);
    for (const file of ['android/build.gradle', 'android/variables.gradle', 'android/app/build.gradle']) {
      // Catches a quoted version or coordinate that ends in a plus sign, which Gradle would
      // resolve to whatever is newest at build time.
      expect(read(file), file).not.toMatch(/['"][\w.:-]*\+['"]/);
    }
  });

  it('stops every build, debug too, without the Firebase settings file', () => {
    // Every variant's build runs `preBuild` first, so hooking the check there covers debug and
    // release alike. Only the script's text is checked here; Gradle is not run.
    expect(appGradle).toMatch(/tasks\.named\('preBuild'\)\.configure \{ dependsOn requireFirebaseConfig \}/);
    expect(appGradle).toMatch(/throw new GradleException\("Build stopped: \$\{missing\}"\)/);
  });

  it("keeps light system bars with dark icons in the phone's dark mode too", () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    for (const theme of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      // The closing quote after the name keeps 'AppTheme.NoActionBar' from matching
      // 'AppTheme.NoActionBarLaunch', and the lazy group stops at the first closing tag, so each
      // theme is judged by its own items.
      const body = new RegExp(`<style name="${theme.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
        styles,
      )?.[1];
      // A "light" bar in Android's terms is one with a light background, on which the system draws
      // dark icons.
      expect(body, theme).toMatch(/"android:windowLightStatusBar">true</);
      expect(body, theme).toMatch(/"android:windowLightNavigationBar"[^>]*>true</);
    }
  });
});
