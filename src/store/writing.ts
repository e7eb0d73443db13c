// The write path's code, fetched once per process. The store waits for it as it starts, so every
// box writes at once, as before; a failed fetch fails that start and is tried again by the next.
import { StoreError } from './errors';

type FrameEncoding = typeof import('./frame-encoding');

let loaded: FrameEncoding | undefined;
let loading: Promise<FrameEncoding> | undefined;

/** Fetches the write path's code; safe to call early and more than once. */
export function loadFrameEncoding(): Promise<FrameEncoding> {
  loading ??= import('./frame-encoding').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The write path's code; there from the moment a store exists. */
export function frameEncoding(): FrameEncoding {
  if (loaded === undefined) throw new StoreError('The store is not initialised');
  return loaded;
}
