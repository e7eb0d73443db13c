// The swiping of a tab view: the carousel that moves its pages, kept in step with the tab
// controller both ways. It is needed for the first swipe or tap on a tab, not for the first card,
// so it comes in a chunk of its own, with the carousel, once the first screen is shown.
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { effect } from '@preact/signals';
import type { TabController } from './tab-controller';
import { startPageJump, type PageJump } from './page-jump';
import { prefersReducedMotion } from './reduced-motion';

export interface TabCarousel {
  /** Pages came or went: re-reads them and stands on the selected one. */
  reread(): void;
  destroy(): void;
}

export interface TabCarouselOptions {
  readonly controller: TabController;
  /** The number of pages now. */
  readonly count: () => number;
  /** Where the pages stand, in pages, each time they move or are re-read. */
  readonly onMove: (position: number) => void;
}

/** Where the pages stand, in pages. */
function positionOf(api: EmblaCarouselType, count: number): number {
  const progress = api.scrollProgress();
  return count > 1 && Number.isFinite(progress) ? progress * (count - 1) : 0;
}

export function startTabCarousel(root: HTMLElement, options: TabCarouselOptions): TabCarousel {
  const { controller, count, onMove } = options;
  let jump: PageJump | undefined;
  const api = EmblaCarousel(root, {
    startIndex: controller.index,
    containScroll: 'trimSnaps',
    skipSnaps: false,
    // The pages are re-read by reread() when their number changes.
    watchSlides: false,
  });
  const moved = (): void => {
    onMove(positionOf(api, count()));
  };
  const onScroll = (): void => {
    controller.setAnimationValue(positionOf(api, count()));
    moved();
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
    jump?.finish();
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
      jump = startPageJump({
        from: { element: fromPage, index: from },
        to: { element: toPage, index },
        onProgress: (share) => {
          controller.setAnimationValue(from + (index - from) * share);
        },
        onDone: () => {
          jump = undefined;
          steer(index, true);
        },
      });
    }
  };
  // A finger on the pages ends a far move at once, so a drag starts from where they stand.
  const endJump = (): void => {
    jump?.finish();
  };
  root.addEventListener('pointerdown', endJump, { capture: true });
  const stop = effect(() => {
    moveTo(controller.indexSignal.value);
  });
  return {
    reread() {
      // The pages a far move was between may be gone.
      jump?.cancel();
      jump = undefined;
      api.reInit({ startIndex: controller.index });
      api.scrollTo(controller.index, true);
      controller.setAnimationValue(controller.index);
      moved();
    },
    destroy() {
      stop();
      root.removeEventListener('pointerdown', endJump, { capture: true });
      jump?.cancel();
      jump = undefined;
      api.destroy();
    },
  };
}
