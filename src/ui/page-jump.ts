// A far move of a swiping tab view: the target page is brought next to the current one and the two
// slide by one page, so the pages passed over are neither built nor shown. The view then stands on
// the target for real, in the same frame.
import { Curves } from './curves';

/** How long the pages take to slide to a tab that was tapped. */
export const PAGE_JUMP_MS = 300;

export interface PageJump {
  /** Ends the move at once, standing on the target page. */
  finish(): void;
  /** Stops the move without standing anywhere (the view is going away). */
  cancel(): void;
}

export interface PageJumpOptions {
  /** The current page and the target, with their places among the pages. */
  readonly from: { readonly element: HTMLElement; readonly index: number };
  readonly to: { readonly element: HTMLElement; readonly index: number };
  /** How far the move has come, 0 to 1 (the tab bar's pill follows it). */
  readonly onProgress: (share: number) => void;
  /** Makes the view stand on the target page; the pages' own offsets are cleared right after. */
  readonly onDone: () => void;
}

export function startPageJump({ from, to, onProgress, onDone }: PageJumpOptions): PageJump {
  const direction = to.index > from.index ? 1 : -1;
  // The target's offset from its own place, in pages, that makes it the current page's neighbour.
  const toBase = from.index + direction - to.index;
  let frame = 0;
  let over = false;
  const place = (share: number): void => {
    from.element.style.transform = `translateX(${-direction * share * 100}%)`;
    to.element.style.transform = `translateX(${(toBase - direction * share) * 100}%)`;
  };
  const clear = (): void => {
    over = true;
    cancelAnimationFrame(frame);
    from.element.style.transform = '';
    to.element.style.transform = '';
  };
  const finish = (): void => {
    if (over) return;
    onProgress(1);
    onDone();
    clear();
  };
  place(0);
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / PAGE_JUMP_MS);
    if (t >= 1) {
      finish();
      return;
    }
    const share = Curves.ease(t);
    place(share);
    onProgress(share);
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return {
    finish,
    cancel: () => {
      if (!over) clear();
    },
  };
}
