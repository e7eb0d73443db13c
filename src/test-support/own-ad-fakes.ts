// House-ad slot dependencies for tests of the feed: a settings box in memory, a close that does
// nothing, an opener that opens nothing.
import type { OwnAdDependencies } from '../widgets/own-ad-card-state';
import { MemoryBox } from './memory-box';

export function fakeOwnAdDependencies(settings = new MemoryBox<unknown>('settings')): OwnAdDependencies {
  return {
    settingsBox: () => settings,
    updateLastClosedOwnAd: () => Promise.resolve(),
    urlOpener: { canOpen: () => Promise.resolve(false), open: () => Promise.resolve(false) },
    reportNonFatal: () => undefined,
    now: () => new Date(),
  };
}
