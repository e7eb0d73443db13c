// Analytics events: a named event with text parameters, and the service's standard view-item event.

export type AnalyticsParams = Readonly<Record<string, string>>;

export interface ViewItemParams {
  readonly itemId: string;
  readonly itemName: string;
  readonly itemCategory: string;
}

export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  /** The standard "view_item" event; only the item id, name and category are sent. */
  logViewItem(params: ViewItemParams): Promise<void>;
}
