import type { TestProject } from 'vitest/node';
import { findPostgresBin, startCluster } from '../../scripts/postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's URL of its `postgres` database; empty when the suites on PostgreSQL are skipped. */
    postgresUrl: string;
  }
}

/**
 * Starts one throwaway PostgreSQL cluster for the whole run; each suite makes and drops its own databases
 * in it. Without PostgreSQL's programs the suites on it are skipped, except in CI, where that is a failure.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const bin = findPostgresBin();
  if (!bin) {
    const advice =
      'install Debian\'s "postgresql" package, put its bin folder on PATH or set MALL_PG_BIN to it';
    if (process.env.CI === 'true')
      throw new Error(`PostgreSQL not found (CI=true, so no skipping): ${advice}`);
    console.log(`PostgreSQL not found: skipping the suites on PostgreSQL (${advice})`);
    project.provide('postgresUrl', '');
    return () => {};
  }
  const cluster = await startCluster(bin);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
