// The app's services for view tests, over a fake platform and boxes in memory: requests that never
// answer, no offline copies, a consent pass that never ends; a test overrides what it looks at and
// wraps the view in withServices.
import type { ComponentChildren } from 'preact';
import type { Fuente } from '../models/fuente';
import { ServicesContext, type AppBoxes, type AppServices } from '../services/app-services';
import { RemoteConfigValues } from '../telemetry';
import { createFakePlatform } from './fake-platform';
import { MemoryBox } from './memory-box';

export interface FakeServicesOptions extends Partial<Omit<AppServices, 'boxes'>> {
  readonly boxes?: Partial<AppBoxes>;
}

const never = <T,>(): Promise<T> => new Promise<T>(() => undefined);

export function fakeServices(options: FakeServicesOptions = {}): AppServices {
  const { boxes, ...overrides } = options;
  const platform = overrides.platform ?? createFakePlatform();
  const settings = new MemoryBox<unknown>('settings');
  const apiClient = overrides.apiClient ?? { getTarjetas: never, getTarjeta: never };
  return {
    apiClient,
    feedCards: apiClient,
    platform,
    remoteConfig: () => new RemoteConfigValues(platform.remoteConfig),
    reportNonFatal: () => undefined,
    currentStackTrace: () => '',
    updateConsent: never,
    readTopInset: () => 0,
    readScreenWidth: () => 411.4,
    now: () => new Date(),
    random: Math.random,
    ...overrides,
    boxes: {
      fuentes: () => new MemoryBox<Fuente>('fuentes'),
      settings: () => settings,
      openSettings: () => Promise.resolve(settings),
      refreshCatalogue: () => Promise.resolve(),
      updateLastClosedOwnAd: () => Promise.resolve(),
      offlineCopies: () =>
        Promise.resolve({
          keepFeed: () => Promise.resolve(),
          feed: () => Promise.resolve(undefined),
          keepArticle: () => Promise.resolve(),
          article: () => Promise.resolve(undefined),
        }),
      ...boxes,
    },
  };
}

/** `children` as the app root shows them, with `services`. */
export function withServices(services: AppServices, children: ComponentChildren) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}
