import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { describeFileError, identify, migrationFailed } from './dbFile.ts';
import { APPLICATION_ID, MIGRATIONS, SCHEMA, SCHEMA_VERSION } from './schema.ts';
import { WriteQueue } from './writeQueue.ts';

/** How long a write waits for another connection's write lock before it gives up. */
const LOCK_WAIT_MS = 5000;

type Statement = Database.Statement<unknown[], unknown>;

/** The mall's database: one connection, with each SQL text prepared once and reused. */
export class MallDb {
  readonly sql: Database.Database;
  readonly #statements = new Map<string, Statement>();
  #others: number | undefined;
  readonly #writes: WriteQueue;

  constructor(sql: Database.Database, options: { lockWaitMs?: number } = {}) {
    this.sql = sql;
    this.#writes = new WriteQueue(sql, options.lockWaitMs ?? LOCK_WAIT_MS);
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
   * Runs `work` like `write`, together with the other writes asked for in the same turn of the event loop,
   * each in a savepoint of its own, so one commit, and one flush to disk, serves them all (`WriteQueue`).
   * The promise settles once the commit is durable.
   */
  writeSoon<T>(work: () => T): Promise<T> {
    return this.#writes.add(work);
  }

  /**
   * From now on no call sleeps on another connection's lock, which would stop the whole event loop: reads
   * need none in WAL mode, `writeSoon` tries again between turns until its deadline, and `write` throws
   * SQLITE_BUSY at once. Waiting stays right for a start-up or a command, which serve nobody meanwhile.
   */
  stopWaitingForLocks(): void {
    this.sql.pragma('busy_timeout = 0');
  }

  close(): void {
    this.sql.close();
  }
}

/**
 * Makes the file open on `sql` ready, in the caller's transaction: a new file gets the schema, an older
 * one of the mall's is brought up to date, and anything else is refused before a byte of it changes.
 */
function takeOver(sql: Database.Database, file: string): 'written' | 'up to date' {
  const found = identify(sql, file);
  if (found.kind === 'mall' && found.stamped && found.version === SCHEMA_VERSION) return 'up to date';
  const version = found.kind === 'new' ? 0 : found.version;
  if (found.kind === 'new') sql.exec(SCHEMA);
  try {
    for (const migration of MIGRATIONS.slice(Math.max(version, 1) - 1)) sql.exec(migration);
  } catch (error) {
    throw migrationFailed(file, version, error);
  }
  if (found.kind === 'new' || !found.stamped) sql.pragma(`application_id = ${APPLICATION_ID}`);
  sql.pragma(`user_version = ${SCHEMA_VERSION}`);
  return 'written';
}

/**
 * Throws SQLITE_READONLY unless the file can be written, and writes nothing: SQLite opens a file this
 * process may not write read-only, and only the first write would tell. A whole transaction rolled back,
 * since a savepoint's would still leave the page to be written at the commit.
 */
function probeWrite(sql: Database.Database): void {
  sql.exec('BEGIN IMMEDIATE');
  try {
    sql.pragma(`user_version = ${SCHEMA_VERSION}`);
  } finally {
    sql.exec('ROLLBACK');
  }
}

/**
 * Opens (or creates) the database at `file` (`:memory:` for tests). A new database gets the schema and
 * nothing else; an older one is brought up to date in place. Anything that keeps the server from using
 * the file is thrown as one line that names the file and says what to do.
 */
export function openDb(file: string, options: { lockWaitMs?: number } = {}): MallDb {
  let sql: Database.Database;
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    sql = new Database(file);
  } catch (error) {
    throw describeFileError(file, error);
  }
  try {
    // A start-up serves nobody yet: it may wait for another process's write lock.
    sql.pragma('busy_timeout = 5000');
    sql.pragma('foreign_keys = ON');
    const db = new MallDb(sql, options);
    if (db.write(() => takeOver(sql, file)) === 'up to date') probeWrite(sql);
    sql.pragma('journal_mode = WAL');
    // An answer goes out once its commit is on disk: WAL mode would otherwise default to NORMAL here,
    // which leaves the last commits to the operating system's cache.
    sql.pragma('synchronous = FULL');
    return db;
  } catch (error) {
    sql.close();
    throw describeFileError(file, error);
  }
}
