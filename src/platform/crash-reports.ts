// Crash reports. Every report the app makes is non-fatal, so there is no fatal variant here.

/** Where a report came from: a log record, one of the two crash hooks, or a direct call. */
export type CrashSource = 'log' | 'toolkit-hook' | 'dispatcher-hook' | 'direct';

export interface CrashReport {
  /** The error object; absent for a log record that carried none. */
  readonly error?: unknown;
  /** The stack trace to attach; absent means "where the report was made". */
  readonly stackTrace?: string;
  readonly source: CrashSource;
  /** Extra context, e.g. the toolkit's component stack or the logger's name. */
  readonly reason?: string;
}

export interface CrashReports {
  recordNonFatal(report: CrashReport): Promise<void>;
}
