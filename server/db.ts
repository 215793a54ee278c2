import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, SCHEMA, SCHEMA_VERSION } from './schema.ts';

type Statement = Database.Statement<unknown[], unknown>;

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** The mall's database: one connection, with each SQL text prepared once and reused. */
export class MallDb {
  readonly sql: Database.Database;
  readonly #statements = new Map<string, Statement>();
  #others: number | undefined;
  #queued: Job[] = [];

  constructor(sql: Database.Database) {
    this.sql = sql;
  }

  /** The prepared statement for `source`; parameters are always bound, never spliced in. */
  statement(source: string): Statement {
    let prepared = this.#statements.get(source);
    if (!prepared) {
      prepared = this.sql.prepare(source);
      this.#statements.set(source, prepared);
    }
    return prepared;
  }

  /**
   * Changes whenever the data may have changed: after any change made through this connection, and after
   * a commit by another connection (the admin command, say).
   */
  dataVersion(): string {
    const own = this.statement('SELECT total_changes()').pluck().get() as number;
    // Reading another connection's commits takes a lock round: once per turn of the event loop is enough,
    // since answers given in one turn might as well all have come before a commit made during it.
    if (this.#others === undefined) {
      this.#others = this.statement('PRAGMA data_version').pluck().get() as number;
      setImmediate(() => {
        this.#others = undefined;
      });
    }
    return `${own}:${this.#others}`;
  }

  /** Runs `work` in one IMMEDIATE transaction: it holds the write lock from the start, so checks and writes cannot interleave with another writer. */
  write<T>(work: () => T): T {
    return this.sql.transaction(work).immediate();
  }

  /**
   * Runs `work` like `write`, together with the other writes asked for in the same turn of the event loop:
   * each in a savepoint of its own (one that throws undoes only itself), all in one transaction, so one
   * commit, and one flush to disk, serves them all. The promise settles once the commit is durable.
   */
  writeSoon<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queued.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.#queued.length === 1) setImmediate(() => this.#commitQueued());
    });
  }

  #commitQueued(): void {
    const jobs = this.#queued;
    this.#queued = [];
    let outcomes: ({ value: unknown } | { error: unknown })[];
    try {
      outcomes = this.write(() =>
        jobs.map((job) => {
          try {
            return { value: this.sql.transaction(job.work)() };
          } catch (error) {
            return { error };
          }
        }),
      );
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, n) => {
      const outcome = outcomes[n]!;
      if ('error' in outcome) job.reject(outcome.error);
      else job.resolve(outcome.value);
    });
  }

  close(): void {
    this.sql.close();
  }
}

/**
 * Opens (or creates) the database at `file` (`:memory:` for tests). A new database gets the schema and
 * nothing else; an older one is brought up to date in place.
 */
export function openDb(file: string): MallDb {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sql = new Database(file);
  sql.pragma('journal_mode = WAL');
  sql.pragma('foreign_keys = ON');
  sql.pragma('busy_timeout = 5000');
  const db = new MallDb(sql);
  try {
    db.write(() => {
      const version = sql.pragma('user_version', { simple: true }) as number;
      if (version === SCHEMA_VERSION) return;
      if (version > SCHEMA_VERSION) {
        throw new Error(
          `${file} has schema version ${version}, this server knows up to ${SCHEMA_VERSION}: run a newer server, or move the file away to start afresh`,
        );
      }
      if (version === 0) sql.exec(SCHEMA);
      for (const migration of MIGRATIONS.slice(Math.max(version, 1) - 1)) sql.exec(migration);
      sql.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
  } catch (error) {
    sql.close();
    throw error;
  }
  return db;
}
