import pg from 'pg';
import { PG_MIGRATIONS, PG_SCHEMA_VERSION } from './schema.ts';

const INT8 = 20;
const NUMERIC = 1700;
/** Counts, sums, ids and times come back as numbers: every one of them is far below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Keys of the advisory locks that keep starting servers from doing the same thing at once. */
export const LOCKS = { migrate: 736_250_001, seed: 736_250_002 } as const;

/** The URL without its password, to name the database in a message. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : '';
    return `${user}${parsed.host}${parsed.pathname}`;
  } catch {
    return 'the database of MALL_DATABASE_URL';
  }
}

const CODES: Record<string, string> = {
  ECONNREFUSED: 'nothing accepts connections there: start PostgreSQL or fix the host and port',
  ENOENT: 'nothing accepts connections on that socket: start PostgreSQL or fix the socket folder and port',
  ENOTFOUND: 'the host name is unknown: fix the host',
  EAI_AGAIN: 'the host name cannot be looked up now: check the network and the host',
  ETIMEDOUT: 'the connection timed out: check the host, the port and the firewall',
  '28P01': 'the password was refused: fix the user or password',
  '28000': 'the server refuses this user: fix the user, or allow it in pg_hba.conf',
  '3D000': 'the database does not exist: create it (createdb) or fix its name',
  '53300': 'the server has no connections left: lower MALL_DATABASE_POOL or raise max_connections',
};

/** One line saying why the database at `url` cannot be used and what to do, for an error met on connecting. */
export function connectFailure(url: string, error: unknown): string {
  const code = (error as { code?: string }).code ?? '';
  const message = error instanceof Error ? error.message : String(error);
  const reason =
    CODES[code] ??
    (/password/i.test(message)
      ? 'the server asks for a password the URL does not give: add it to MALL_DATABASE_URL'
      : /timeout/i.test(message)
        ? 'the connection timed out: check the host, the port and the firewall'
        : message.split('\n')[0]);
  return `cannot use PostgreSQL at ${describeUrl(url)}: ${reason}`;
}

/**
 * A pool of `size` connections, each committing durably: an acknowledged order is on disk. JIT is off:
 * compiling a query whose estimate crosses `jit_above_cost` took 20–60 ms, where the server's queries
 * run in a few.
 */
export function createPool(url: string, size: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 0,
    application_name: 'points-mall',
    options: '-c synchronous_commit=on -c jit=off',
  });
  // A connection lost while idle is dropped from the pool; the next query opens another.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  return pool;
}

/**
 * Brings the database's schema up to date under an advisory lock, so servers starting at once migrate it
 * once. A database of another application (tables, but no schema version of ours) and one of a newer
 * version are refused before anything in them is changed.
 */
export async function migrate(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000, types });
  try {
    await client.connect();
  } catch (error) {
    throw new Error(connectFailure(url, error));
  }
  const where = describeUrl(url);
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCKS.migrate]);
    const ours = (await client.query("SELECT to_regclass('mall_schema') IS NOT NULL AS ours")).rows[0].ours;
    let version = 0;
    if (ours) {
      version = (await client.query('SELECT version FROM mall_schema')).rows[0]?.version ?? 0;
    } else {
      const { n } = (
        await client.query('SELECT count(*) AS n FROM pg_tables WHERE schemaname = current_schema()')
      ).rows[0];
      if (n > 0) {
        throw new Error(
          `${where} holds tables but no points mall schema: give the mall a database of its own (createdb)`,
        );
      }
      await client.query('CREATE TABLE mall_schema (version integer NOT NULL)');
      await client.query('INSERT INTO mall_schema (version) VALUES (0)');
    }
    if (version > PG_SCHEMA_VERSION) {
      throw new Error(
        `${where} has schema version ${version}, this server knows up to ${PG_SCHEMA_VERSION}: run a newer server`,
      );
    }
    for (const migration of PG_MIGRATIONS.slice(version)) await client.query(migration);
    await client.query('UPDATE mall_schema SET version = $1', [PG_SCHEMA_VERSION]);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    await client.end();
  }
}
