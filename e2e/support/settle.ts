// For tests that show that something does not happen: instead of a pause, wait for a later event
// that would come after it. The page lets two frames pass (whatever a render starts has started by
// then), then sends a request of its own to the local backend and waits for its answer; anything
// the page sent before it (a retry, a second report) has reached the backend by then.
import type { Page } from 'playwright-core';

export async function settleThroughBackend(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await fetch('/__local/analytics', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'test_settled', params: {} }),
    });
  });
}
