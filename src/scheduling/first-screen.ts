// The moment the first screen has its content. Code that screen never shows (the carousel behind
// the first swipe, the hidden settings tab, the offline copies' writer) waits for it, so none of
// it is fetched or run in front of the first card. A first touch or key opens the way at once, and
// a start that never shows a feed (an empty catalogue, an error) does after a few seconds.
import { whenIdle } from './idle';
import { detach, toDispatcherHook } from './detach';

const AT_THE_LATEST_MS = 4000;

let markShown: (() => void) | undefined;
let isShown = false;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called once the first screen has painted its content (cards, an empty feed or an error). */
export function firstScreenShown(): void {
  isShown = true;
  markShown?.();
}

/** Whether the first screen has painted its content. */
export function hasFirstScreenShown(): boolean {
  return isShown;
}

let after: Promise<void> | undefined;

/** Resolves in a quiet moment after the first screen has been shown, or the user first acted. */
export function afterFirstScreen(): Promise<void> {
  after ??= new Promise<void>((resolve) => {
    const open = (): void => {
      clearTimeout(timer);
      if (typeof removeEventListener === 'function') {
        removeEventListener('pointerdown', open, true);
        removeEventListener('keydown', open, true);
      }
      resolve();
    };
    const timer = setTimeout(open, AT_THE_LATEST_MS);
    if (typeof addEventListener === 'function') {
      addEventListener('pointerdown', open, true);
      addEventListener('keydown', open, true);
    }
    detach(shown.then(open), toDispatcherHook);
  }).then(() => whenIdle(1000));
  return after;
}
