/*
 * Checks that a commit reaches the disk before the client hears of it. The first test reads the
 * setting on the connection; the second runs the real server under strace and counts its flush
 * calls while orders come in.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { openDb } from './db.ts';
import { addUser, itemIdByKey, seeded } from './test/harness.ts';
import { listening, runServer } from './test/process.ts';

vi.setConfig({ testTimeout: 30_000 });

const dir = mkdtempSync(join(tmpdir(), 'mall-durable-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** FULL: in WAL mode each commit waits for the log to reach the disk; NORMAL (SQLite's WAL default here) does not. */
const FULL = 2;

it('flushes the log at every commit, on a new file and on one opened again', () => {
  const file = join(dir, 'pragma.db');
  // SQLite does not store this setting in the file, so a reopened file has to be checked as well
  // as a new one.
  for (const opening of ['new', 'again']) {
    const db = openDb(file);
    expect(db.sql.pragma('synchronous', { simple: true }), opening).toBe(FULL);
    db.close();
  }
});

/**
 * A missing strace makes execFileSync throw, which skips the traced test instead of failing it.
 */
const hasStrace = (() => {
  try {
    execFileSync('strace', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

it.skipIf(!hasStrace)('has each order on disk before it answers it', async () => {
  const file = join(dir, 'traced.db');
  const setup = seeded(openDb(file));
  // 16,000 points, enough for twenty orders at 800 each.
  const user = addUser(setup, 800 * 20);
  const itemId = itemIdByKey(setup, 'thermos');
  setup.close();

  const trace = join(dir, 'flushes.trace');
  // The execve calls are traced for the process id that the clean-up reads from the first line.
  const server = runServer(
    { PORT: '0', MALL_DB: file, MALL_DEMO: '0' },
    { via: ['strace', '-f', '-qq', '-e', 'trace=execve,fsync,fdatasync', '-o', trace] },
  );
  const lines = () => readFileSync(trace, 'utf8').split('\n');
  // A call that strace splits in two counts once: its second line reads "fsync resumed", without
  // the bracket the pattern needs.
  const flushes = () => lines().filter((line) => /\bf(data)?sync\(/.test(line)).length;
  try {
    const port = await listening(server);
    // Counted once the server listens, so flushes made while it starts do not pass for an order's.
    const before = flushes();
    // Orders go one after another, so no two can share a flush.
    for (let n = 1; n <= 20; n++) {
      const form = new FormData();
      form.set('token', user.token);
      form.set('data', JSON.stringify({ address_id: String(user.addressId), item_id: String(itemId) }));
      const answer = await fetch(`http://127.0.0.1:${port}/index.php/api/score_order/add`, {
        method: 'POST',
        body: form,
      });
      expect(((await answer.json()) as { result: string }).result).toBe('兑换成功');
      // strace writes a call's line before the call returns, so before the answer can go out.
      expect(flushes() - before, `order ${n}`).toBeGreaterThanOrEqual(n);
    }
  } finally {
    // The server is the first process strace started.
    const pid = Number(/^(\d+)\s+execve\(/.exec(lines()[0] ?? '')?.[1]);
    if (pid) process.kill(pid, 'SIGTERM');
    await server.exit;
  }
});
