// Finds and drives the Chromium the browser tests run in: phone viewport, touch, no network chatter.
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { describe } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

export const VIEWPORT = { width: 412, height: 915 } as const;
export const OUTPUT_DIR = resolve(import.meta.dirname, '..', '..', 'test-results');

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}

// Without one, global-setup.ts has said so (or failed the run when a browser is required).
const chromiumPath = findChromium();

/** `describe` for suites that need a browser; skipped (with one line) when there is none. */
export const describeInBrowser = chromiumPath ? describe : describe.skip;

/** `extraArgs`: further Chromium switches, for a test that needs one of its own. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium found');
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A fresh phone-sized context: its own storage, so every test starts from an empty store. */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    ...options,
  });
}

/** Where a test saves pictures for people to look at (ignored by git). */
export function screenshotPath(name: string): string {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  return join(OUTPUT_DIR, `${name}.png`);
}

/** The app as it ships (npm run build). */
export const APP_BUILD = resolve(import.meta.dirname, '..', '..', 'dist');
/** The app with the tests' entry, which adds their hooks under ?test-hooks (npm run build:e2e). */
export const TEST_BUILD = resolve(import.meta.dirname, '..', '..', 'dist-e2e');

export function assertBuilt(): void {
  for (const [dir, script] of [
    [APP_BUILD, 'build'],
    [TEST_BUILD, 'build:e2e'],
  ] as const) {
    if (!existsSync(resolve(dir, 'index.html'))) {
      throw new Error(`${dir} is missing: run \`npm run ${script}\` before the browser tests`);
    }
  }
}
