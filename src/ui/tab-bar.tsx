// A scrollable tab bar driven by a tab controller: a tap selects a tab, and the pill under the
// labels follows the pages while they move, each label taking the on-pill colour as the pill
// arrives under it. Arrow keys move between tabs (tablist pattern).
import { effect } from '@preact/signals';
import { useCallback, useLayoutEffect, useRef } from 'preact/hooks';
import type { TabController } from './tab-controller';
import { defaultTabIds, type TabIds } from './tab-pages';
import { prefersReducedMotion } from './reduced-motion';
import './tab-bar.css';

export interface TabBarTab {
  readonly key: string;
  readonly label: string;
}

export interface TabBarProps {
  readonly controller: TabController;
  readonly tabs: readonly TabBarTab[];
  /** Builds the DOM ids that tie each tab to its page. */
  readonly idOf?: TabIds;
}

interface TabMetrics {
  /** From the track's start, as the pill is placed. */
  readonly left: number;
  readonly width: number;
}

interface BarMetrics {
  readonly tabs: readonly TabMetrics[];
  readonly barWidth: number;
  /** Where the track starts in the bar's scrolled content. */
  readonly trackStart: number;
  /** How far the bar can scroll. */
  readonly scrollRange: number;
}

function measureBar(bar: HTMLElement, row: HTMLElement): BarMetrics {
  const tabs = [...row.querySelectorAll<HTMLElement>('.q-tab')].map((tab) => ({
    left: tab.offsetLeft,
    width: tab.offsetWidth,
  }));
  const trackStart = row.getBoundingClientRect().left - bar.getBoundingClientRect().left + bar.scrollLeft;
  return { tabs, barWidth: bar.clientWidth, trackStart, scrollRange: bar.scrollWidth - bar.clientWidth };
}

export function TabBar({ controller, tabs, idOf = defaultTabIds }: TabBarProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLSpanElement>(null);
  // The tab bar and the pages follow the same box, but keep to the controller's range meanwhile.
  const count = Math.min(tabs.length, controller.length);
  const selected = controller.indexSignal.value;
  // New tabs are new elements to measure and paint.
  const tabKeys = tabs
    .slice(0, count)
    .map((tab) => tab.key)
    .join('\n');

  // Where the tabs stand in the bar, measured when the bar or its tabs resize (layout is done then),
  // so neither the pill following a swipe nor a change of tab reads layout.
  const metrics = useRef<BarMetrics | null>(null);

  const placePill = (value: number): void => {
    const pill = indicator.current;
    const tabsAt = metrics.current?.tabs ?? [];
    if (!pill) return;
    if (tabsAt.length === 0) {
      pill.style.width = '0px';
      return;
    }
    const from = Math.min(Math.floor(value), tabsAt.length - 1);
    const to = Math.min(from + 1, tabsAt.length - 1);
    const t = Math.min(Math.max(value - from, 0), 1);
    const a = tabsAt[from] as TabMetrics;
    const b = tabsAt[to] as TabMetrics;
    pill.style.transform = `translateX(${a.left + (b.left - a.left) * t}px)`;
    pill.style.width = `${a.width + (b.width - a.width) * t}px`;
  };

  // How much of the on-pill colour each label shows: all of it where the pill stands, none one tab
  // away. Only the labels whose share changed are written, so a frame touches two or three.
  const painted = useRef<number[]>([]);
  const paintLabels = useCallback(
    (value: number): void => {
      const labels = track.current?.children;
      if (!labels) return;
      for (let index = 0; index < count; index += 1) {
        const share = Math.max(0, 1 - Math.abs(value - index));
        if (painted.current[index] === share) continue;
        painted.current[index] = share;
        // The pill is the track's first child.
        const label = labels[index + 1] as HTMLElement | undefined;
        if (!label) continue;
        if (share === 0) delete label.dataset.pill;
        else label.dataset.pill = share === 1 ? 'on' : 'part';
        label.style.setProperty('--q-tab-on', String(share));
      }
    },
    [count],
  );

  // Keep the selected tab in view, centred where the bar can.
  const showSelected = (index: number): void => {
    const bar = scroller.current;
    const known = metrics.current;
    const tab = known?.tabs[index];
    if (!bar || !known || !tab) return;
    const target = known.trackStart + tab.left + tab.width / 2 - known.barWidth / 2;
    const left = Math.max(0, Math.min(target, known.scrollRange));
    if (typeof bar.scrollTo === 'function')
      bar.scrollTo({ left, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  };

  const live = useRef({ selected });
  live.current = { selected };

  useLayoutEffect(() => {
    const bar = scroller.current;
    const row = track.current;
    painted.current = [];
    const stop = effect(() => {
      const value = controller.animation.value;
      placePill(value);
      paintLabels(value);
    });
    if (!bar || !row || typeof ResizeObserver !== 'function') return stop;
    const observer = new ResizeObserver(() => {
      const first = metrics.current === null;
      metrics.current = measureBar(bar, row);
      placePill(controller.animation.peek());
      if (first) showSelected(live.current.selected);
    });
    observer.observe(bar);
    observer.observe(row);
    for (const tab of row.querySelectorAll('.q-tab')) observer.observe(tab);
    return () => {
      stop();
      observer.disconnect();
      metrics.current = null;
    };
  }, [controller, tabKeys, paintLabels]);

  useLayoutEffect(() => {
    showSelected(selected);
  }, [selected, count]);

  const onKeyDown = (event: KeyboardEvent): void => {
    const moves: Record<string, number> = {
      ArrowRight: selected + 1,
      ArrowLeft: selected - 1,
      Home: 0,
      End: count - 1,
    };
    const next = moves[event.key];
    if (next === undefined || count === 0) return;
    event.preventDefault();
    const index = Math.min(Math.max(next, 0), count - 1);
    controller.animateTo(index);
    track.current?.querySelectorAll<HTMLElement>('.q-tab')[index]?.focus();
  };

  return (
    <div ref={scroller} class="q-tab-bar">
      <div ref={track} class="q-tab-bar__track" role="tablist" onKeyDown={onKeyDown}>
        <span ref={indicator} class="q-tab-bar__indicator" aria-hidden="true" />
        {tabs.slice(0, count).map((tab, index) => {
          const ids = idOf(index);
          const isSelected = index === selected;
          return (
            <button
              key={tab.key}
              type="button"
              role="tab"
              id={ids.tab}
              class="q-tab"
              aria-selected={isSelected ? 'true' : 'false'}
              aria-controls={ids.panel}
              tabIndex={isSelected ? 0 : -1}
              onClick={() => {
                controller.animateTo(index);
              }}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
