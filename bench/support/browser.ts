// Chromium for the benchmarks: the browser tests' launcher and phone context (412 x 915, touch),
// plus the DevTools protocol's CPU slowdown that stands in for a mid-range phone.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/support/browser';

export { VIEWPORT } from '../../e2e/support/browser';

export const CPU_SLOWDOWN = 4;

// tsx compiles with esbuild's keepNames, which wraps named functions in __name(...) calls; functions
// handed to page.evaluate or addInitScript are sent as source text, so the page needs the helper too.
const NAME_HELPER = 'globalThis.__name ??= (fn) => fn;';

/** A fresh phone-sized profile (empty storage and cache) that our page functions can run in. */
export async function newBenchContext(browser: Browser): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  await context.addInitScript({ content: NAME_HELPER });
  return context;
}

/**
 * A first start asks for the notification permission and waits for the answer, which headless
 * Chromium gives (a refusal) only after a second or two. Granted beforehand, a run times the app
 * rather than that prompt.
 */
export async function answerPermissionPrompts(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(['notifications'], { origin });
}

/** Slows the page's renderer by `rate` (1 = full speed); it holds across the page's navigations. */
export async function setCpuSlowdown(page: Page, rate: number, cdp?: CDPSession): Promise<CDPSession> {
  const session = cdp ?? (await page.context().newCDPSession(page));
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/** A new tab in `context`, slowed before it loads anything. */
export async function newSlowPage(
  context: BrowserContext,
  rate: number = CPU_SLOWDOWN,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await setCpuSlowdown(page, rate);
  return { page, cdp };
}
