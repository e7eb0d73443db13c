// The source tabs: one swiping page per stored source, each holding that source's feed inside its
// own scroll element, tied both ways to the home header's tab bar through one tab controller.
import { NestedScrollPage } from '../ui/nested-scroll';
import { TabBarView } from '../ui/tab-bar-view';
import { useStateObject } from '../ui/use-state-object';
import { NewsList } from '../widgets/news-list';
import { EmptyCatalogue } from './empty-catalogue';
import { HEADER_MAX_EXTRA, HEADER_MIN_EXTRA, type _HomePageState } from './home-page-state';
import { _NewsPageState, type NewsPageDependencies, type NewsPageProps } from './news-page-state';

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
  return (
    <TabBarView
      controller={state._controller}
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
