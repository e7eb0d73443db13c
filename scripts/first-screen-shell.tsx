// The first screen as it waits for its catalogue and feed, drawn by the app's own views over
// stand-ins that hold nothing. The build writes it into index.html (vite-plugin-first-screen.ts),
// where the app's stylesheet paints it before any script runs and start-up's first render takes its
// elements over. Nothing here runs in the app: rendering to a string runs no effect, so nothing is
// fetched, stored or reported; a stand-in that is called all the same fails the build.
import { renderToString } from 'preact-render-to-string';
import { AppFrame } from '../src/app/my-app';
import type { Fuente } from '../src/models/fuente';
import { HomeView } from '../src/pages/home-page';
import { _HomePageState } from '../src/pages/home-page-state';
import { SourcePages } from '../src/pages/news-page';
import { SettingsSlot } from '../src/pages/settings-slot';
import { ServicesContext, type AppServices } from '../src/services/app-services';
import type { ReadonlyBox } from '../src/store';
import { Navigator, NavigatorState } from '../src/ui/navigator';
import { RefreshIndicatorKey } from '../src/ui/refresh-indicator-key';
import { TabController } from '../src/ui/tab-controller';

const unavailable = (): never => {
  throw new Error('first screen: the build draws it with nothing to fetch, store or report');
};

/** The catalogue before it has come: the tab bar has no tabs yet. */
const noSources: ReadonlyBox<Fuente> = {
  name: 'fuentes',
  length: 0,
  isEmpty: true,
  isOpen: true,
  get: () => undefined,
  containsKey: () => false,
  keyAt: unavailable,
  getAt: unavailable,
  keys: () => [],
  values: () => [],
  watch: () => unavailable,
  listenable: unavailable,
};

/** Stands in for any object of which a render uses nothing: each of its members fails when called. */
const unusable = new Proxy({}, { get: () => unavailable }) as never;

/** What the feed's view reads of the app's services as it is built. */
const services: AppServices = {
  apiClient: unusable,
  feedCards: unusable,
  platform: unusable,
  boxes: {
    fuentes: () => noSources,
    settings: unavailable,
    openSettings: unavailable,
    refreshCatalogue: unavailable,
    updateLastClosedOwnAd: unavailable,
    offlineCopies: unavailable,
  },
  remoteConfig: () => unusable,
  reportNonFatal: unavailable,
  currentStackTrace: unavailable,
  updateConsent: unavailable,
  readTopInset: unavailable,
  readScreenWidth: unavailable,
  now: unavailable,
  random: unavailable,
};

/** The home screen with its header, an empty tab bar, one feed waiting for its first page and the bar. */
function FirstScreen() {
  const home = new _HomePageState({
    haptics: { lightImpact: unavailable },
    readShowBanner: unavailable,
    readTopInset: unavailable,
    fuentes: noSources,
    updateConsent: unavailable,
    ads: { getAnchoredAdaptiveBannerAdSize: unavailable, createBannerAd: unavailable },
    bannerAdUnitId: '',
    readScreenWidth: unavailable,
    catalogue: { refreshCatalogue: unavailable, reportNonFatal: unavailable },
  });
  const feed = { id: 'first', visibilityKey: 'first', fuenteIds: [], refreshKey: new RefreshIndicatorKey() };
  const pages = (
    <SourcePages
      controller={new TabController({ length: 1 })}
      entries={[feed]}
      scroll={home.primaryScrollController}
    />
  );
  // The settings tab as it waits for its view: the stand-in state is never read.
  const settings = <SettingsSlot state={unusable} shown={home.settingsShown} />;
  return <HomeView state={home} newsPage={pages} settingsPage={settings} />;
}

export function firstScreenHtml(): string {
  const navigator = new NavigatorState(
    { settings: { name: '/' }, builder: () => <FirstScreen /> },
    unavailable,
  );
  return renderToString(
    <ServicesContext.Provider value={services}>
      <AppFrame firstScreen>
        <Navigator state={navigator} reportError={unavailable} />
      </AppFrame>
    </ServicesContext.Provider>,
  );
}
