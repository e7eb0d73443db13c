// The browser build's browser-set.ts: the set comes with the entry. Behind its import(), the set's
// code, though the page had fetched it already, came only after the tasks the entry's evaluation
// leaves behind (its code cache, 20 ms and more, among them), and start-up's platform stage waited
// for it.
import * as localPlatform from './local/local-platform';

export const localPlatformCode = (): Promise<typeof localPlatform> => Promise.resolve(localPlatform);
