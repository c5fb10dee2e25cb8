// Starts the one PostgreSQL cluster that the whole test run shares, before
// any test file runs, and removes it after the last. Each test makes its own
// database on it. Where PostgreSQL is missing nothing starts; the tests say
// themselves that their PostgreSQL half was skipped.
import type { TestProject } from 'vitest/node';
import { postgresMissingReason, startTestCluster } from './testPostgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Port of the shared cluster on 127.0.0.1; 0 when none was started. */
    postgresPort: number;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  project.provide('postgresPort', 0);
  if (postgresMissingReason()) return undefined;
  const cluster = await startTestCluster();
  project.provide('postgresPort', cluster.port);
  return () => cluster.stop();
}
