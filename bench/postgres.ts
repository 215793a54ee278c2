import pg from 'pg';
import { type Cluster, type ClusterHost, findPostgresBin, startCluster } from '../scripts/postgres.ts';
import { openDb } from '../server/db.ts';
import { migrate } from '../server/pg/connect.ts';
import { copyTables } from '../server/pg/seed.ts';

/**
 * Settings of the bench's cluster where a deployment that takes thousands of orders a second would set
 * them, durability untouched (fsync and synchronous_commit stay on, each commit waits for its flush):
 * buffers that hold the whole database and a run's WAL between flushes, and checkpoints far enough apart
 * that none starts in a section's few minutes, with the full-page images of every page it would bring.
 */
export const BENCH_SETTINGS: Readonly<Record<string, string>> = {
  fsync: 'on',
  synchronous_commit: 'on',
  shared_buffers: '512MB',
  wal_buffers: '64MB',
  max_wal_size: '8GB',
  checkpoint_timeout: '30min',
};

/** A throwaway PostgreSQL cluster holding a copy of the bench database, for the PostgreSQL rows. */
export interface BenchPostgres {
  cluster: Cluster;
  /** The URL of a new database `name` that holds a copy of the bench file, or of `file`. */
  copy(name: string, file?: string): Promise<string>;
  stop(): void;
}

/** Why the PostgreSQL rows cannot run here, or undefined when they can. */
export const postgresMissing = (): string | undefined =>
  findPostgresBin()
    ? undefined
    : 'PostgreSQL not found (install Debian\'s "postgresql" or set MALL_PG_BIN): its rows are skipped';

/**
 * Starts a cluster (on `host`, if given) whose databases are copies of the prepared SQLite file `dbFile`:
 * the same users, tokens, items and orders, so the same fixtures hold on both engines.
 */
export async function benchPostgres(dbFile: string, host?: ClusterHost): Promise<BenchPostgres> {
  const cluster = await startCluster(findPostgresBin()!, host, BENCH_SETTINGS);
  const copy = async (name: string, file = dbFile): Promise<string> => {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = cluster.urlOf(name);
    await migrate(url);
    const from = openDb(file);
    const to = new pg.Client(url);
    await to.connect();
    try {
      await to.query('BEGIN');
      // Triggers off while copying a hundred thousand orders; the counts they keep are made once after.
      await to.query('SET LOCAL session_replication_role = replica');
      await copyTables(from, to, true);
      await to.query(
        'INSERT INTO order_counts (uid, status, n) SELECT uid, status, count(*) FROM orders GROUP BY uid, status',
      );
      await to.query('COMMIT');
      await to.query('VACUUM ANALYZE');
      // The copy's pages are written out now, not by a checkpoint in the middle of the measurements.
      await to.query('CHECKPOINT');
    } finally {
      await to.end();
      from.close();
    }
    return url;
  };
  return { cluster, copy, stop: () => cluster.stop() };
}
