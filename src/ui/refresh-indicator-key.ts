// The identity of one page's pull-to-refresh indicator: whoever holds the key can start the
// indicator currently shown under it, if there is one, as if the user had pulled the list down.

/** What a shown indicator offers through its key. */
export interface RefreshIndicatorState {
  /** Shows the indicator and runs the list's refresh action. */
  show(): void | Promise<void>;
}

export class RefreshIndicatorKey {
  static #next = 0;
  /** Unique per key; handy as a DOM id or a test label. */
  readonly id = `refresh-${RefreshIndicatorKey.#next++}`;
  #current: RefreshIndicatorState | null = null;

  /** The indicator shown under this key right now, or null. */
  get currentState(): RefreshIndicatorState | null {
    return this.#current;
  }

  /**
   * Called by an indicator when it is shown; the returned function detaches it (and only it: a
   * newer indicator that took the key over stays attached).
   */
  attach(state: RefreshIndicatorState): () => void {
    this.#current = state;
    return () => {
      if (this.#current === state) this.#current = null;
    };
  }
}
