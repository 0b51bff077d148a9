// The service suite runs on SQLite always and, when TEST_DATABASE_URL names a PostgreSQL server, a second
// time on PostgreSQL (in a database of the run's own; each test app gets a schema of its own there).
import { defineConfig } from 'vitest/config';

const dialects = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export default defineConfig({
  test: {
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: dialects.map((dialect) => ({
      extends: true,
      test: {
        name: dialect,
        include: ['test/**/*.test.ts'],
        env: { TEST_DIALECT: dialect },
        globalSetup: dialect === 'postgres' ? ['./test/pg-global-setup.ts'] : [],
      },
    })),
  },
});
