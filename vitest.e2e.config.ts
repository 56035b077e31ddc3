import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Debian's Chromium against real local servers.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    // Real-time streams and four browsers on a shared machine: a test gets one more go, and the
    // verbose report marks a test that needed it ("retry x1"), so a rare stall shows without blocking.
    retry: 1,
    reporters: ['verbose'],
  },
});
