import { basename } from 'node:path';
import Database from 'better-sqlite3';
import { APPLICATION_ID, SCHEMA_VERSION } from './schema.ts';

/** Why the server will not use a database file, and what to do: one line that names the file. */
export class FileRefusal extends Error {
  override readonly name = 'FileRefusal';
}

/** What a database file is, found without changing it. */
export type FileState =
  | { kind: 'new' }
  | {
      kind: 'mall';
      version: number;
      /** Whether its header already says it is the mall's (files made before that say nothing). */
      stamped: boolean;
    };

/** The tables of every version of the schema: a file that does not say whose it is is the mall's if it has them. */
const FIRST_TABLES = ['users', 'user_addresses', 'items', 'item_images', 'ads', 'orders', 'score_ledger'];
/** Tables a refusal names at most. */
const NAMED_TABLES = 5;

const elsewhere = "set MALL_DB to the mall's own database file, or to a new one";
const hex = (n: number): string => `0x${(n >>> 0).toString(16).padStart(8, '0')}`;

/**
 * What the file open on `sql` is: new (empty), or the mall's at some schema version. Reads only; a file of
 * another application, or of a later version of this server, is refused here, before anything is written.
 */
export function identify(sql: Database.Database, file: string): FileState {
  const id = sql.pragma('application_id', { simple: true }) as number;
  const version = sql.pragma('user_version', { simple: true }) as number;
  if (id !== 0 && id !== APPLICATION_ID) {
    throw new FileRefusal(`${file} belongs to another application (application id ${hex(id)}): ${elsewhere}`);
  }
  const tables = sql
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .pluck()
    .all() as string[];
  const objects = sql.prepare('SELECT count(*) FROM sqlite_schema').pluck().get() as number;
  if (id === 0 && version === 0 && objects === 0) return { kind: 'new' };
  if (id === 0 && (version === 0 || !FIRST_TABLES.every((table) => tables.includes(table)))) {
    const named = tables.slice(0, NAMED_TABLES).join(', ') + (tables.length > NAMED_TABLES ? ', …' : '');
    const holds = tables.length ? `it holds the tables ${named}` : 'it holds no tables of the mall';
    throw new FileRefusal(`${file} is not a points mall database (${holds}): ${elsewhere}`);
  }
  if (version > SCHEMA_VERSION) {
    throw new FileRefusal(
      `${file} has schema version ${version}, this server knows up to ${SCHEMA_VERSION}: run a newer server, or move the file away to start afresh`,
    );
  }
  return { kind: 'mall', version, stamped: id === APPLICATION_ID };
}

/** Errors that are about the file itself (where it is, who may write it, what state it is in), not the SQL. */
const FILE_ERRORS = /^SQLITE_(READONLY|CANTOPEN|PERM|NOTADB|CORRUPT|IOERR|FULL|BUSY)/;

const isFileError = (error: unknown): boolean =>
  error instanceof Database.SqliteError && FILE_ERRORS.test(error.code);

/** What went wrong with `file` as one line that names it and says what to do. */
export function describeFileError(file: string, error: unknown): Error {
  if (error instanceof FileRefusal) return error;
  const reason = error instanceof Error ? error.message : String(error);
  const code = error instanceof Database.SqliteError ? error.code : '';
  const base = basename(file);
  if (/^SQLITE_(READONLY|PERM)/.test(code)) {
    return new FileRefusal(
      `${file} cannot be written by this process (${reason}): let it write the file and its folder, where SQLite keeps ${base}-wal and ${base}-shm, or ${elsewhere}`,
    );
  }
  if (code.startsWith('SQLITE_CANTOPEN')) {
    return new FileRefusal(
      `cannot open ${file} (${reason}): MALL_DB must name a file, not a folder, in a folder this process can write`,
    );
  }
  if (code === 'SQLITE_NOTADB') return new FileRefusal(`${file} is not an SQLite database: ${elsewhere}`);
  if (code.startsWith('SQLITE_CORRUPT')) {
    return new FileRefusal(`${file} is damaged (${reason}): restore a copy of it, or ${elsewhere}`);
  }
  if (code.startsWith('SQLITE_BUSY')) {
    return new FileRefusal(
      `${file} stayed locked by another connection (${reason}): start again once it lets go`,
    );
  }
  if (error instanceof Error && 'syscall' in error) {
    return new FileRefusal(
      `cannot make the folder of ${file} (${reason}): MALL_DB must name a file in a folder that exists or can be made`,
    );
  }
  return new FileRefusal(`cannot use ${file}: ${reason}`);
}

/** A migration that failed on SQL of its own, as one line: the transaction it ran in leaves the file as it was. */
export function migrationFailed(file: string, from: number, error: unknown): Error {
  if (isFileError(error)) return describeFileError(file, error);
  const reason = error instanceof Error ? error.message : String(error);
  return new FileRefusal(
    `${file} could not be brought up to date from schema version ${from} to ${SCHEMA_VERSION} (${reason}), and is left as it was: restore a copy this server made, or move it away to start afresh`,
  );
}
