// The state of the source tabs: the one tab controller the pages and the home header's tab bar
// share, one pull-to-refresh handle per page position, and the pages it builds from the source box,
// which it follows.
import { signal, type ReadonlySignal } from '@preact/signals';
import type { ReadonlyBox } from '../store';
import { RefreshIndicatorKey } from '../ui/refresh-indicator-key';
import { TabController } from '../ui/tab-controller';
import { CatalogueRetry, type CatalogueRetryDependencies } from './catalogue-retry';
import { detach, toDispatcherHook } from '../scheduling/detach';

/** What the source tabs read of a stored source. */
export interface SourceRecord {
  readonly id: string;
}

export interface NewsPageProps {
  readonly onTabControllerCreated: (controller: TabController) => void;
  readonly onRefreshTriggerCreated: (trigger: () => void) => void;
  /** The home screen's state, which drives this part's tab animations. */
  readonly homeState: unknown;
}

/** What the source tabs work with: the source box "fuentes", and its refresh for when it is empty. */
export interface NewsPageDependencies {
  readonly fuentes: Pick<ReadonlyBox<SourceRecord>, 'values' | 'watch'>;
  readonly catalogue: CatalogueRetryDependencies;
}

/** One page: the feed of one source. */
export interface NewsPageEntry {
  readonly id: string;
  readonly visibilityKey: string;
  readonly fuenteIds: readonly string[];
  readonly refreshKey: RefreshIndicatorKey;
}

export class _NewsPageState {
  /** Created with the records of the first build and kept for the life of the state. */
  readonly _controller: TabController;
  readonly _refreshKeys: RefreshIndicatorKey[] = [];
  readonly widget: NewsPageProps;
  /** The way out shown while the box holds no sources. */
  readonly catalogueRetry: CatalogueRetry;

  readonly #deps: NewsPageDependencies;
  readonly #entries = signal<readonly NewsPageEntry[]>([]);
  /** The ids shown by the last build, and the source selected when last seen (kept while none are). */
  #shownIds: readonly string[] = [];
  #selectedId: string | undefined;
  #stopFollowing: (() => void) | undefined;
  #rebuildQueued = false;
  #built = false;

  constructor(widget: NewsPageProps, deps: NewsPageDependencies) {
    this.widget = widget;
    this.#deps = deps;
    this.catalogueRetry = new CatalogueRetry(deps.catalogue);
    const records = deps.fuentes.values();
    this._controller = new TabController({ length: records.length });
    this.#build(records);
  }

  /** The pages of the last build, in box order. */
  get entries(): ReadonlySignal<readonly NewsPageEntry[]> {
    return this.#entries;
  }

  /**
   * Hands the refresh action and the controller up, and follows the box from now on: every change
   * builds the pages again (once for a burst of changes, as a rewrite of the box makes) and hands
   * the controller over again.
   */
  initState(): void {
    this.widget.onRefreshTriggerCreated(() => {
      this._triggerRefresh();
    });
    this.widget.onTabControllerCreated(this._controller);
    this.#stopFollowing = this.#deps.fuentes.watch(() => {
      if (this.#rebuildQueued) return;
      this.#rebuildQueued = true;
      queueMicrotask(() => {
        this.#rebuildQueued = false;
        if (!this.#stopFollowing) return;
        this.#build(this.#deps.fuentes.values());
        this.widget.onTabControllerCreated(this._controller);
      });
    });
    // A change between the first build and the subscription.
    this.#build(this.#deps.fuentes.values());
  }

  dispose(): void {
    this.#stopFollowing?.();
    this.#stopFollowing = undefined;
  }

  /** Starts the pull-to-refresh of the selected page, if that page is shown. */
  _triggerRefresh(): void {
    const i = this._controller.index;
    if (i < 0 || i >= this._refreshKeys.length) return;
    const refreshing = this._refreshKeys[i]?.currentState?.show();
    if (refreshing) detach(refreshing, toDispatcherHook);
  }

  /** One build with the box's current records. */
  #build(records: readonly SourceRecord[]): void {
    const ids = records.map((record) => record.id);
    if (this.#built) {
      if (this.#sameAsShown(ids)) return;
      this.#follow(ids);
    }
    this.#built = true;
    while (this._refreshKeys.length < ids.length) this._refreshKeys.push(new RefreshIndicatorKey());
    this.#shownIds = ids;
    this.#selectedId = ids[this._controller.index] ?? this.#selectedId;
    this.#entries.value = ids.map((id, i) => ({
      id,
      visibilityKey: `Tab#${id}`,
      fuenteIds: [id],
      refreshKey: this._refreshKeys[i] as RefreshIndicatorKey,
    }));
  }

  #sameAsShown(ids: readonly string[]): boolean {
    return ids.length === this.#shownIds.length && ids.every((id, i) => id === this.#shownIds[i]);
  }

  /**
   * The box changed under the controller: the controller takes the new number of tabs, and the
   * selected source stays selected when it is still there (also after the box was briefly empty
   * while it was rewritten); otherwise the index is kept in range.
   */
  #follow(ids: readonly string[]): void {
    const controller = this._controller;
    const selected = this.#shownIds[controller.index] ?? this.#selectedId;
    this.#selectedId = selected;
    const kept = selected === undefined ? -1 : ids.indexOf(selected);
    controller.setLength(ids.length, kept >= 0 ? kept : controller.index);
  }
}
