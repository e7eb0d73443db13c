// One local backend and one Chromium per test file; every test gets a fresh phone context. The
// backend serves the app built with the tests' entry (dist-e2e/), whose hooks ?test-hooks turns on. The
// service worker is blocked unless a test is about it: its precache fetches the lazy chunks too, and a
// test's routes would count and refuse those fetches as if the page had made them.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../../src/test-support/local-backend';
import { APP_BUILD, assertBuilt, launchBrowser, newPhoneContext, TEST_BUILD } from './browser';

export interface AppOptions {
  /** 'allow' where the service worker is what is tested. */
  readonly serviceWorkers?: 'allow' | 'block';
}

export interface AppHarness {
  readonly backend: LocalBackend;
  readonly browser: Browser;
  /** A new phone context with empty storage. */
  newContext(options?: AppOptions): Promise<BrowserContext>;
  /** A new page in a new context, opened on the app (path relative to the app's origin). */
  openApp(path?: string, options?: AppOptions): Promise<Page>;
}

export interface HarnessOptions extends AppOptions {
  /** The build served: the tests' (with their hooks under ?test-hooks, the default) or the app as it ships. */
  readonly build?: 'tests' | 'app';
}

/** Call at the top of a `describeInBrowser` block. */
export function useApp({ serviceWorkers = 'block', build = 'tests' }: HarnessOptions = {}): AppHarness {
  let backend: LocalBackend | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    assertBuilt();
    const distDir = build === 'tests' ? TEST_BUILD : APP_BUILD;
    [backend, browser] = await Promise.all([startLocalBackend({ distDir }), launchBrowser()]);
  });

  beforeEach(async () => {
    await backend?.control.reset();
  });

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  afterAll(async () => {
    await Promise.all([browser?.close(), backend?.close()]);
  });

  const harness: AppHarness = {
    get backend() {
      if (!backend) throw new Error('backend not started');
      return backend;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    async newContext(options = {}) {
      const context = await newPhoneContext(harness.browser, {
        serviceWorkers: options.serviceWorkers ?? serviceWorkers,
      });
      contexts.push(context);
      return context;
    },
    async openApp(path = '/', options = {}) {
      const context = await harness.newContext(options);
      const page = await context.newPage();
      await page.goto(new URL(path, harness.backend.url).href);
      return page;
    },
  };
  return harness;
}
