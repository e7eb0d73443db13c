// Scroll positions and the controller that gathers them: a screen reads the offset of whichever
// scroll view is attached and animates them all at once.
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { Curves, type CurveName } from './curves';
import { prefersReducedMotion } from './reduced-motion';

export interface ScrollAnimation {
  readonly duration: number;
  /** One of the toolkit's curves, by name. */
  readonly curve: CurveName;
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

  /** `offset`: where the element is scrolled now, when the caller knows it without asking. */
  constructor(
    readonly element: HTMLElement,
    offset: number = element.scrollTop,
  ) {
    this.#offset = signal(offset);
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
    return new Promise<void>((resolve) => {
      const ease = Curves[curve];
      const start = performance.now();
      const step = (now: number): void => {
        if (run !== this.#animation) {
          resolve();
          return;
        }
        const t = Math.min(1, (now - start) / duration);
        this.element.scrollTop = from + (offset - from) * ease(t);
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

/**
 * Where a page that comes into view starts: at the header's current collapse, so the header does
 * not jump when it becomes the selected page. Past the full collapse it starts just past it, so the
 * header keeps its reduced view and at most a pixel of the first card hides under it.
 */
export function entryOffset(currentOffset: number, collapseRange: number): number {
  if (!(currentOffset > 0)) return 0;
  return currentOffset <= collapseRange ? currentOffset : collapseRange + 1;
}
