// The root of the screen tree: the theme (Material 3 colours from the seed, Nunito everywhere), the
// app's title and locale, the root navigator with its global key, and the root error boundary.
import 'virtual:quendal-theme.css';
import './theme.css';
import '../ui/navigator.css';
import { render, type ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo } from 'preact/hooks';
import { APP_NAME } from '../constants';
import { HomePage } from '../pages/home-page';
import { onGenerateRoute } from '../routes';
import { reportToolkitError } from '../telemetry';
import { ServicesContext, type AppServices } from '../services/app-services';
import { useStateObject } from '../ui/use-state-object';
import { useReportingErrorBoundary } from './error-boundary';
import { _MyAppState } from './my-app-state';
import { Navigator, NavigatorState, windowHistory, type NavigatorKey, type PageRoute } from '../ui/navigator';
import '../widgets/buttons.css';
import { detach, toDispatcherHook } from '../scheduling/detach';

/** The app's own texts are Spanish. */
export const APP_LANGUAGE = 'es';

/** The root navigator's key: empty until the navigator exists, then the same for the process. */
const navigatorKey: NavigatorKey = { current: null };

const homeRoute: PageRoute = { settings: { name: '/' }, builder: () => <HomePage /> };

export interface MyAppProps {
  /** What the screens work with, built once by start-up. */
  readonly services: AppServices;
  /** Drawn inside the root's error boundary, before the navigator. */
  readonly children?: ComponentChildren;
}

export function MyApp({ services, children }: MyAppProps) {
  const navigator = useMemo(() => new NavigatorState(homeRoute, onGenerateRoute), []);
  const { platform } = services;
  const state = useStateObject(
    () => new _MyAppState({ messaging: platform.messaging, urlOpener: platform.urlOpener, navigatorKey }),
  );

  useLayoutEffect(() => {
    // The page says so already; setting the language again, even to the same value, has the
    // browser work out every element's style afresh in the first frame.
    if (document.title !== APP_NAME) document.title = APP_NAME;
    if (document.documentElement.lang !== APP_LANGUAGE) document.documentElement.lang = APP_LANGUAGE;
    navigatorKey.current = navigator;
    const detachHistory = navigator.attachHistory(windowHistory());
    const stopBackButton = platform.app.onBackButton(() => {
      if (!navigator.handleSystemBack()) detach(platform.app.exitApp(), toDispatcherHook);
    });
    return () => {
      stopBackButton();
      detachHistory();
      navigatorKey.current = null;
    };
  }, [state, navigator, platform.app]);

  return (
    <ServicesContext.Provider value={services}>
      <AppFrame>
        {children}
        <Navigator state={navigator} reportError={reportToolkitError} />
      </AppFrame>
    </ServicesContext.Provider>
  );
}

MyApp.navigatorKey = navigatorKey;

export interface AppFrameProps {
  readonly children: ComponentChildren;
}

/** The root element around the navigator. */
export function AppFrame({ children }: AppFrameProps) {
  return (
    <div class="q-app" lang={APP_LANGUAGE}>
      <RootErrorBoundary>{children}</RootErrorBoundary>
    </div>
  );
}

/** Errors thrown while the views are built: reported through the toolkit hook, then a way back. */
function RootErrorBoundary({ children }: { children: ComponentChildren }) {
  const [error, resetError] = useReportingErrorBoundary();
  if (error === undefined) return <>{children}</>;
  return (
    <main class="q-root-error" role="alert">
      <h1 class="q-text-title-large">Se ha producido un error</h1>
      <p>La pantalla no se ha podido mostrar.</p>
      <button type="button" class="q-filled-button" onClick={resetError}>
        Reintentar
      </button>
    </main>
  );
}

/** Shows the app in the container (start-up's last stage). */
export function renderApp(container: HTMLElement, services: AppServices, children?: ComponentChildren): void {
  render(<MyApp services={services}>{children}</MyApp>, container);
}
