// Runs once before the browser tests: says once why they are skipped, or fails when a browser is required.
import { findChromium } from './browser';

export default function setup(): void {
  if (findChromium()) return;
  if (process.env.REQUIRE_BROWSER === '1') {
    throw new Error('REQUIRE_BROWSER=1 but no Chromium was found on PATH or in CHROMIUM_PATH');
  }
  console.warn('Browser tests skipped: no Chromium on PATH or in CHROMIUM_PATH.');
}
