import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it, vi } from 'vitest';
import { openDb } from './db.ts';
import { addUser, itemIdByKey, seeded, startServer } from './test/harness.ts';

// A server that sleeps on a lock takes seconds to fail these, not the default few.
vi.setConfig({ testTimeout: 20_000 });

const dir = mkdtempSync(join(tmpdir(), 'mall-locks-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Longer than any wait these tests mean to see: past it, a held lock lets go by itself. */
const FALLBACK_MS = 3000;

/** A server on its own file, and another connection to that file: an operator's session, say. */
async function serverAndOperator(name: string, lockWaitMs: number) {
  const file = join(dir, name);
  const server = await startServer({ db: seeded(openDb(file, { lockWaitMs })) });
  const user = addUser(server.db, 10_000);
  const order = { address_id: String(user.addressId), item_id: String(itemIdByKey(server.db, 'thermos')) };
  const operator = new Database(file);
  return { server, user, order, operator };
}

it('goes on answering reads while another connection holds the write lock, and writes once it lets go', async () => {
  const { server, user, order, operator } = await serverAndOperator('released.db', 60_000);
  try {
    operator.exec('BEGIN IMMEDIATE');
    let released: 'after the read' | 'by itself' | undefined;
    const release = (how: typeof released) => {
      if (released) return;
      released = how;
      operator.exec('COMMIT');
    };
    // Should the server's event loop sleep on the lock, this timer fires before the read is even read.
    const fallback = setTimeout(() => release('by itself'), FALLBACK_MS);
    let ordered = false;
    const placing = server.call('score_order/add', order, user.token).then((answer) => {
      ordered = true;
      return answer;
    });
    const lists = await server.call('score_item/lists', { keyword: '保温杯' }, user.token);
    expect(lists.status).toBe('1');
    expect(ordered).toBe(false);
    release('after the read');
    clearTimeout(fallback);
    expect(released).toBe('after the read');
    expect((await placing).result).toBe('兑换成功');
  } finally {
    operator.close();
    await server.close();
  }
});

it('refuses a write that cannot get the lock by its deadline, storing nothing of it', async () => {
  const { server, user, order, operator } = await serverAndOperator('held.db', 200);
  try {
    const orders = () =>
      server.db.statement('SELECT count(*) FROM orders WHERE uid = ?').pluck().get(user.id);
    operator.exec('BEGIN IMMEDIATE');
    const answer = await server.answer('score_order/add', order, user.token);
    expect(operator.inTransaction).toBe(true);
    expect(answer).toEqual({ http: 200, envelope: { status: '0', result: '服务器繁忙，请稍后重试' } });
    expect((await server.call('score_item/get', { id: order.item_id })).status).toBe('1');
    // The demo sign-in this server has not minted yet waits for the lock too.
    const demoFile = await fetch(`${server.origin}/host/demo-user.json`);
    expect([demoFile.status, await demoFile.json()]).toEqual([503, { error: '服务器繁忙，请稍后重试' }]);
    operator.exec('COMMIT');
    expect(orders()).toBe(0);
    expect((await server.call('score_order/add', order, user.token)).result).toBe('兑换成功');
    expect(orders()).toBe(1);
    expect((await server.demoUser()).username).toBe('积分达人');
  } finally {
    operator.close();
    await server.close();
  }
});
