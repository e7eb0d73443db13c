// A horizontally swiping tab view driven by a tab controller, both ways: swiping selects the tab,
// selecting a tab moves the pages there. The pages bounce at the ends. A page is built when any of
// it comes into view (also while it is being swiped in) and dropped when it has left the view.
import type { EmblaCarouselType } from 'embla-carousel';
import { effect } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TabController } from './tab-controller';
import { defaultTabIds, pagesInView, type TabIds } from './tab-pages';
import { startPageJump, type PageJump } from './page-jump';
import { afterFirstScreen } from './first-screen';
import { useLatest } from './use-latest';
import { prefersReducedMotion } from './reduced-motion';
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

/** Where the pages stand, in pages. */
function positionOf(api: EmblaCarouselType, count: number): number {
  const progress = api.scrollProgress();
  return count > 1 && Number.isFinite(progress) ? progress * (count - 1) : 0;
}

// The carousel is needed for the first swipe, not for the first card: its script loads once the
// first screen is shown, instead of in front of the first card.
type Carousel = typeof import('embla-carousel').default;
let carouselScript: Promise<Carousel> | undefined;
const loadCarousel = (): Promise<Carousel> =>
  (carouselScript ??= afterFirstScreen()
    .then(() => import('embla-carousel'))
    .then((module) => module.default));

export function TabBarView({ controller, pages, idOf = defaultTabIds }: TabBarViewProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const embla = useRef<EmblaCarouselType | null>(null);
  const jump = useRef<PageJump | undefined>(undefined);
  const count = pages.length;
  const live = useLatest({ count });
  const selected = controller.indexSignal.value;
  const [inView, setInView] = useState<number[]>(() => [controller.index]);

  const updateInView = (api: EmblaCarouselType): void => {
    const next = pagesInView(positionOf(api, live.current.count), live.current.count);
    setInView((current) => (sameList(current, next) ? current : next));
  };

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
    void Promise.all([loadCarousel(), firstSize]).then(([carousel]) => {
      if (stopped) return;
      builtKeys.current = liveKeys.current;
      teardown = startCarousel(carousel, root);
    });
    return () => {
      stopped = true;
      teardown?.();
    };
  }, [controller]);

  const startCarousel = (carousel: Carousel, root: HTMLElement): (() => void) => {
    const api = carousel(root, {
      startIndex: controller.index,
      containScroll: 'trimSnaps',
      skipSnaps: false,
      // The pages are re-read below when their number changes.
      watchSlides: false,
    });
    embla.current = api;
    const onScroll = (): void => {
      controller.setAnimationValue(positionOf(api, live.current.count));
      updateInView(api);
    };
    // Set while the pages are moved for the controller, whose index is already where they go.
    let steering = false;
    const steer = (index: number, jumpThere: boolean): void => {
      steering = true;
      try {
        api.scrollTo(index, jumpThere);
      } finally {
        steering = false;
      }
    };
    const onSelect = (): void => {
      if (!steering) controller.animateTo(api.selectedScrollSnap());
    };
    api.on('scroll', onScroll);
    api.on('select', onSelect);
    api.on('settle', onScroll);
    // Selecting a tab moves the pages: a neighbour slides in; further away, the target is brought
    // next to the current page first, so the pages in between are never built on the way.
    const moveTo = (index: number): void => {
      jump.current?.finish();
      const from = api.selectedScrollSnap();
      if (from === index) return;
      const pages = api.slideNodes();
      const fromPage = pages[from];
      const toPage = pages[index];
      if (prefersReducedMotion() || !fromPage || !toPage) {
        steer(index, true);
      } else if (Math.abs(index - from) === 1) {
        steer(index, false);
      } else {
        jump.current = startPageJump({
          from: { element: fromPage, index: from },
          to: { element: toPage, index },
          onProgress: (share) => {
            controller.setAnimationValue(from + (index - from) * share);
          },
          onDone: () => {
            jump.current = undefined;
            steer(index, true);
          },
        });
      }
    };
    // A finger on the pages ends a far move at once, so a drag starts from where they stand.
    const endJump = (): void => {
      jump.current?.finish();
    };
    root.addEventListener('pointerdown', endJump, { capture: true });
    const stop = effect(() => {
      moveTo(controller.indexSignal.value);
    });
    return () => {
      stop();
      root.removeEventListener('pointerdown', endJump, { capture: true });
      jump.current?.cancel();
      jump.current = undefined;
      api.destroy();
      embla.current = null;
    };
  };

  // Pages came or went: re-read them and stand on the selected one.
  useLayoutEffect(() => {
    const api = embla.current;
    if (!api || builtKeys.current === keys) return;
    builtKeys.current = keys;
    // The pages a far move was between may be gone.
    jump.current?.cancel();
    jump.current = undefined;
    api.reInit({ startIndex: controller.index });
    api.scrollTo(controller.index, true);
    controller.setAnimationValue(controller.index);
    updateInView(api);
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
