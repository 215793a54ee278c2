import pg from 'pg';
import { type Cluster, type ClusterHost, findPostgresBin, startCluster } from '../scripts/postgres.ts';
import { openDb } from '../server/db.ts';
import { migrate } from '../server/pg/connect.ts';
import { copyTables } from '../server/pg/seed.ts';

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
  const cluster = await startCluster(findPostgresBin()!, host);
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
