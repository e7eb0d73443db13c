// Analytics events and crash reports, posted to the local backend's sink.
import type { Analytics, AnalyticsParams, ViewItemParams } from '../analytics';
import type { CrashReport, CrashReports } from '../crash-reports';
import { postLocalJson } from './local-endpoints';

export class LocalAnalytics implements Analytics {
  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    return postLocalJson('analytics', { name, params });
  }

  logViewItem(params: ViewItemParams): Promise<void> {
    return this.logEvent('view_item', {
      item_id: params.itemId,
      item_name: params.itemName,
      item_category: params.itemCategory,
    });
  }
}

export type SerialisedError = { name: string; message: string; stack?: string } | { value: string };

export function serialiseError(error: unknown): SerialisedError | null {
  if (error === undefined || error === null) return null;
  if (error instanceof Error) {
    return { name: error.name, message: error.message, ...(error.stack ? { stack: error.stack } : {}) };
  }
  switch (typeof error) {
    case 'string':
      return { value: error };
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
      return { value: error.toString() };
    case 'function':
      return { value: `function ${error.name}` };
    default:
      try {
        return { value: JSON.stringify(error) };
      } catch {
        return { value: Object.prototype.toString.call(error) };
      }
  }
}

export class LocalCrashReports implements CrashReports {
  async recordNonFatal(report: CrashReport): Promise<void> {
    // Without a stack trace of its own a report takes the one of the reporting point.
    const stackTrace = report.stackTrace ?? new Error().stack?.split('\n').slice(1).join('\n') ?? '';
    try {
      await postLocalJson('crashes', {
        error: serialiseError(report.error),
        stackTrace,
        source: report.source,
        ...(report.reason === undefined ? {} : { reason: report.reason }),
        fatal: false,
      });
    } catch (error) {
      // Reports never fail their caller; a lost report must not become a report of its own.
      console.warn('Crash report not delivered', error);
    }
  }
}
