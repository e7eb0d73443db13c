// An in-memory box for tests of views and state objects: the reading side of a store box, with
// its change events, over a plain map. Nothing touches a disk.
import type { BoxEvent, BoxEventListener, BoxListenable, Key, ReadonlyBox } from '../store';

/**
 * Numbers come before strings, numbers by value and strings by code unit, so the keys 10, 'a', 2
 * sort to 2, 10, 'a'.
 */
const byKeyOrder = (a: Key, b: Key): number => {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
};

export class MemoryBox<T> implements ReadonlyBox<T> {
  readonly isOpen = true;
  readonly #entries = new Map<Key, T>();
  readonly #listeners = new Set<BoxEventListener<T>>();

  constructor(
    readonly name: string,
    values: readonly T[] = [],
  ) {
    // The starting values get the keys 0, 1, 2 and so on, with no events, as nobody can be
    // listening yet.
    values.forEach((value, i) => this.#entries.set(i, value));
  }

  get length(): number {
    return this.#entries.size;
  }

  get isEmpty(): boolean {
    return this.#entries.size === 0;
  }

  get(key: Key): T | undefined {
    return this.#entries.get(key);
  }

  containsKey(key: Key): boolean {
    return this.#entries.has(key);
  }

  keys(): Key[] {
    return [...this.#entries.keys()].sort(byKeyOrder);
  }

  values(): T[] {
    return this.keys().map((key) => this.#entries.get(key) as T);
  }

  /**
   * A position counts along the sorted keys and is not itself a key: once key 0 is deleted from 0,
   * 1, 2, position 0 gives key 1. A negative position or one past the end throws.
   */
  keyAt(position: number): Key {
    const key = this.keys()[position];
    if (key === undefined) throw new RangeError(`No key at ${position}`);
    return key;
  }

  getAt(position: number): T {
    return this.#entries.get(this.keyAt(position)) as T;
  }

  watch(listener: BoxEventListener<T>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  listenable(): BoxListenable<T> {
    // Keeps the stop function of each listener added through this object, so removal works only on
    // the same listenable, not on one from another call.
    const wrapped = new Map<() => void, () => void>();
    return {
      box: this,
      addListener: (listener) => {
        wrapped.set(listener, this.watch(listener));
      },
      removeListener: (listener) => {
        wrapped.get(listener)?.();
        wrapped.delete(listener);
      },
    };
  }

  put(key: Key, value: T): void {
    this.#entries.set(key, value);
    this.#emit({ key, value, deleted: false });
  }

  delete(key: Key): void {
    // Deleting a key that is not there tells the listeners nothing.
    if (!this.#entries.delete(key)) return;
    this.#emit({ key, value: undefined, deleted: true });
  }

  /** Rewrites the box as a catalogue refresh does: every key removed, then the new values added. */
  replaceAll(values: readonly T[]): void {
    // Listeners hear every step: replacing two values with three sends two deletions, then three
    // puts, and the box is empty in between.
    for (const key of this.keys()) this.delete(key);
    values.forEach((value, i) => {
      this.put(i, value);
    });
  }

  #emit(event: BoxEvent<T>): void {
    // Goes over a copy, so a listener that adds or removes listeners does not change who hears
    // this event.
    for (const listener of [...this.#listeners]) listener(event);
  }
}
