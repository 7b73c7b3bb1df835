import { defineConfig } from 'vitest/config';

// Three layers: view models on the test platform, the demo server through
// inject, and journeys in a real browser against the built client.
export default defineConfig({
  test: {
    projects: [
      // Password hashing is deliberately slow; a slower machine must not fail on it.
      { test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'node', testTimeout: 30_000 } },
      // On SQLite by default; with MALL_DATABASE_URL set, on PostgreSQL (a
      // database per run, a schema per test app).
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          // A test app's start migrates and seeds its database; on PostgreSQL
          // the migrations of every app starting at once take turns under one
          // lock, so a suite's first app may wait for the others' to finish.
          hookTimeout: 60_000,
          globalSetup: ['server/core/testDatabase.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
