/*
 * Checks that the database file carries the shop's state over both a clean restart and a SIGKILL
 * in the middle of a burst of orders. The restart test runs the server through the harness; the
 * kill test needs a real process to kill, so it prepares the file first, starts the server on it,
 * and opens the file again after the process is gone. What the client was told is then held
 * against what the file contains.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { books, booksFaults } from './test/consistency.ts';
import { addUser, itemIdByKey, seeded, sqliteEngineData, startServer } from './test/harness.ts';
import { listening, runServer } from './test/process.ts';

const dir = mkdtempSync(join(tmpdir(), 'mall-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('keeps orders, balances and sign-ins across a restart on the same file, without seeding again', async () => {
  const file = join(dir, 'mall.db');
  const first = await startServer({ file });
  const user = addUser(first.db, 1000);
  const placed = await first.call(
    'score_order/add',
    { address_id: String(user.addressId), item_id: String(itemIdByKey(first.db, 'thermos')) },
    user.token,
  );
  expect(placed.status).toBe('1');
  await first.close();

  const second = await startServer({ file });
  const orders = await second.call('score_order/lists', { status: '' }, user.token);
  expect((orders.data as { list: { id: string }[] }).list.map((o) => o.id)).toEqual([
    (placed.data as { id: string }).id,
  ]);
  // The thermos costs 800 points, so 1000 - 800 = 200 are left.
  expect((await second.call('score_item/lists', {}, user.token)).data).toMatchObject({ score: '200' });
  // `addUser` made one of the two; a second seeding that added users would raise the count.
  expect(second.db.statement('SELECT count(*) AS n FROM users').get()).toEqual({ n: 2 });
  await second.close();
});

const IN_FLIGHT = 50;

/** Posts an order as the module does; the answer's order id, or undefined for a refusal or a lost answer. */
async function order(port: number, token: string, data: object): Promise<string | undefined> {
  const form = new FormData();
  form.set('token', token);
  form.set('data', JSON.stringify(data));
  // A refused connection, one cut by the kill and an answer broken off halfway all throw in here.
  // The caller can't tell them from a refusal, so an undefined result does not prove that the
  // order is absent from the file.
  try {
    const response = await fetch(`http://127.0.0.1:${port}/index.php/api/score_order/add`, {
      method: 'POST',
      body: form,
    });
    const answer = (await response.json()) as { status: string; data?: { id: string } };
    return answer.status === '1' ? answer.data!.id : undefined;
  } catch {
    return undefined;
  }
}

// Killed after the first answer, a fifth and half of them: early, in the thick of it and late.
it.each([1, 10, 25])(
  `leaves every order whole or absent when killed with %i of ${IN_FLIGHT} orders answered, and starts again on the file`,
  async (answeredBeforeKill) => {
    const file = join(dir, `killed-${answeredBeforeKill}.db`);
    const setup = seeded(openDb(file));
    // Points for 30 of the 50: refusals are in flight too.
    const user = addUser(setup, 800 * 30);
    const itemId = itemIdByKey(setup, 'thermos');
    // Stock far above the 50 orders leaves the balance as the limit: 24000 points pay for 30 of
    // them.
    setup.statement('UPDATE items SET stock = 1000 WHERE id = ?').run(itemId);
    // The state before any of the burst, against which the file is compared after the kill.
    const before = await books(sqliteEngineData(setup));
    setup.close();

    const server = runServer({ PORT: '0', MALL_DB: file, MALL_DEMO: '0' });
    const port = await listening(server);
    const acknowledged: string[] = [];
    let answered = 0;
    // Sent a millisecond apart, so that the kill finds some done, some under way and some not yet sent.
    const calls = Array.from({ length: IN_FLIGHT }, async (_, n) => {
      await new Promise((resolve) => setTimeout(resolve, n));
      const id = await order(port, user.token, {
        address_id: String(user.addressId),
        item_id: String(itemId),
      });
      if (id) acknowledged.push(id);
      // Refusals and lost answers count too, and the exact comparison sends the signal just once.
      // Answers already on their way when it goes out may still be acknowledged.
      if (++answered === answeredBeforeKill) server.child.kill('SIGKILL');
    });
    await Promise.all(calls);
    // The file is opened again only after the process has ended and let go of it.
    await server.exit;
    expect(server.child.signalCode).toBe('SIGKILL');

    const db = openDb(file);
    // Ids are turned into strings because the API's answers, collected in `acknowledged`, give
    // them as strings. The file may hold more orders than were acknowledged: one can be committed
    // and its answer lost.
    const kept = db.statement('SELECT id FROM orders WHERE id > ?').pluck().all(before.lastOrder).map(String);
    const score = db.statement('SELECT score FROM users WHERE id = ?').pluck().get(user.id);
    const faults = await booksFaults(sqliteEngineData(db), before);
    db.close();
    console.log(
      `killed after ${answeredBeforeKill} answers: ${acknowledged.length} orders acknowledged, ${kept.length} in the file`,
    );
    expect(faults).toEqual([]);
    // Nothing the server said it did is lost, nothing is made: each order took its price once.
    expect(kept).toEqual(expect.arrayContaining(acknowledged));
    expect(kept.length).toBeLessThanOrEqual(30);
    // With 12 orders kept, for example, 800 * 18 = 14400 points must be left; with all 30 kept,
    // none.
    expect(score).toBe(800 * (30 - kept.length));

    const again = runServer({ PORT: '0', MALL_DB: file, MALL_DEMO: '0' });
    const againPort = await listening(again);
    const extra = await order(againPort, user.token, {
      address_id: String(user.addressId),
      item_id: String(itemId),
    });
    // The restarted server must refuse one more order only if all 30 were kept and the balance is
    // 0. With 29 kept, 800 points remain, just enough for it.
    expect(extra === undefined).toBe(kept.length === 30);
    again.child.kill('SIGTERM');
    expect(await again.exit).toBe(0);
  },
  60_000,
);
