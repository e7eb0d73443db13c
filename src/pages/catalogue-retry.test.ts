/*
 * Checks how a retry moves between idle, running and failed, using stubbed refreshes whose outcome
 * the test decides.
 */
import { describe, expect, it, vi } from 'vitest';
import { CatalogueRetry } from './catalogue-retry';
import { detach, toDispatcherHook } from '../scheduling/detach';

describe('CatalogueRetry', () => {
  it('refreshes once per tap while none runs, and goes back to idle when it answers', async () => {
    let answer: () => void = () => undefined;
    // Keeps the promise's resolve function, so the refresh stays pending until the test calls
    // `answer`.
    const refreshCatalogue = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const retry = new CatalogueRetry({ refreshCatalogue, reportNonFatal: vi.fn() });
    const first = retry.retry();
    // `retry()` sets the status to running before its first await, so this call already sees it
    // and returns without refreshing.
    detach(retry.retry(), toDispatcherHook);
    expect(retry.status.value).toBe('running');
    expect(refreshCatalogue).toHaveBeenCalledTimes(1);
    answer();
    await first;
    expect(retry.status.value).toBe('idle');
  });

  it('reports a failed refresh once and says it failed, ready for another tap', async () => {
    const failure = new Error('offline');
    const reportNonFatal = vi.fn();
    const refreshCatalogue = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    const retry = new CatalogueRetry({ refreshCatalogue, reportNonFatal });
    await retry.retry();
    expect(retry.status.value).toBe('failed');
    // Comparing the whole call list pins both the number of reports and what was passed.
    expect(reportNonFatal.mock.calls).toEqual([[failure]]);
    await retry.retry();
    expect(retry.status.value).toBe('idle');
    expect(refreshCatalogue).toHaveBeenCalledTimes(2);
  });
});
