// What a screen's didChangeDependencies answers: the viewport resized or turned, or a system inset
// changing on its own.
import { onSafeAreaChange } from '../platform/safe-area';
import { onViewportChange } from '../ui/viewport-change';

/** Calls `listener` on every such change; the returned function unsubscribes. */
export function onDependenciesChange(listener: () => void): () => void {
  const stopViewport = onViewportChange(listener);
  const stopInsets = onSafeAreaChange(listener);
  return () => {
    stopViewport();
    stopInsets();
  };
}
