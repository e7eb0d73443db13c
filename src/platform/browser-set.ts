// The browser's adapter set, behind an import(): so the Android build, which runs the native set,
// keeps it out of its first screen. The browser build takes browser-set-static.ts in its place
// (scripts/vite-plugin-browser-set.ts).
import { lazyImport } from '../scheduling/lazy-import';

// Not kept when it fails: a start-up retry must try again (a chunk that failed to load may load now).
export const localPlatformCode = lazyImport(() => import('./local/local-platform'));
