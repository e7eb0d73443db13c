// A list's pull-to-refresh indicator, in its place from the list's first render. Its code comes in
// a chunk of its own, asked for by the first list that is built: until it has come (a moment, while
// the list's first page is on its way) the place holds the resting indicator's element, which shows
// nothing, as the build's first screen does. A failed fetch is tried again by the next list built.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { RefreshIndicatorProps } from './refresh-indicator';
import './refresh-indicator.css';

type IndicatorView = (props: RefreshIndicatorProps) => JSX.Element;

let loaded: IndicatorView | undefined;
let loading: Promise<IndicatorView> | undefined;

function loadIndicator(): Promise<IndicatorView> {
  loading ??= import('./refresh-indicator').then(
    (module) => (loaded = module.RefreshIndicator),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function RefreshIndicatorSlot(props: RefreshIndicatorProps): JSX.Element {
  const [Indicator, setIndicator] = useState(() => loaded);
  useEffect(() => {
    if (Indicator) return;
    let live = true;
    loadIndicator().then(
      (view) => {
        if (live) setIndicator(() => view);
      },
      (error: unknown) => {
        console.warn('Pull-to-refresh could not be loaded', error);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (Indicator) return <Indicator {...props} />;
  return <div class="refresh-indicator refresh-indicator--idle" data-state="idle" aria-hidden="true" />;
}
