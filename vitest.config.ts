import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Tests of what only one database has, or that start clusters of their own: not run again on the
// suite's PostgreSQL.
const ONE_DATABASE = [
  'service/testing/postgres.test.ts',
  'service/testing/postgres_binaries.test.ts',
  'service/lib/leadership.test.ts',
  'service/db/database.test.ts',
  'service/db/migrate.test.ts',
  'service/db/group_commit.test.ts',
  'service/db/backup.test.ts',
  'service/build.test.ts',
  'service/log.test.ts',
  'service/multi_instance.test.ts',
]

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    pool: 'threads',
    projects: [
      // Client tests end with their fakes checked for unused scripts and unexpected calls.
      { extends: true, test: { name: 'client', include: ['client/**/*.test.ts'], setupFiles: ['client/testing/setup.ts'] } },
      { extends: true, test: { name: 'console', include: ['console/**/*.test.ts'], environment: 'happy-dom' } },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['contract/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
          globalSetup: ['service/testing/postgres_install_setup.ts'],
        },
      },
      // The same service suite on PostgreSQL: one cluster for the run, a database per test app.
      {
        extends: true,
        test: {
          name: 'service-postgres',
          include: ['contract/**/*.test.ts', 'service/**/*.test.ts'],
          exclude: ONE_DATABASE,
          env: { TEST_DATABASE: 'postgres' },
          globalSetup: ['service/testing/postgres_setup.ts'],
        },
      },
    ],
  },
})
