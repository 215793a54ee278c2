import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { openDb } from '../db.ts';
import { openPostgresStore, type PostgresStore } from '../pg/store.ts';
import { type EngineData, seeded, sqliteEngineData } from './harness.ts';
import { ON_POSTGRES } from './postgresReporter.ts';

/** The throwaway cluster's URL; empty when the suites on PostgreSQL are skipped. */
export const postgresUrl = inject('postgresUrl');

const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

async function onCluster(sql: string): Promise<void> {
  const client = new pg.Client(postgresUrl);
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the throwaway cluster; `drop` removes it, connections and all. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `mall_test_${randomBytes(6).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => onCluster(`DROP DATABASE ${name} WITH (FORCE)`) };
}

/** A store with the demo data on a new database of its own, with a pool of two; `drop` removes it. */
export async function seededPostgresStore(): Promise<{
  url: string;
  store: PostgresStore;
  drop: () => Promise<void>;
}> {
  const fresh = await freshDatabase();
  const store = await openPostgresStore(fresh.url, 2);
  await store.seedIfEmpty();
  return { ...fresh, store };
}

/** A PostgreSQL store on `url`, or on a database of its own which `close` drops. */
export async function postgresData(url?: string): Promise<EngineData> {
  const fresh = url ? undefined : await freshDatabase();
  const at = url ?? fresh!.url;
  const store = await openPostgresStore(at, 10);
  return {
    engine: ON_POSTGRES,
    store,
    url: at,
    all: <R>(sql: string, ...params: unknown[]) => store.rows<R>(numbered(sql), params),
    close: async () => {
      await store.close();
      await fresh?.drop();
    },
  };
}

export interface Engine {
  engine: string;
  /** True when this engine's suites cannot run here (no PostgreSQL outside CI). */
  skip: boolean;
  /** A database of its own with the demo data. */
  seeded(): Promise<EngineData>;
}

/** Both engines; a suite run with `describe.each` names each in its title. */
export const ENGINES: readonly Engine[] = [
  { engine: 'SQLite', skip: false, seeded: async () => sqliteEngineData(seeded(openDb(':memory:'))) },
  {
    engine: ON_POSTGRES,
    skip: postgresUrl === '',
    seeded: async () => {
      const data = await postgresData();
      await data.store.seedIfEmpty();
      return data;
    },
  },
];
