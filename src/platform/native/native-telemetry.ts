// Analytics and crash reports on the Firebase plugins.
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import type { Analytics, AnalyticsParams, ViewItemParams } from '../analytics';
import type { CrashReport, CrashReports } from '../crash-reports';

export class NativeAnalytics implements Analytics {
  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    await FirebaseAnalytics.logEvent({ name, params: { ...params } });
  }

  logViewItem(params: ViewItemParams): Promise<void> {
    return this.logEvent('view_item', {
      item_id: params.itemId,
      item_name: params.itemName,
      item_category: params.itemCategory,
    });
  }
}

// "    at fn (file:line:col)" or "    at file:line:col" (V8, which the Android web view runs).
const V8_FRAME = /^\s*at (?:(.*?) \()?(.*?):(\d+):\d+\)?$/;

export function parseStackTrace(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = V8_FRAME.exec(line);
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      functionName: functionName ?? '<anonymous>',
      ...(fileName ? { fileName } : {}),
      ...(lineNumber ? { lineNumber: Number(lineNumber) } : {}),
    });
  }
  return frames;
}

function describe(error: unknown): string {
  if (error === undefined || error === null) return 'Non-fatal report without an error object';
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export class NativeCrashReports implements CrashReports {
  async recordNonFatal(report: CrashReport): Promise<void> {
    // Without a stack trace of its own a report takes the one of the reporting point.
    const stack = report.stackTrace ?? new Error().stack ?? '';
    try {
      await FirebaseCrashlytics.recordException({
        message: describe(report.error),
        stacktrace: parseStackTrace(stack),
        keysAndValues: [
          { key: 'source', value: report.source, type: 'string' },
          ...(report.reason
            ? [{ key: 'reason', value: report.reason.slice(0, 1000), type: 'string' as const }]
            : []),
        ],
      });
    } catch (error) {
      // Reports never fail their caller; a lost report must not become a report of its own.
      console.warn('Crash report not delivered', error);
    }
  }
}
