// A scrollable tab bar driven by a tab controller: a tap selects a tab, and the pill under the
// labels follows the pages while they move. Arrow keys move between tabs (tablist pattern).
import { effect } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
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

export function TabBar({ controller, tabs, idOf = defaultTabIds }: TabBarProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLSpanElement>(null);
  // The tab bar and the pages follow the same box, but keep to the controller's range meanwhile.
  const count = Math.min(tabs.length, controller.length);
  const selected = controller.indexSignal.value;

  // The pill: placed between the two tabs the pages are between, in proportion.
  useLayoutEffect(() => {
    const place = (value: number): void => {
      const buttons = track.current?.querySelectorAll<HTMLElement>('.q-tab');
      const pill = indicator.current;
      if (!buttons || !pill || buttons.length === 0) {
        if (pill) pill.style.width = '0px';
        return;
      }
      const from = Math.min(Math.floor(value), buttons.length - 1);
      const to = Math.min(from + 1, buttons.length - 1);
      const t = Math.min(Math.max(value - from, 0), 1);
      const a = buttons[from] as HTMLElement;
      const b = buttons[to] as HTMLElement;
      const left = a.offsetLeft + (b.offsetLeft - a.offsetLeft) * t;
      const width = a.offsetWidth + (b.offsetWidth - a.offsetWidth) * t;
      pill.style.transform = `translateX(${left}px)`;
      pill.style.width = `${width}px`;
    };
    const stop = effect(() => {
      place(controller.animation.value);
    });
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            place(controller.animation.peek());
          })
        : undefined;
    if (track.current) observer?.observe(track.current);
    return () => {
      stop();
      observer?.disconnect();
    };
  }, [controller, count]);

  // Keep the selected tab in view, centred where the bar can.
  useLayoutEffect(() => {
    const bar = scroller.current;
    const tab = track.current?.querySelectorAll<HTMLElement>('.q-tab')[selected];
    if (!bar || !tab) return;
    const barBox = bar.getBoundingClientRect();
    const tabBox = tab.getBoundingClientRect();
    const target = bar.scrollLeft + tabBox.left - barBox.left + tabBox.width / 2 - bar.clientWidth / 2;
    const left = Math.max(0, Math.min(target, bar.scrollWidth - bar.clientWidth));
    if (typeof bar.scrollTo === 'function')
      bar.scrollTo({ left, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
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
