import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'testing/**/*.test.ts'],
    // One PostgreSQL cluster for the whole run, started before the tests, for the server's tests on PostgreSQL.
    globalSetup: ['testing/server/testClusterSetup.ts'],
    // A limit for a test that hangs, not a speed goal: the machine is shared, and a
    // server test that starts a server and writes a database can take seconds under load.
    testTimeout: 30_000,
  },
});
