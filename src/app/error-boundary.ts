// Catching errors thrown while views are built: each goes to the toolkit error hook of crash
// reporting, and the boundary's view shows its fallback until reset.
import { useErrorBoundary } from 'preact/hooks';
import { reportToolkitError } from '../telemetry';

/** The caught error (undefined while there is none) and the reset that tries the view again. */
export function useReportingErrorBoundary(): readonly [error: unknown, reset: () => void] {
  const result = useErrorBoundary((caught: unknown, info) => {
    reportToolkitError(caught, info);
  }) as [unknown, () => void];
  return result;
}
