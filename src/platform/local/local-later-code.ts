// The chunk of the local stand-ins that come after the first card (local-later.ts).
import { lazyImport } from '../../scheduling/lazy-import';

export const laterCode = lazyImport(() => import('./local-later'));
