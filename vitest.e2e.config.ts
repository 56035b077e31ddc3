import { defineConfig } from 'vitest/config';
import { RetryReporter } from './tests/e2e/retry-reporter.ts';

// Browser tests: the built app in Debian's Chromium against real local servers.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    // Real-time streams and four browsers on a shared machine: a test gets one more go, and the run
    // ends with a line naming every test that needed it, so a race shows without blocking.
    retry: 1,
    reporters: ['verbose', new RetryReporter()],
  },
});
