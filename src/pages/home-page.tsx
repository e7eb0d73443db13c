// The home screen: the news tab (collapsing header with the title or the logo, the source tab bar
// and the source pages) and the settings tab, switched by the bottom navigation bar, with the
// banner slot between them. Both tabs stay mounted, so the hidden one keeps its state.
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import logoUrl from '../assets/quendal/logo.png';
import { APP_NAME, AppConstants } from '../constants';
import { useServices, type AppServices } from '../services/app-services';
import { BottomNavigationBar, type BottomNavigationBarItem } from '../widgets/bottom-navigation-bar';
import { CustomScaffold } from '../widgets/custom-scaffold';
import { HeaderDelegate } from '../widgets/header-delegate';
import { PinnedHeader } from '../widgets/pinned-header';
import { TabBar } from '../ui/tab-bar';
import { shownText } from '../ui/shown-text';
import { useStateObject } from '../ui/use-state-object';
import { onDependenciesChange } from './dependencies-change';
import { useBoxValues } from '../utils/use-box-values';
import { _HomePageState, NEWS_TAB, type HomePageDependencies } from './home-page-state';
import { _SettingsPageState, settingsPageDependencies } from './settings-page-state';
import { NewsPage } from './news-page';
import { SettingsSlot } from './settings-slot';
import './home-page.css';

const NAVIGATION_ITEMS: readonly BottomNavigationBarItem[] = [
  { icon: 'newspaper', label: 'Noticias' },
  { icon: 'gear', label: 'Configuración' },
];

/** What the home screen's state works with, from the app's services. */
function homePageDependencies(services: AppServices): HomePageDependencies {
  return {
    haptics: services.platform.haptics,
    readShowBanner: () => services.remoteConfig().getBool('show_banner'),
    readTopInset: services.readTopInset,
    fuentes: services.boxes.fuentes(),
    updateConsent: services.updateConsent,
    ads: services.platform.ads,
    bannerAdUnitId: AppConstants.currentAdInfo.bannerAdUnitId,
    readScreenWidth: services.readScreenWidth,
    catalogue: { refreshCatalogue: services.boxes.refreshCatalogue, reportNonFatal: services.reportNonFatal },
  };
}

export function HomePage() {
  const services = useServices();
  const state = useStateObject(() => new _HomePageState(homePageDependencies(services)));
  // The settings screen is made with the home screen, so its queries start as the home screen opens.
  const settingsState = useStateObject(() => new _SettingsPageState(settingsPageDependencies(services)));

  // "Dependencies changed": the viewport's size or orientation. Read before the first paint, so
  // the header never shows without the top inset.
  const [, setViewport] = useState(0);
  useLayoutEffect(() => {
    state.didChangeDependencies();
    return onDependenciesChange(() => {
      setViewport((n) => n + 1);
      state.didChangeDependencies();
    });
  }, [state]);

  return (
    <HomeView
      state={state}
      newsPage={
        <NewsPage
          onTabControllerCreated={state.onTabControllerCreated}
          onRefreshTriggerCreated={state.onRefreshTriggerCreated}
          homeState={state}
          dependencies={state.newsPageDependencies}
        />
      }
      settingsPage={<SettingsSlot state={settingsState} shown={state.settingsShown} />}
    />
  );
}

export interface HomeViewProps {
  readonly state: _HomePageState;
  /** The news tab's pages, under the header. */
  readonly newsPage: ComponentChild;
  /** The settings tab's screen, under its title. */
  readonly settingsPage: ComponentChild;
}

/** What the home screen draws of its state; the build draws the first screen with it too. */
export function HomeView({ state, newsPage, settingsPage }: HomeViewProps) {
  const tabBar = <HomeTabBar state={state} />;
  const pages = [buildExpandedHeader(state, newsPage, tabBar), buildDefaultHeader(state, settingsPage)];
  const currentIndex = state._currentIndex.value;

  return (
    <CustomScaffold>
      <div class="q-home">
        <div class="q-home__stack">
          {pages.map((body, index) => (
            <div
              key={index}
              class={index === currentIndex ? 'q-home__body' : 'q-home__body q-home__body--hidden'}
              data-body={index === NEWS_TAB ? 'news' : 'settings'}
              inert={index !== currentIndex}
              aria-hidden={index === currentIndex ? undefined : 'true'}
            >
              {body}
            </div>
          ))}
        </div>
        <BannerSlot state={state} />
        <BottomNavigationBar
          items={NAVIGATION_ITEMS}
          currentIndex={currentIndex}
          onTap={(index) => {
            state._onBottomNavigationBarItemTapped(index);
          }}
        />
      </div>
    </CustomScaffold>
  );
}

/** The news tab body: the pinned collapsing header over the source pages. */
function buildExpandedHeader(state: _HomePageState, newsPage: ComponentChild, tabBar: ComponentChild) {
  return (
    <div class="q-news-body">
      <NewsHeader state={state} tabBar={tabBar} />
      <div class="q-news-body__pages" style={{ top: `${state.headerMinHeight}px` }}>
        {newsPage}
      </div>
    </div>
  );
}

/** The settings tab body: its title above the settings screen. */
function buildDefaultHeader(state: _HomePageState, settingsPage: ComponentChild) {
  return (
    <div class="q-settings-body" style={{ paddingTop: `${state._topInset.value}px` }}>
      <h1 class="q-settings-title">Configuración</h1>
      <div class="q-settings-body__scroll">{settingsPage}</div>
    </div>
  );
}

/**
 * The pinned header: its height follows the selected page's scroll offset (written straight to the
 * element), and it rebuilds only when it switches between its full and reduced views.
 */
function NewsHeader({ state, tabBar }: { state: _HomePageState; tabBar: ComponentChild }) {
  const topInset = state._topInset.value;
  const delegate = new HeaderDelegate({
    fullChild: (
      <div class="q-header-full" style={{ paddingTop: `${topInset}px` }}>
        <div class="q-header-full__title">
          <h1 class="q-home-title">{APP_NAME}</h1>
        </div>
        <div class="q-header-full__tabs">{tabBar}</div>
      </div>
    ),
    reducedChild: (
      <div class="q-header-reduced" style={{ padding: `${topInset}px 8px 8px` }}>
        <h1 class="q-header-reduced__logo">
          <img src={logoUrl} alt={APP_NAME} width={40} />
        </h1>
        <div class="q-header-reduced__tabs">{tabBar}</div>
      </div>
    ),
    maxHeight: state.headerMaxHeight,
    minHeight: state.headerMinHeight,
  });
  return (
    <PinnedHeader delegate={delegate} offset={state.primaryScrollController.offset} class="q-news-header" />
  );
}

/** The source tab bar, following the source box and the controller the source tabs handed over. */
function HomeTabBar({ state }: { state: _HomePageState }) {
  const records = useBoxValues(state.fuentes);
  const controller = state._tabController.value;
  return (
    <TabBar
      controller={controller}
      tabs={records.map((fuente) => ({ key: fuente.id, label: shownText(fuente.nombre) }))}
    />
  );
}

/** The banner between the news tab and the bottom bar; empty and of no size when there is none. */
function BannerSlot({ state }: { state: _HomePageState }) {
  const ad = state.bannerToShow.value;
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!ad || !element) return;
    return ad.mount(element);
  }, [ad]);
  if (!ad) return null;
  return (
    <div
      ref={host}
      class="q-banner-slot"
      data-testid="banner-slot"
      style={{ width: `${ad.size.width}px`, height: `${ad.size.height}px` }}
    />
  );
}
