// The feed mounted in each source page. The page hands it the three fields below and puts it in
// the page's scroll element (reach that through useNestedScrollBody()). Until the paged list is in,
// the slot shows what a feed shows while its first page loads.
import type { RefreshIndicatorKey } from '../widgets/refresh-indicator-key';
import { NewsCardShimmer } from '../widgets/news-card-shimmer';
import { Shimmer } from '../widgets/shimmer';

export interface NewsListSlotProps {
  /** "Tab#" followed by the source id. */
  readonly visibilityKey: string;
  /** The ids of the sources whose cards the feed shows; always one. */
  readonly fuenteIds: readonly string[];
  /** The identity of the feed's pull-to-refresh indicator. */
  readonly refreshKey: RefreshIndicatorKey;
}

export function NewsListSlot({ visibilityKey }: NewsListSlotProps) {
  return (
    <div data-visibility-key={visibilityKey}>
      <Shimmer baseColor="#ffffff" highlightColor="rgb(var(--md-sys-color-primary-rgb) / 0.4706)">
        {Array.from({ length: 10 }, (_, i) => (
          <NewsCardShimmer key={i} />
        ))}
      </Shimmer>
    </div>
  );
}
