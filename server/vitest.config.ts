import { defineConfig } from 'vitest/config';

// Every test file runs on SQLite; with TEST_DATABASE_URL set, each runs a second time on PostgreSQL.
const engines = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: engines.map((engine) => ({
      extends: true,
      test: {
        name: engine,
        include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
        env: { TEST_ENGINE: engine },
      },
    })),
  },
});
