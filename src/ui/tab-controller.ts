// The one tab controller that a tab bar and a swiping tab view share: the selected index, the
// number of tabs, and the position of the pages while they move (which the bar's indicator follows).
import { batch, signal, type ReadonlySignal, type Signal } from '@preact/signals';

export interface TabControllerOptions {
  readonly length: number;
  readonly initialIndex?: number;
}

const clampIndex = (index: number, length: number): number =>
  length <= 0 ? 0 : Math.min(Math.max(Math.trunc(index), 0), length - 1);

export class TabController {
  readonly #length: Signal<number>;
  readonly #index: Signal<number>;
  readonly #previousIndex: Signal<number>;
  readonly #animation: Signal<number>;

  constructor({ length, initialIndex = 0 }: TabControllerOptions) {
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`Invalid number of tabs: ${length}`);
    const index = clampIndex(initialIndex, length);
    this.#length = signal(length);
    this.#index = signal(index);
    this.#previousIndex = signal(index);
    this.#animation = signal(index);
  }

  get length(): number {
    return this.#length.value;
  }

  get index(): number {
    return this.#index.value;
  }

  get previousIndex(): number {
    return this.#previousIndex.value;
  }

  /** The selected index, for views that follow it. */
  get indexSignal(): ReadonlySignal<number> {
    return this.#index;
  }

  /** Where the pages are, in tabs (1.5 is halfway between the second and third). */
  get animation(): ReadonlySignal<number> {
    return this.#animation;
  }

  /** Selects a tab; the tab view moves its pages there, the tab bar its indicator. */
  animateTo(index: number): void {
    const next = clampIndex(index, this.#length.value);
    if (next === this.#index.value) return;
    batch(() => {
      this.#previousIndex.value = this.#index.value;
      this.#index.value = next;
    });
  }

  /** The tab view reports where its pages are while they move. */
  setAnimationValue(value: number): void {
    const max = Math.max(this.#length.value - 1, 0);
    this.#animation.value = Math.min(Math.max(value, 0), max);
  }

  /**
   * Brings the number of tabs in line with what is shown, selecting `index` (kept in range). The
   * pages jump there: the tabs they moved between may be gone.
   */
  setLength(length: number, index: number = this.#index.value): void {
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`Invalid number of tabs: ${length}`);
    const next = clampIndex(index, length);
    batch(() => {
      this.#length.value = length;
      if (next !== this.#index.value) {
        this.#previousIndex.value = this.#index.value;
        this.#index.value = next;
      }
      this.#animation.value = next;
    });
  }
}
