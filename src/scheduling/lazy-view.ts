// A view whose code comes in a chunk of its own: fetched on first need, kept for the process once
// it has come, and asked for again by the next need after a failed fetch.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface LazyView<V> {
  /** The view, once its code has come. */
  readonly current: () => V | undefined;
  /** Fetches the code; one fetch at a time, none once it has come. */
  readonly load: () => Promise<V>;
}

export function lazyView<V>(fetch: () => Promise<V>): LazyView<V> {
  let current: V | undefined;
  let loading: Promise<V> | undefined;
  return {
    current: () => current,
    load: () =>
      (loading ??= fetch().then(
        (view) => (current = view),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}

/** The view once its code has come; asks for it while `wanted`. A failed fetch goes to `failed`. */
export function useLazyView<V>(
  view: LazyView<V>,
  wanted: boolean,
  failed: (error: unknown) => void,
): V | undefined {
  const [loaded, setLoaded] = useState(view.current);
  // The caller's latest `failed`, which a new render does not make a reason to fetch again.
  const onFailed = useRef(failed);
  useLayoutEffect(() => {
    onFailed.current = failed;
  });
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    view.load().then(
      (came) => {
        // Views are functions: set through an updater, so the state holds the view itself.
        if (live) setLoaded(() => came);
      },
      (error: unknown) => {
        onFailed.current(error);
      },
    );
    return () => {
      live = false;
    };
  }, [view, wanted, loaded]);
  return loaded;
}
