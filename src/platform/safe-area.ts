// The system insets (status bar above, navigation bar below) as the web view reports them through
// the safe area, in CSS pixels; 0 where there is no document.
//
// Each side is read once from a probe and then kept: a resize observer on the probes follows any
// change of an inset, and a change of the viewport drops what is kept until it is next asked for.
// Listeners hear of an inset that changes on its own, after the kept value is the new one.
// The inset is read from a custom property of the probe: the browser resolves a padding in its
// computed style by laying the page out, a custom property only by styling it, so not even the first
// ask (the home screen's, while it is being built) lays out the page. The padding gives the probe the
// inset's height, for the observer.

type Side = 'top' | 'bottom';

interface Probe {
  readonly element: HTMLElement;
  /** The inset last seen; undefined when it must be read. */
  height: number | undefined;
}

const INSET_PROPERTY = '--q-inset';

const probes = new Map<Side, Probe>();
let observer: ResizeObserver | undefined;
const changeListeners = new Set<() => void>();

function follow(element: HTMLElement): void {
  if (typeof ResizeObserver === 'undefined') return;
  if (!observer) {
    observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const probe = [...probes.values()].find((p) => p.element === entry.target);
        const box = entry.borderBoxSize[0];
        if (!probe || !box) continue;
        // Unknown means the viewport changed, which its own listeners hear of.
        if (probe.height !== undefined && probe.height !== box.blockSize) changed = true;
        probe.height = box.blockSize;
      }
      if (changed) for (const listener of changeListeners) listener();
    });
    const forget = (): void => {
      for (const probe of probes.values()) probe.height = undefined;
    };
    // Capturing, so the kept values are dropped before anyone told of the change asks again.
    addEventListener('resize', forget, { capture: true });
    addEventListener('orientationchange', forget, { capture: true });
  }
  observer.observe(element);
}

export function safeAreaInset(side: Side): number {
  if (typeof document === 'undefined') return 0;
  let probe = probes.get(side);
  if (!probe?.element.isConnected) {
    if (probe) observer?.unobserve(probe.element);
    const element = document.createElement('div');
    element.style.cssText = `position:fixed;${side}:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-${side},0px);${INSET_PROPERTY}:env(safe-area-inset-${side},0px)`;
    element.setAttribute('aria-hidden', 'true');
    document.body.append(element);
    probe = { element, height: undefined };
    probes.set(side, probe);
    follow(element);
  }
  // Without an observer nothing would tell of a change: measured every time.
  if (probe.height === undefined || !observer) {
    probe.height = parseFloat(getComputedStyle(probe.element).getPropertyValue(INSET_PROPERTY)) || 0;
  }
  return probe.height;
}

/**
 * Calls `listener` when an inset that has been asked for changes without the viewport changing (a
 * status bar shown or hidden); the returned function unsubscribes.
 */
export function onSafeAreaChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}
