// A ref to the latest value a view was built with, for listeners that live longer than one build.
// It is brought up to date after each build, never during it.
import { useLayoutEffect, useRef } from 'preact/hooks';

export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
