// Start-up stage: the root log level and the listener that hands emitted records to crash reports.
import { installLogListener } from '../telemetry';

export function setupLogging(): void {
  installLogListener();
}
