// The home screen's dependencies for tests: no sources, no top inset, no banner, a consent pass
// that never ends, a catalogue refresh that finds nothing new, and what the test overrides.
import { Fuente } from '../models/fuente';
import type { HomePageDependencies } from '../pages/home-page-state';
import { fakeBannerAds } from './fake-banner-ads';
import { MemoryBox } from './memory-box';

export function homePageDependencies(overrides: Partial<HomePageDependencies> = {}): HomePageDependencies {
  return {
    haptics: { lightImpact: () => Promise.resolve() },
    readShowBanner: () => false,
    readTopInset: () => 0,
    fuentes: new MemoryBox<Fuente>('fuentes'),
    updateConsent: () => new Promise(() => undefined),
    ads: fakeBannerAds().ads,
    bannerAdUnitId: 'banner-unit',
    readScreenWidth: () => 411.4,
    catalogue: { refreshCatalogue: () => Promise.resolve(), reportNonFatal: () => undefined },
    ...overrides,
  };
}
