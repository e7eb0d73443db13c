// The hook by which a page hears of its own pops. Only pushed pages (the article) use it, so it sits
// apart from the navigator, in their chunks.
import { useContext, useEffect, useRef } from 'preact/hooks';
import { NavigatorContext, RouteEntryContext } from './navigator';

/**
 * Runs the handler each time the page it is called in is popped (back button, system back, or the
 * page popping itself), with whether the pop took place.
 */
export function usePopHandler(handler: (didPop: boolean) => void): void {
  const navigator = useContext(NavigatorContext);
  const entryId = useContext(RouteEntryContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!navigator || entryId === null) return;
    return navigator.setPopHandler(entryId, (didPop) => {
      latest.current(didPop);
    });
  }, [navigator, entryId]);
}
