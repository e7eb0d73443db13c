// The app as the browser tests build it (vite build --mode e2e): the app's own start, with the
// test hooks installed first when the page is opened with ?test-hooks.
import { h } from 'preact';
import { MyApp } from '../../src/app/my-app';
import { main } from '../../src/main';
import { initPlatform, setPlatformForTests } from '../../src/platform';
import { detach, toDispatcherHook } from '../../src/scheduling/detach';
import { withFakeNativeAdsPlugin } from './fake-native-ads';
import { installTestHooks } from './test-hooks';

async function start(): Promise<void> {
  const query = new URL(location.href).searchParams;
  if (!query.has('test-hooks')) return main();
  const created = await initPlatform();
  const platform =
    query.get('native-ads') === 'fake' ? { ...created, ads: withFakeNativeAdsPlugin(created.ads) } : created;
  // The set the start-up stages and the screens then use.
  setPlatformForTests(platform);
  window.__quendalNavigatorKey = MyApp.navigatorKey;
  return main(undefined, h(installTestHooks(platform), null));
}

detach(start(), toDispatcherHook);
