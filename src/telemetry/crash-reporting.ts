// Everything that turns failures into non-fatal crash reports: the log listener, the toolkit error
// hook (the root error boundary calls it), the dispatcher hook on window, and direct reports.
// Reports are handed over and never awaited.
import { platform, type CrashReport, type CrashSource } from '../platform';
import { Level, rootLogger, type LogRecord } from './logger';

function send(report: CrashReport): void {
  let crashReports;
  try {
    crashReports = platform().crashReports;
  } catch (error) {
    // Before the platform exists there is nowhere to send to; keep it visible at least.
    console.error('Crash report before the platform was initialised', report, error);
    return;
  }
  // A failing report must not come back through the dispatcher hook as a new report.
  crashReports.recordNonFatal(report).catch((error: unknown) => {
    console.warn('Crash report could not be sent', error);
  });
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

/** A non-fatal report of an error with a stack trace (the error's own when none is given). */
export function reportNonFatal(error: unknown, stackTrace?: string, source: CrashSource = 'direct'): void {
  const stack = stackTrace ?? stackOf(error);
  send({ error, source, ...(stack === undefined ? {} : { stackTrace: stack }) });
}

/** The dispatcher hook's report, for failures of work nobody awaits that reach it some other way. */
export function reportUnhandled(error: unknown): void {
  reportNonFatal(error, undefined, 'dispatcher-hook');
}

/** The log listener: each emitted record's error and stack trace, never its message. */
export function reportLogRecord(record: LogRecord): void {
  send({
    source: 'log',
    reason: record.loggerName,
    ...(record.error === undefined ? {} : { error: record.error }),
    ...(record.stackTrace === undefined ? {} : { stackTrace: record.stackTrace }),
  });
}

let unsubscribeLogListener: (() => void) | undefined;

/** Root level WARNING and the log listener on the root's stream; safe to call again. */
export function installLogListener(): void {
  rootLogger.level = Level.WARNING;
  unsubscribeLogListener ??= rootLogger.onRecord(reportLogRecord);
}

/** Tests only. */
export function uninstallLogListener(): void {
  unsubscribeLogListener?.();
  unsubscribeLogListener = undefined;
}

export interface ToolkitErrorInfo {
  readonly componentStack?: string;
}

/** The toolkit error hook: a render error caught by the root error boundary. */
export function reportToolkitError(error: unknown, info?: ToolkitErrorInfo): void {
  console.error('Error while rendering', error, info?.componentStack ?? '');
  const stack = stackOf(error);
  send({
    error,
    source: 'toolkit-hook',
    ...(stack === undefined ? {} : { stackTrace: stack }),
    ...(info?.componentStack ? { reason: info.componentStack } : {}),
  });
}

let uninstallDispatcherHook: (() => void) | undefined;

const BROWSER_NOTICE = /^ResizeObserver loop /;

/**
 * The dispatcher hook: errors nobody handled (thrown in callbacks, rejected promises nobody
 * awaited) are reported, then marked handled so the platform does not treat them again.
 */
export function installDispatcherHook(target?: Window): () => void {
  if (uninstallDispatcherHook) return uninstallDispatcherHook;
  const on = target ?? window;
  const onError = (event: ErrorEvent): void => {
    // The browser's notice that some size reports wait for the next frame: nothing was thrown,
    // and nothing is lost, so it is no crash.
    if (event.error == null && BROWSER_NOTICE.test(event.message)) return;
    const error: unknown = event.error ?? new Error(event.message || 'Unknown error');
    reportUnhandled(error);
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    reportUnhandled(event.reason);
    event.preventDefault();
  };
  on.addEventListener('error', onError);
  on.addEventListener('unhandledrejection', onRejection);
  uninstallDispatcherHook = () => {
    on.removeEventListener('error', onError);
    on.removeEventListener('unhandledrejection', onRejection);
    uninstallDispatcherHook = undefined;
  };
  return uninstallDispatcherHook;
}
