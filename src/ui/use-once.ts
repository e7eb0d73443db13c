// A value made on a component's first render and kept for its life. Not state: holding it marks
// nothing for re-rendering (a component with state and unchanged props is skipped by the signals
// integration, which a view that must run at every build of its parent cannot have).
import { useRef } from 'preact/hooks';

export function useOnce<T>(make: () => T): T {
  const made = useRef<{ readonly value: T } | null>(null);
  made.current ??= { value: make() };
  return made.current.value;
}
