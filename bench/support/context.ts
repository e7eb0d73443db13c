// What every benchmark gets from the runner: the repeat count, one shared Chromium and local
// backend (started on first use, closed at the end), and a way to say a number cannot be had yet.
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { findChromium, launchBrowser } from '../../e2e/support/browser';
import {
  startLocalBackend,
  type LocalBackend,
  type LocalBackendOptions,
} from '../../src/test-support/local-backend';

/** The build under test: dist/, or another folder given in BENCH_DIST (to compare two builds). */
export const DIST_DIR = resolve(process.env['BENCH_DIST'] ?? join(import.meta.dirname, '..', '..', 'dist'));

/** The same app built with the browser tests' entry, for benchmarks that drive it through its test hooks. */
export const TEST_DIST_DIR = resolve(
  process.env['BENCH_TEST_DIST'] ?? join(import.meta.dirname, '..', '..', 'dist-e2e'),
);

/** Thrown when what a measurement needs is missing (no Chromium, no build, no feed yet). */
export class NotMeasurable extends Error {
  override readonly name = 'NotMeasurable';
}

export interface BenchContext {
  /** How often each timed measurement is repeated (BENCH_RUNS, at least 5). */
  readonly runs: number;
  /** The shared Chromium; throws NotMeasurable when none is installed. */
  browser(): Promise<Browser>;
  /** The shared local backend serving the build under test on loopback. */
  backend(): Promise<LocalBackend>;
  /** One more local backend (another folder as its site, the same clock); closed with the run. */
  serve(opts: LocalBackendOptions): Promise<LocalBackend>;
  log(line: string): void;
}

export interface RunnerContext extends BenchContext {
  /** The version of the shared Chromium, once one was launched. */
  browserVersion(): Promise<string | null>;
  close(): Promise<void>;
}

const MIN_RUNS = 5;
const DEFAULT_RUNS = 7;

export function runsFromEnv(value: string | undefined): number {
  const n = value === undefined ? DEFAULT_RUNS : Number.parseInt(value, 10);
  return Number.isFinite(n) ? Math.max(MIN_RUNS, n) : DEFAULT_RUNS;
}

export function createContext(log: (line: string) => void): RunnerContext {
  let browser: Promise<Browser> | undefined;
  let backend: Promise<LocalBackend> | undefined;
  const extra: Promise<LocalBackend>[] = [];

  return {
    runs: runsFromEnv(process.env['BENCH_RUNS']),
    log,
    browser() {
      if (!findChromium()) {
        return Promise.reject(new NotMeasurable('no Chromium on PATH or in CHROMIUM_PATH'));
      }
      browser ??= launchBrowser();
      return browser;
    },
    backend() {
      backend ??= startLocalBackend({ distDir: DIST_DIR });
      return backend;
    },
    serve(opts) {
      const started = startLocalBackend(opts);
      extra.push(started);
      return started;
    },
    async browserVersion() {
      if (!browser) return null;
      try {
        return (await browser).version();
      } catch {
        return null;
      }
    },
    async close() {
      const all: Promise<{ close(): Promise<void> }>[] = [...extra];
      if (backend) all.push(backend);
      if (browser) all.push(browser);
      const settled = await Promise.allSettled(all);
      await Promise.allSettled(
        settled.map((s) => (s.status === 'fulfilled' ? s.value.close() : Promise.resolve())),
      );
    },
  };
}
