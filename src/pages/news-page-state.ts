// The state of the source tabs: the one tab controller the pages and the home header's tab bar
// share, one pull-to-refresh handle per page position, and what each page's feed is built with.
import { RefreshIndicatorKey } from '../ui/refresh-indicator-key';
import { TabController } from '../ui/tab-controller';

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

/** One page: the feed of one source. */
export interface NewsPageEntry {
  readonly id: string;
  readonly visibilityKey: string;
  readonly fuenteIds: readonly string[];
  readonly refreshKey: RefreshIndicatorKey;
}

export class _NewsPageState {
  _controller: TabController | undefined;
  readonly _refreshKeys: RefreshIndicatorKey[] = [];
  widget: NewsPageProps;

  /** The ids shown by the last build, and the source selected when last seen (kept while none are). */
  #shownIds: readonly string[] = [];
  #selectedId: string | undefined;

  constructor(widget: NewsPageProps) {
    this.widget = widget;
  }

  initState(): void {
    this.widget.onRefreshTriggerCreated(() => {
      this._triggerRefresh();
    });
  }

  /** One build of the view that follows the source box, with the box's current records. */
  build(records: readonly SourceRecord[]): NewsPageEntry[] {
    const ids = records.map((record) => record.id);
    if (this._controller) this.#follow(ids);
    else this._controller = new TabController({ length: ids.length, vsync: this.widget.homeState });
    this.widget.onTabControllerCreated(this._controller);
    while (this._refreshKeys.length < ids.length) this._refreshKeys.push(new RefreshIndicatorKey());
    this.#shownIds = ids;
    this.#selectedId = ids[this._controller.index] ?? this.#selectedId;
    return ids.map((id, i) => ({
      id,
      visibilityKey: `Tab#${id}`,
      fuenteIds: [id],
      refreshKey: this._refreshKeys[i] as RefreshIndicatorKey,
    }));
  }

  /** Starts the pull-to-refresh of the selected page, if that page is shown. */
  _triggerRefresh(): void {
    const controller = this._controller;
    if (!controller) return;
    const i = controller.index;
    if (i < 0 || i >= this._refreshKeys.length) return;
    void this._refreshKeys[i]?.currentState?.show();
  }

  /**
   * The box changed under an existing controller: the controller takes the new number of tabs, and
   * the selected source stays selected when it is still there (also after the box was briefly
   * empty while it was rewritten); otherwise the index is kept in range.
   */
  #follow(ids: readonly string[]): void {
    const controller = this._controller;
    if (!controller) return;
    const same = ids.length === this.#shownIds.length && ids.every((id, i) => id === this.#shownIds[i]);
    if (same && controller.length === ids.length) return;
    const selected = this.#shownIds[controller.index] ?? this.#selectedId;
    this.#selectedId = selected;
    const kept = selected === undefined ? -1 : ids.indexOf(selected);
    controller.setLength(ids.length, kept >= 0 ? kept : controller.index);
  }
}
