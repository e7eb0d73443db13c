// A list's pull-to-refresh indicator, in its place from the list's first render. Its code comes in
// a chunk of its own, asked for by the first list that is built: until it has come (a moment, while
// the list's first page is on its way) the place holds the resting indicator's element, which shows
// nothing, as the build's first screen does. A failed fetch is tried again by the next list built.
import type { JSX } from 'preact';
import { lazyView, useLazyView } from '../scheduling/lazy-view';
import type { RefreshIndicatorProps } from './refresh-indicator';
import './refresh-indicator.css';

const indicatorView = lazyView(async () => (await import('./refresh-indicator')).RefreshIndicator);

const warnNotLoaded = (error: unknown): void => {
  console.warn('Pull-to-refresh could not be loaded', error);
};

export function RefreshIndicatorSlot(props: RefreshIndicatorProps): JSX.Element {
  const Indicator = useLazyView(indicatorView, true, warnNotLoaded);
  if (Indicator) return <Indicator {...props} />;
  return <div class="refresh-indicator refresh-indicator--idle" data-state="idle" aria-hidden="true" />;
}
