// The news body's nested scrolling. One scroll element per source page carries both the header's
// collapse and the feed: its first `startMargin` pixels are the part of the header that collapses,
// so scrolling a feed up first shrinks the header and only then moves the cards. The page shown
// attaches its element to the screen's scroll controller, which the header follows and the bottom
// bar's tap rule reads and animates.
//
// For the feed inside a page: read `useNestedScrollBody()` and give its `scrollElement` to the
// lazily built list; the list sits below a spacer of `startMargin` in that element.
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { prefersReducedMotion } from './reduced-motion';

export type Curve = (t: number) => number;

/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number): number =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  const slope = (a: number, b: number, t: number): number =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, t) - x;
      if (Math.abs(error) < 1e-6) break;
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t = Math.min(1, Math.max(0, t - error / d));
    }
    return at(y1, y2, t);
  };
}

export const Curves = {
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
} as const;

export interface ScrollAnimation {
  readonly duration: number;
  readonly curve: Curve;
}

/** One scrollable view attached to a controller. */
export interface ScrollPosition {
  readonly offset: number;
  /** The offset, for views that follow it. */
  readonly offsetSignal: ReadonlySignal<number>;
  animateTo(offset: number, animation: ScrollAnimation): Promise<void>;
  jumpTo(offset: number): void;
}

/** The scroll controller of a screen's surroundings: any number of attached positions. */
export class ScrollController {
  readonly #positions = signal<readonly ScrollPosition[]>([]);
  readonly #offset = computed(() => this.#positions.value[0]?.offsetSignal.value ?? 0);
  #lastOffset = 0;

  get positions(): readonly ScrollPosition[] {
    return this.#positions.value;
  }

  /** The offset of the first attached position; 0 with none. */
  get offset(): ReadonlySignal<number> {
    return this.#offset;
  }

  /** The offset now, or the one the last detached position had (a page handing over to another). */
  get lastOffset(): number {
    return this.#positions.peek()[0]?.offset ?? this.#lastOffset;
  }

  attach(position: ScrollPosition): () => void {
    this.#positions.value = [...this.#positions.value, position];
    return () => {
      this.#lastOffset = position.offset;
      this.#positions.value = this.#positions.value.filter((p) => p !== position);
    };
  }

  animateTo(offset: number, animation: ScrollAnimation): Promise<void> {
    return Promise.all(this.positions.map((position) => position.animateTo(offset, animation))).then(
      () => undefined,
    );
  }
}

/** A position backed by a scrolling element. A touch or a wheel stops an animation under way. */
export class ElementScrollPosition implements ScrollPosition {
  readonly #offset: Signal<number>;
  #animation = 0;
  readonly #detach: () => void;

  constructor(readonly element: HTMLElement) {
    this.#offset = signal(element.scrollTop);
    const onScroll = (): void => {
      this.#offset.value = element.scrollTop;
    };
    const stop = (): void => {
      this.#animation++;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('touchstart', stop, { passive: true });
    element.addEventListener('wheel', stop, { passive: true });
    this.#detach = () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('touchstart', stop);
      element.removeEventListener('wheel', stop);
    };
  }

  get offset(): number {
    return this.element.scrollTop;
  }

  get offsetSignal(): ReadonlySignal<number> {
    return this.#offset;
  }

  jumpTo(offset: number): void {
    this.#animation++;
    this.element.scrollTop = offset;
    this.#offset.value = this.element.scrollTop;
  }

  animateTo(offset: number, { duration, curve }: ScrollAnimation): Promise<void> {
    const run = ++this.#animation;
    const from = this.element.scrollTop;
    if (duration <= 0 || from === offset || prefersReducedMotion()) {
      this.jumpTo(offset);
      return Promise.resolve();
    }
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (now: number): void => {
        if (run !== this.#animation) {
          resolve();
          return;
        }
        const t = Math.min(1, (now - start) / duration);
        this.element.scrollTop = from + (offset - from) * curve(t);
        if (t < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }

  dispose(): void {
    this.#animation++;
    this.#detach();
  }
}

/** What the feed inside a source page needs of the page's scroll element. */
export interface NestedScrollBody {
  /** The element that scrolls (null until the page is in the DOM). */
  readonly scrollElement: HTMLElement | null;
  /** The space above the feed's first item: the part of the header that collapses. */
  readonly startMargin: number;
}

const NestedScrollBodyContext = createContext<NestedScrollBody>({ scrollElement: null, startMargin: 0 });

export function useNestedScrollBody(): NestedScrollBody {
  return useContext(NestedScrollBodyContext);
}

/**
 * Where a page that comes into view starts: at the header's current collapse, so the header does
 * not jump when it becomes the selected page. Past the full collapse it starts just past it, so the
 * header keeps its reduced view and at most a pixel of the first card hides under it.
 */
export function entryOffset(currentOffset: number, collapseRange: number): number {
  if (!(currentOffset > 0)) return 0;
  return currentOffset <= collapseRange ? currentOffset : collapseRange + 1;
}

export interface NestedScrollPageProps {
  readonly controller: ScrollController;
  /** Only the selected page is attached to the controller. */
  readonly attached: boolean;
  readonly startMargin: number;
  readonly children: ComponentChildren;
}

/** The scroll element of one source page. */
export function NestedScrollPage({ controller, attached, startMargin, children }: NestedScrollPageProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const position = useRef<ElementScrollPosition | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.scrollTop = entryOffset(controller.lastOffset, startMargin);
    position.current = new ElementScrollPosition(el);
    setElement(el);
    return () => {
      position.current?.dispose();
      position.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const current = position.current;
    if (!attached || !current) return;
    return controller.attach(current);
  }, [attached, element, controller]);

  return (
    <div ref={ref} class="q-nested-page">
      <div class="q-nested-page__spacer" style={{ height: `${startMargin}px` }} />
      <NestedScrollBodyContext.Provider value={{ scrollElement: element, startMargin }}>
        {children}
      </NestedScrollBodyContext.Provider>
    </div>
  );
}
