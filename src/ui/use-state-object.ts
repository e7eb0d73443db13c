// A view's state object: created once with the view, initialised before the first paint, and
// disposed when the view goes.
import { useLayoutEffect, useState } from 'preact/hooks';

export interface StateObject {
  initState?(): void;
  dispose?(): void;
}

export function useStateObject<S extends StateObject>(create: () => S): S {
  const [state] = useState(create);
  useLayoutEffect(() => {
    state.initState?.();
    return () => {
      state.dispose?.();
    };
  }, [state]);
  return state;
}
