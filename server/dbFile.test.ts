import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openDb } from './db.ts';
import { APPLICATION_ID, SCHEMA_VERSION } from './schema.ts';
import { listening, runServer, type ServerProcess } from './test/process.ts';

vi.setConfig({ testTimeout: 30_000 });

const dir = mkdtempSync(join(tmpdir(), 'mall-files-'));
// Other users run servers on files in here below.
chmodSync(dir, 0o755);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Another application's database: its own tables, in its own journal mode, with or without an id. */
function otherApplication(file: string, own: { walMode?: boolean; id?: number; version?: number } = {}) {
  const sql = new Database(file);
  if (own.walMode) sql.pragma('journal_mode = WAL');
  sql.exec("CREATE TABLE notes (body TEXT NOT NULL); INSERT INTO notes VALUES ('买牛奶')");
  if (own.id) sql.pragma(`application_id = ${own.id}`);
  if (own.version) sql.pragma(`user_version = ${own.version}`);
  sql.close();
}

/** A file of this server's, then given `version` as its schema version by hand, and taken out of WAL mode to copy it whole. */
function oursAt(file: string, version: number) {
  openDb(file).close();
  const sql = new Database(file);
  sql.pragma(`user_version = ${version}`);
  sql.pragma('journal_mode = DELETE');
  sql.close();
}

/** Whether the server process stopped with an exit code or went on to listen (it is then stopped). */
async function exitOrListen(server: ServerProcess): Promise<number | 'listening'> {
  const started = await Promise.race([server.exit, listening(server).then(() => 'listening' as const)]);
  if (started === 'listening') server.child.kill('SIGTERM');
  await server.exit;
  return started;
}

/** Why `openDb` refused `file`, and whether the file was left byte for byte as it was. */
function refusal(file: string): { message: string; unchanged: boolean } {
  const before = readFileSync(file);
  let message = '';
  try {
    openDb(file).close();
  } catch (error) {
    message = (error as Error).message;
  }
  return { message, unchanged: readFileSync(file).equals(before) };
}

it('makes a new file that says it is the mall’s, in WAL mode, and uses it as it is when opened again', () => {
  const file = join(dir, 'new.db');
  openDb(file).close();
  const before = readFileSync(file);
  const db = openDb(file);
  expect([
    db.sql.pragma('application_id', { simple: true }),
    db.sql.pragma('journal_mode', { simple: true }),
  ]).toEqual([APPLICATION_ID, 'wal']);
  db.close();
  expect(readFileSync(file).equals(before)).toBe(true);
});

describe('a file the server should not take is refused at start, named, and left as it was', () => {
  it.each([
    [
      "another application's SQLite file",
      (file: string) => otherApplication(file),
      /not a points mall database.*notes/,
    ],
    [
      "another application's file, in WAL mode with a version of its own",
      (file: string) => otherApplication(file, { walMode: true, version: 3 }),
      /not a points mall database/,
    ],
    [
      'a file that says it is another application’s',
      (file: string) => otherApplication(file, { id: 0x12345678 }),
      /belongs to another application.*0x12345678/,
    ],
    [
      'a file that is not an SQLite database',
      (file: string) => writeFileSync(file, 'name,score\n王芳,100\n'),
      /not an SQLite database/,
    ],
    [
      'a file of a later version of this server',
      (file: string) => oursAt(file, SCHEMA_VERSION + 1),
      /schema version \d+.*run a newer server/,
    ],
    [
      'a file whose tables are ahead of the version it says',
      (file: string) => oursAt(file, 1),
      /from schema version 1.*already exists.*left as it was/,
    ],
  ])('%s', (what, make, reason) => {
    const file = join(dir, `${what.replace(/\W+/g, '-')}.db`);
    make(file);
    const { message, unchanged } = refusal(file);
    expect(message).toMatch(reason);
    expect(message).toContain(file);
    expect(message).not.toContain('\n');
    expect(unchanged).toBe(true);
  });

  it.each([
    ['a folder', (path: string) => mkdirSync(path)],
    ['a path under a plain file', (path: string) => writeFileSync(join(path, '..'), '')],
  ])('says which file could not be opened when MALL_DB names %s', (what, make) => {
    const base = join(dir, what.replace(/\W+/g, '-'));
    const file = what === 'a folder' ? base : join(base, 'mall.db');
    make(file);
    let message = '';
    try {
      openDb(file).close();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(file);
    expect(message).toMatch(/MALL_DB/);
  });

  it('does not convert, fill or seed another application’s file in demo mode', async () => {
    const file = join(dir, 'notes-demo.db');
    otherApplication(file);
    const before = readFileSync(file);
    const server = runServer({ PORT: '0', MALL_DB: file, MALL_DEMO: '1' });
    expect(await exitOrListen(server)).toBe(1);
    expect(server.errors().trimEnd().split('\n')).toEqual([expect.stringContaining(file)]);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  // Root writes any file it can open: the server then runs as an ordinary user.
  const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  it.each([
    ['the file', { file: 0o444, folder: 0o777 }, /cannot be written/],
    ['its folder, which holds the log beside it', { file: 0o444, folder: 0o555 }, /cannot (be written|open)/],
  ])(
    'refuses at start, in one line, a file it cannot write: %s is read-only',
    async (what, modes, reason) => {
      const folder = join(dir, `read-only-${what.replace(/\W+/g, '-')}`);
      mkdirSync(folder);
      const file = join(folder, 'mall.db');
      openDb(file).close();
      chmodSync(file, modes.file);
      chmodSync(folder, modes.folder);
      const server = runServer({ PORT: '0', MALL_DB: file, MALL_DEMO: '0' }, asUser);
      const started = await exitOrListen(server);
      chmodSync(folder, 0o755);
      expect(started).toBe(1);
      const lines = server.errors().trimEnd().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(file);
      expect(lines[0]).toMatch(reason);
    },
  );
});
