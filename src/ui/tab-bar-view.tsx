// A horizontally swiping tab view driven by a tab controller, both ways: swiping selects the tab,
// selecting a tab moves the pages there. The pages bounce at the ends. A page is built when any of
// it comes into view (also while it is being swiped in) and dropped when it has left the view.
import type { ComponentChild } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TabController } from './tab-controller';
import { defaultTabIds, pagesInView, type TabIds } from './tab-pages';
import type { TabCarousel } from './tab-carousel';
import { afterFirstScreen } from '../scheduling/first-screen';
import { lazyImport } from '../scheduling/lazy-import';
import { lazyView } from '../scheduling/lazy-view';
import { useLatest } from './use-latest';
import './tab-bar-view.css';

export interface TabBarViewPage {
  readonly key: string;
  readonly render: (selected: boolean) => ComponentChild;
}

export interface TabBarViewProps {
  readonly controller: TabController;
  readonly pages: readonly TabBarViewPage[];
  readonly idOf?: TabIds;
}

const sameList = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((value, i) => value === b[i]);

// The swiping is needed for the first swipe, not for the first card: its script, with the
// carousel's, loads once the first screen is shown, instead of in front of the first card.
const carouselCode = lazyImport(() => import('./tab-carousel'));
const carouselScript = lazyView(() => afterFirstScreen().then(carouselCode));

export function TabBarView({ controller, pages, idOf = defaultTabIds }: TabBarViewProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const carousel = useRef<TabCarousel | null>(null);
  const count = pages.length;
  const live = useLatest({ count });
  const selected = controller.indexSignal.value;
  const [inView, setInView] = useState<number[]>(() => [controller.index]);

  const onMove = useCallback(
    (position: number): void => {
      const next = pagesInView(position, live.current.count);
      setInView((current) => (sameList(current, next) ? current : next));
    },
    [live],
  );

  const keys = pages.map((page) => page.key).join('\n');
  const builtKeys = useRef(keys);
  const liveKeys = useRef(keys);
  liveKeys.current = keys;

  useLayoutEffect(() => {
    const root = viewport.current;
    if (!root) return;
    let teardown: (() => void) | undefined;
    let stopped = false;
    // The carousel measures its pages when it starts; started from the first resize report, it
    // reads a layout that is already done instead of forcing one while the screen is being built.
    const firstSize = new Promise<void>((resolve) => {
      if (typeof ResizeObserver !== 'function') {
        resolve();
        return;
      }
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        resolve();
      });
      observer.observe(root);
      teardown = () => {
        observer.disconnect();
      };
    });
    Promise.all([carouselScript.load(), firstSize]).then(
      ([{ startTabCarousel }]) => {
        if (stopped) return;
        builtKeys.current = liveKeys.current;
        const started = startTabCarousel(root, { controller, count: () => live.current.count, onMove });
        carousel.current = started;
        teardown = () => {
          started.destroy();
          carousel.current = null;
        };
      },
      (error: unknown) => {
        // The pages stay where they are; the next tab view built asks for it again.
        console.warn('The tab swiping could not be loaded', error);
      },
    );
    return () => {
      stopped = true;
      teardown?.();
    };
  }, [controller, live, onMove]);

  // Pages came or went: re-read them and stand on the selected one.
  useLayoutEffect(() => {
    if (!carousel.current || builtKeys.current === keys) return;
    builtKeys.current = keys;
    carousel.current.reread();
  }, [keys]);

  const shown = new Set([...inView, selected]);
  return (
    <div ref={viewport} class="q-tab-view">
      <div class="q-tab-view__container">
        {pages.map((page, index) => {
          const ids = idOf(index);
          const isSelected = index === selected;
          return (
            <div
              key={page.key}
              id={ids.panel}
              class="q-tab-view__page"
              role="tabpanel"
              aria-labelledby={ids.tab}
              aria-hidden={isSelected ? undefined : 'true'}
              inert={!isSelected}
            >
              {shown.has(index) ? page.render(isSelected) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
