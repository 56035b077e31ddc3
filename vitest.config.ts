import { configDefaults, defineConfig } from 'vitest/config';

/** Tests that need several server processes on one database, or a database to stop: PostgreSQL only. */
const MULTI_PROCESS = 'server/multi-process.test.ts';
const POSTGRES_ONLY = [MULTI_PROCESS, 'server/ops/postgres-*.test.ts', 'server/ops/rolling-restart.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'web',
          include: ['src/**/*.test.ts'],
          environment: './tests/happy-dom-env.ts',
          setupFiles: ['fake-indexeddb/auto', 'src/i18n/test-english.ts', 'tests/page-teardown.ts'],
        },
      },
      {
        test: {
          name: 'node',
          include: [
            'common/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'tests/unit/**/*.test.ts',
            'tests/doubles/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, ...POSTGRES_ONLY],
          environment: 'node',
        },
      },
      {
        // The store and API tests again, on a PostgreSQL cluster of the run's own.
        test: {
          name: 'postgres',
          include: [
            'server/store/*.test.ts',
            'server/api/*.test.ts',
            'server/portal/*.test.ts',
            'server/backup/*.test.ts',
            ...POSTGRES_ONLY,
          ],
          environment: 'node',
          env: { VANDORA_TEST_STORE: 'postgres' },
          globalSetup: ['server/store/postgres-test-setup.ts'],
        },
      },
    ],
  },
});
