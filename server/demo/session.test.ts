/*
 * Runs two servers on one database file and checks that each keeps handing out its own token, that
 * either server accepts both, and that seeding anew ends them. The tokens are fetched before the
 * seeding, so each server still remembers one whose hash is gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDb } from '../db.ts';
import { startServer, type TestServer } from '../test/harness.ts';
import { seedDemoData } from './seed.ts';

const dir = mkdtempSync(join(tmpdir(), 'mall-demo-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A status of '1' from a call made with the token counts as signed in.
 */
const signedIn = async (server: TestServer, token: string) =>
  (await server.call('user_address/lists', {}, token)).status === '1';

it('lets two demo servers on one file keep their demo sign-ins, until the demo data is seeded anew', async () => {
  const file = join(dir, 'shared.db');
  // Two processes, as far as the file can tell: a connection and a demo session each.
  const [one, two] = [await startServer({ file }), await startServer({ file })];
  try {
    const first = (await one.demoUser()).token!;
    const second = (await two.demoUser()).token!;
    expect((await one.demoUser()).token).toBe(first);
    expect((await two.demoUser()).token).toBe(second);
    for (const server of [one, two]) {
      for (const token of [first, second]) expect(await signedIn(server, token)).toBe(true);
    }

    // Seeding goes through a third connection, so the servers can learn of it only from the file.
    const admin = openDb(file);
    const seeded = seedDemoData(admin);
    admin.close();
    for (const token of [first, second]) expect(await signedIn(one, token)).toBe(false);
    const again = (await one.demoUser()).token!;
    expect([first, second]).not.toContain(again);
    for (const token of [again, seeded.token]) expect(await signedIn(two, token)).toBe(true);
  } finally {
    await Promise.all([one.close(), two.close()]);
  }
});
