// The feed mounted in each source page: the page hands it the three fields below and puts it in
// the page's scroll element, which the feed reaches through useNestedScrollBody().
import { NewsList } from '../widgets/news-list';
import type { RefreshIndicatorKey } from '../widgets/refresh-indicator-key';

export interface NewsListSlotProps {
  /** "Tab#" followed by the source id. */
  readonly visibilityKey: string;
  /** The ids of the sources whose cards the feed shows; always one. */
  readonly fuenteIds: readonly string[];
  /** The identity of the feed's pull-to-refresh indicator. */
  readonly refreshKey: RefreshIndicatorKey;
}

export function NewsListSlot(props: NewsListSlotProps) {
  return <NewsList {...props} />;
}
