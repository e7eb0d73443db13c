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

export class LocalCrashReports implements CrashReports {
  async recordNonFatal(report: CrashReport): Promise<void> {
    // Without a stack trace of its own a report takes the one of the reporting point.
    const stackTrace = report.stackTrace ?? new Error().stack?.split('\n').slice(1).join('\n') ?? '';
    try {
      // Its code is fetched with the first report: most starts make none.
      const { serialiseError } = await import('./serialise-error');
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
