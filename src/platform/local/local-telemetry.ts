// Analytics events and crash reports, posted to the local backend's sink. The platform's adapter
// set fetches this with the first event or report, having taken a report's stack trace already.
import type { AnalyticsParams, ViewItemParams } from '../analytics';
import type { CrashReport } from '../crash-reports';
import { postLocalJson } from './local-endpoints';
import { serialiseError } from './serialise-error';

export function logEvent(name: string, params: AnalyticsParams): Promise<void> {
  return postLocalJson('analytics', { name, params });
}

export function logViewItem(params: ViewItemParams): Promise<void> {
  return logEvent('view_item', {
    item_id: params.itemId,
    item_name: params.itemName,
    item_category: params.itemCategory,
  });
}

export async function recordNonFatal(report: CrashReport & { readonly stackTrace: string }): Promise<void> {
  try {
    await postLocalJson('crashes', {
      error: serialiseError(report.error),
      stackTrace: report.stackTrace,
      source: report.source,
      ...(report.reason === undefined ? {} : { reason: report.reason }),
      fatal: false,
    });
  } catch (error) {
    // Reports never fail their caller; a lost report must not become a report of its own.
    console.warn('Crash report not delivered', error);
  }
}
