// Browser tests: the built app, the local backend on loopback and a real Chromium.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // What a test polls for with expect.poll has as long as the waits of e2e/support/until.ts.
    expect: { poll: { timeout: 15_000 } },
  },
});
