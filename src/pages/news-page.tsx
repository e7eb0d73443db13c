// The source tabs: one swiping page per stored source, each holding that source's feed inside its
// own scroll element, tied both ways to the home header's tab bar through one tab controller.
import { NestedScrollPage } from '../ui/nested-scroll';
import { TabBarView } from '../ui/tab-bar-view';
import { useStateObject } from '../ui/use-state-object';
import { NewsList } from '../widgets/news-list';
import { EmptyCatalogue } from './empty-catalogue';
import { HEADER_MAX_EXTRA, HEADER_MIN_EXTRA, type _HomePageState } from './home-page-state';
import type { ScrollController } from '../ui/scroll-controller';
import type { TabController } from '../ui/tab-controller';
import {
  _NewsPageState,
  type NewsPageDependencies,
  type NewsPageEntry,
  type NewsPageProps,
} from './news-page-state';

/**
 * Narrows homeState from unknown to the home screen's own state type, because the view reads the
 * shared scroll controller from it.
 */
export interface NewsPageViewProps extends NewsPageProps {
  readonly homeState: _HomePageState;
  readonly dependencies: NewsPageDependencies;
}

export function NewsPage(props: NewsPageViewProps) {
  const state = useStateObject(() => new _NewsPageState(props, props.dependencies));
  const entries = state.entries.value;
  const scroll = props.homeState.primaryScrollController;
  const headerPart = HEADER_MAX_EXTRA - HEADER_MIN_EXTRA;
  if (entries.length === 0) return <EmptyCatalogue retry={state.catalogueRetry} headerOverlap={headerPart} />;
  return <SourcePages controller={state._controller} entries={entries} scroll={scroll} />;
}

export interface SourcePagesProps {
  readonly controller: TabController;
  readonly entries: readonly NewsPageEntry[];
  /** The home screen's scroll controller, which the selected page's feed drives. */
  readonly scroll: ScrollController;
}

/** One swiping page per source, each with its feed; the build draws the first screen with them too. */
export function SourcePages({ controller, entries, scroll }: SourcePagesProps) {
  const headerPart = HEADER_MAX_EXTRA - HEADER_MIN_EXTRA;
  return (
    <TabBarView
      controller={controller}
      pages={entries.map((entry) => ({
        key: entry.id,
        render: (selected: boolean) => (
          <NestedScrollPage controller={scroll} attached={selected} startMargin={headerPart}>
            <NewsList
              visibilityKey={entry.visibilityKey}
              fuenteIds={entry.fuenteIds}
              refreshKey={entry.refreshKey}
            />
          </NestedScrollPage>
        ),
      }))}
    />
  );
}
