// The source tabs: one swiping page per stored source, each holding that source's feed inside its
// own scroll element, tied both ways to the home header's tab bar through one tab controller.
import { useMemo } from 'preact/hooks';
import type { Fuente } from '../models/fuente';
import type { ReadonlyBox } from '../store';
import { NestedScrollPage } from '../ui/nested-scroll';
import { NewsList } from '../widgets/news-list';
import { TabBarView } from '../ui/tab-bar-view';
import { useBoxValues } from '../utils/use-box-values';
import { HEADER_MAX_EXTRA, HEADER_MIN_EXTRA, type _HomePageState } from './home-page-state';
import { _NewsPageState, type NewsPageProps } from './news-page-state';

export interface NewsPageViewProps extends NewsPageProps {
  readonly homeState: _HomePageState;
  /** The source box "fuentes". */
  readonly fuentes: ReadonlyBox<Fuente>;
}

export function NewsPage(props: NewsPageViewProps) {
  const state = useMemo(() => {
    const created = new _NewsPageState(props);
    created.initState();
    return created;
  }, []);
  state.widget = props;
  const records = useBoxValues(props.fuentes);
  const entries = state.build(records);
  const controller = state._controller;
  if (!controller) return null;
  const scroll = props.homeState.primaryScrollController;
  return (
    <TabBarView
      controller={controller}
      pages={entries.map((entry) => ({
        key: entry.id,
        render: (selected: boolean) => (
          <NestedScrollPage
            controller={scroll}
            attached={selected}
            startMargin={HEADER_MAX_EXTRA - HEADER_MIN_EXTRA}
          >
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
