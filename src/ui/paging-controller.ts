// The pages of an endless list: the items loaded so far, the key of the next page and the last
// failure, in one observable value, plus the rule for when the view asks for another page.
import { signal, type ReadonlySignal } from '@preact/signals';

export interface PagingState<K, T> {
  /** Undefined until the first page has arrived. */
  readonly items: readonly T[] | undefined;
  /** The key of the page to ask for next; undefined once the last page has arrived. */
  readonly nextKey: K | undefined;
  /** The last failure, until a retry or a refresh clears it. */
  readonly error: Error | undefined;
}

/** What the list shows below (or instead of) its items. */
export type PagingStatus =
  'loadingFirstPage' | 'firstPageError' | 'noItemsFound' | 'ongoing' | 'subsequentPageError' | 'completed';

export function pagingStatus(state: PagingState<unknown, unknown>): PagingStatus {
  const { items, error, nextKey } = state;
  if (items === undefined) return error ? 'firstPageError' : 'loadingFirstPage';
  if (error) return 'subsequentPageError';
  if (nextKey !== undefined) return 'ongoing';
  return items.length === 0 ? 'noItemsFound' : 'completed';
}

export type PageRequestListener<K> = (key: K) => void;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export class PagingController<K, T> {
  readonly firstPageKey: K;
  readonly #state;
  readonly #listeners = new Set<PageRequestListener<K>>();
  /** The state value a page was last asked for in; one request per value. */
  #askedIn: PagingState<K, T> | undefined;
  #disposed = false;

  constructor(options: { firstPageKey: K }) {
    this.firstPageKey = options.firstPageKey;
    this.#state = signal<PagingState<K, T>>(this.#initial());
  }

  #initial(): PagingState<K, T> {
    return { items: undefined, nextKey: this.firstPageKey, error: undefined };
  }

  get state(): ReadonlySignal<PagingState<K, T>> {
    return this.#state;
  }

  get value(): PagingState<K, T> {
    return this.#state.peek();
  }

  set value(next: PagingState<K, T>) {
    if (this.#disposed) return;
    this.#state.value = next;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  addPageRequestListener(listener: PageRequestListener<K>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Appends one page; `nextKey` undefined marks it as the last. */
  appendPage(newItems: readonly T[], nextKey: K | undefined): void {
    const { items } = this.value;
    this.value = { items: [...(items ?? []), ...newItems], nextKey, error: undefined };
  }

  appendLastPage(newItems: readonly T[]): void {
    this.appendPage(newItems, undefined);
  }

  /** Sets the failure of a request; items and next key stay. */
  set error(error: unknown) {
    this.value = { ...this.value, error: error === undefined ? undefined : asError(error) };
  }

  get error(): Error | undefined {
    return this.value.error;
  }

  /** Clears the failure, so the view asks again for the page that failed. */
  retryLastFailedRequest(): void {
    this.error = undefined;
  }

  /** Back to the start: no items, no error, the first page key. */
  refresh(): void {
    this.value = this.#initial();
  }

  /** The view's rule for the first page: asked for whenever there are no items and no error. */
  requestFirstPageIfNeeded(): void {
    const state = this.value;
    if (state.items !== undefined || state.error || state.nextKey === undefined) return;
    this.#ask(state, state.nextKey);
  }

  /**
   * The view's rule for later pages, called after a frame in which the items up to `lastBuilt`
   * were built: once the item at max(n − 3, 0) is built, the next page is asked for, once per
   * state value (so again only after a page has been appended or an error cleared).
   */
  onItemsBuilt(lastBuilt: number): void {
    const state = this.value;
    const { items, error, nextKey } = state;
    if (items === undefined || error || nextKey === undefined) return;
    if (lastBuilt < Math.max(items.length - 3, 0)) return;
    this.#ask(state, nextKey);
  }

  #ask(state: PagingState<K, T>, key: K): void {
    if (this.#disposed || this.#askedIn === state) return;
    this.#askedIn = state;
    for (const listener of [...this.#listeners]) listener(key);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
