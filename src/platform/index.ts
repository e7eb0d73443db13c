// Picks the one set of platform adapters at start-up; everything else asks platform() for it and
// never learns which set runs. Each set is loaded on demand so the other stays out of the bundle;
// the browser build brings the browser's set with the entry (browser-set.ts).
import { lookAheadAtBox } from '../store/backends/opfs-worker-start';
import { boxFiles } from '../store/store';
import { LOCAL_DOCUMENTS_DIRECTORY } from './local/documents-directory';
import { isNativePlatform } from './native/detect';
import { localPlatformCode } from './browser-set';
import { onceUnlessFailed } from './once';
import { lazyImport } from '../scheduling/lazy-import';
import type { Platform } from './platform';

export type * from './platform';
export type * from './ads';
export type * from './analytics';
export type * from './app-lifecycle';
export type * from './backend-http';
export type * from './crash-reports';
export type * from './files';
export type * from './haptics';
export type * from './messaging';
export type * from './notification-settings';
export type * from './package-info';
export type * from './remote-config';
export type * from './share';
export type * from './status-bar';
export type * from './url-opener';
export { ConsentFormError } from './consent';
export type { Consent, PrivacyOptionsRequirementStatus } from './consent';
export { STANDARD_BANNER_SIZE, anchoredAdaptiveBannerSize } from './ads';
export { isOpenableUrl, isPublisherLink, openPublisherLink } from './url-opener';

let current: Platform | undefined;

/**
 * Starts what the adapter set's first calls will wait on longest, before the set's own code has
 * loaded: in a browser, the store's file worker, already opening the box start-up opens first.
 * Safe to call more than once.
 */
export function preparePlatform(firstBox: string): void {
  if (!isNativePlatform()) lookAheadAtBox(boxFiles(LOCAL_DOCUMENTS_DIRECTORY, firstBox));
}

// Not kept when it fails: a start-up retry must try again (a chunk that failed to load may load now).
const nativePlatformCode = lazyImport(() => import('./native/native-platform'));
const platformMaker = () =>
  onceUnlessFailed(async (): Promise<Platform> => {
    const created = isNativePlatform()
      ? await (await nativePlatformCode()).createNativePlatform()
      : (await localPlatformCode()).createLocalPlatform();
    current = created;
    return created;
  });
let createPlatform = platformMaker();

/** Creates the adapter set for where the app runs; later calls return the same set. */
export function initPlatform(): Promise<Platform> {
  return current ? Promise.resolve(current) : createPlatform();
}

/** The adapter set picked at start-up. */
export function platform(): Platform {
  if (!current) throw new Error('The platform has not been initialised (initPlatform)');
  return current;
}

/** Tests only: install a set of fakes (or undefined to go back to "not initialised"). */
export function setPlatformForTests(fake: Platform | undefined): void {
  current = fake;
  createPlatform = platformMaker();
}
