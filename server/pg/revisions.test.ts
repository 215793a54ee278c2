/*
 * Seeds a throwaway database, dumps it, renames user 1, restores the dump over the live data and
 * renames the user again, requiring the two renames to return different revisions.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { findPostgresProgram } from '../../scripts/postgres.ts';
import { freshDatabase, postgresUrl } from '../test/engines.ts';
import { ON_POSTGRES } from '../test/postgresReporter.ts';
import { openPostgresStore } from './store.ts';

const dir = mkdtempSync(join(tmpdir(), 'mall-pg-revisions-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(!postgresUrl)(`${ON_POSTGRES}: a user's revision after a restore`, () => {
  it('is never one drawn after the copy was made, whose kept pages showed another state', async () => {
    const { url, drop } = await freshDatabase();
    try {
      const store = await openPostgresStore(url, 2);
      await store.seedIfEmpty();
      await store.close();
      const client = new pg.Client(url);
      await client.connect();
      // The trigger draws a new revision only when the name really changes, so each call needs a
      // name the user does not have yet. pg returns a bigint as a string, so revisions are
      // compared as text.
      const renamed = async (name: string): Promise<string> =>
        (
          await client.query<{ rev: string }>('UPDATE users SET username = $1 WHERE id = 1 RETURNING rev', [
            name,
          ])
        ).rows[0]!.rev;
      try {
        const copy = join(dir, 'copy.dump');
        execFileSync(findPostgresProgram('pg_dump')!, ['-Fc', '-f', copy, '-d', url]);
        const later = await renamed('later name');
        // The client may stay connected: idle outside a transaction, it holds no table locks for
        // the restore's drops to wait on.
        execFileSync(findPostgresProgram('pg_restore')!, ['--clean', '--if-exists', '-d', url, copy]);
        expect(await renamed('another name')).not.toBe(later);
      } finally {
        await client.end();
      }
    } finally {
      await drop();
    }
  });
});
