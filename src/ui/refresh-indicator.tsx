// Pull-to-refresh: pulling a list down while it is at the top shows a spinner that follows the
// finger and, once pulled far enough, runs the refresh action. Whoever holds the indicator's key
// can start it the same way (the bottom bar's re-tap does).
import type { JSX } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import './refresh-indicator.css';
import { toolkitLabels } from './toolkit-labels';
import type { RefreshIndicatorKey } from './refresh-indicator-key';
import { useLatest } from './use-latest';
import { detach, toDispatcherHook } from '../scheduling/detach';

export const REFRESH_STROKE_WIDTH = 2.5;
/** Where the spinner rests while refreshing, below the top of the list. */
const DISPLACEMENT = 40;
const SIZE = 40;
/** The pull that arms the refresh, as a share of the list's visible height. */
const ARM_FRACTION = 0.25;
const MAX_PROGRESS = 1.5;
/** Time the spinner shows after the refresh action has completed, before it shrinks away. */
const SETTLE_MS = 250;
const DISMISS_MS = 200;

type Mode = 'idle' | 'drag' | 'armed' | 'refresh' | 'dismiss';

export interface RefreshIndicatorProps {
  readonly refreshKey: RefreshIndicatorKey | undefined;
  /** The refresh action; the spinner shows until it completes. */
  readonly onRefresh: () => Promise<void>;
  /** The element whose pull at the top starts a refresh. */
  readonly scrollElement: HTMLElement | null;
  /**
   * Where the list starts in that element: the space above it (a collapsing header's part) is given
   * back by the same pull before the spinner follows the finger.
   */
  readonly listTop?: number;
}

export function RefreshIndicator({
  refreshKey,
  onRefresh,
  scrollElement,
  listTop = 0,
}: RefreshIndicatorProps): JSX.Element {
  const [mode, setMode] = useState<Mode>('idle');
  const [progress, setProgress] = useState(0);
  const live = useLatest({ mode, onRefresh });
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Both read only refs and state setters, so one of each serves every render.
  const later = useCallback((ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  }, []);

  const refresh = useCallback(async (): Promise<void> => {
    setMode('refresh');
    setProgress(1);
    try {
      await live.current.onRefresh();
    } finally {
      later(SETTLE_MS, () => {
        setMode('dismiss');
        later(DISMISS_MS, () => {
          setMode('idle');
          setProgress(0);
        });
      });
    }
  }, [later, live]);

  useEffect(
    () =>
      refreshKey?.attach({
        show: () => {
          if (live.current.mode === 'refresh') return Promise.resolve();
          return refresh();
        },
      }),
    [refreshKey, live, refresh],
  );

  useEffect(
    () => () => {
      timers.current.forEach(clearTimeout);
    },
    [],
  );

  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    let startY: number | undefined;
    let startScroll = 0;
    let pulling = false;

    const onStart = (event: TouchEvent) => {
      const { mode: current } = live.current;
      const touch = event.touches[0];
      // At the list's top whatever the header above it shows (a page entered under a collapsed
      // header rests a pixel past it).
      const atTop = el.scrollTop <= listTop + 1;
      startY = event.touches.length === 1 && atTop && current === 'idle' ? touch?.clientY : undefined;
      startScroll = el.scrollTop;
      pulling = false;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === undefined) return;
      const y = event.touches[0]?.clientY ?? startY;
      const distance = y - startY;
      if (!pulling && (distance <= 0 || el.scrollTop !== startScroll)) {
        // Scrolling up, or the list moved: this touch is not a pull.
        if (distance < 0 || el.scrollTop !== startScroll) startY = undefined;
        return;
      }
      pulling = true;
      if (event.cancelable) event.preventDefault();
      // The finger first brings the header down, then draws the spinner.
      if (startScroll > 0) el.scrollTop = Math.max(0, startScroll - distance);
      const pull = Math.max(distance - startScroll, 0);
      const next = Math.min(pull / (el.clientHeight * ARM_FRACTION), MAX_PROGRESS);
      setProgress(next);
      setMode(next >= 1 ? 'armed' : next > 0 ? 'drag' : 'idle');
    };
    const onEnd = () => {
      if (!pulling) {
        startY = undefined;
        return;
      }
      pulling = false;
      startY = undefined;
      if (live.current.mode === 'armed') {
        detach(refresh(), toDispatcherHook);
      } else if (live.current.mode !== 'idle') {
        setMode('dismiss');
        later(DISMISS_MS, () => {
          setMode('idle');
          setProgress(0);
        });
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd, { passive: true });
    el.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollElement, listTop, live, refresh, later]);

  const r = (SIZE - 16) / 2;
  const circumference = 2 * Math.PI * r;
  const sweep = Math.min(progress, 1) * 0.8;
  const offset = mode === 'refresh' ? DISPLACEMENT : Math.min(progress, MAX_PROGRESS) * DISPLACEMENT;
  const active = mode !== 'idle';

  return (
    <div
      class={`refresh-indicator refresh-indicator--${mode}`}
      data-state={mode}
      style={{ transform: `translate(-50%, ${active ? offset : -SIZE}px)`, opacity: Math.min(progress, 1) }}
      {...(mode === 'refresh'
        ? { role: 'progressbar', 'aria-label': toolkitLabels.refresh, lang: 'en' }
        : { 'aria-hidden': 'true' })}
    >
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} class="refresh-indicator__spinner">
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={r}
          fill="none"
          stroke-width={REFRESH_STROKE_WIDTH}
          stroke-linecap="square"
          stroke-dasharray={`${sweep * circumference} ${circumference}`}
          transform={`rotate(${-90 + progress * 120} ${SIZE / 2} ${SIZE / 2})`}
        />
      </svg>
    </div>
  );
}
