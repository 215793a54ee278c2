/*
 * Checks that orders sent at the same moment neither overspend a balance nor get an answer that
 * disagrees with the database. The first suite runs on each engine and races 40 orders for one
 * user's points. The second uses only the embedded engine, where it makes one order roll back a
 * transaction shared with others and then compares the answers with the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../test/engines.ts';
import { addUser, addUserTo, itemIdByKey, itemIdIn, startServer, type TestServer } from '../test/harness.ts';

describe.each(ENGINES)('$engine', ({ skip, seeded }) => {
  let server: TestServer;
  beforeAll(async () => {
    if (!skip) server = await startServer({ data: await seeded() });
  });
  afterAll(() => server?.close());

  it.skipIf(skip)('40 simultaneous orders on a balance that covers 10 give exactly 10 orders', async () => {
    const { data } = server;
    const itemId = await itemIdIn(data, 'thermos');
    const stock = async () =>
      (await data.all<{ stock: number }>('SELECT stock FROM items WHERE id = ?', itemId))[0]!.stock;
    // Read before the race, since the seeded stock is not known here.
    const stockBefore = await stock();
    // 8,000 points at 800 each pay for exactly 10 orders, so the other 30 must be refused.
    const user = await addUserTo(data, 800 * 10);

    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        server.call(
          'score_order/add',
          { address_id: String(user.addressId), item_id: String(itemId) },
          user.token,
        ),
      ),
    );

    expect(answers.filter((a) => a.status === '1')).toHaveLength(10);
    expect(answers.filter((a) => a.status === '0').every((a) => a.result === '积分不足')).toBe(true);
    const [orders] = await data.all(
      'SELECT count(*) AS n, count(DISTINCT orderid) AS unique_ids FROM orders WHERE uid = ?',
      user.id,
    );
    // Equal counts mean that no two orders made at once share an order number.
    expect(orders).toEqual({ n: 10, unique_ids: 10 });
    const [ledger] = await data.all<{ total: number; lowest: number }>(
      'SELECT sum(change) AS total, min(balance) AS lowest FROM score_ledger WHERE uid = ?',
      user.id,
    );
    const [{ score: balance }] = (await data.all<{ score: number }>(
      'SELECT score FROM users WHERE id = ?',
      user.id,
    )) as [{ score: number }];
    // A ledger total of 0 means the opening 8,000 is a ledger row too, cancelled by ten debits of
    // 800. `lowest` shows that the balance did not dip below zero on the way.
    expect({ balance, ledger: ledger!.total, lowest: ledger!.lowest }).toEqual({
      balance: 0,
      ledger: 0,
      lowest: 0,
    });
    expect(await stock()).toBe(stockBefore - 10);
  });
});

// The group commit of the embedded engine: several writes in one transaction.
describe('SQLite, writes of one turn committed together', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('answers each order of a busy moment with what happened to it, when one rolls back the whole transaction', async () => {
    const itemId = itemIdByKey(server.db, 'thermos');
    // 16,000 points cover all twelve orders (9,600), so a short balance cannot be the cause of a
    // failure.
    const user = addUser(server.db, 800 * 20);
    // What an I/O error or running out of memory does too: SQLite drops the whole transaction.
    server.db.sql.exec(`CREATE TRIGGER orders_rolled_back BEFORE INSERT ON orders WHEN new.remark = '回滚' BEGIN
      SELECT RAISE(ROLLBACK, 'rolled back');
    END`);
    try {
      // The sixth order carries the remark that fires the trigger, with five before it and six
      // after it.
      const remarks = Array.from({ length: 12 }, (_, n) => (n === 5 ? '回滚' : `第${n}单`));
      const answers = await Promise.all(
        remarks.map((remark) =>
          server
            .answer(
              'score_order/add',
              { address_id: String(user.addressId), item_id: String(itemId), remark },
              user.token,
            )
            .then((answer) => answer.envelope),
        ),
      );
      // Promise.all keeps the order of the requests, so each answer is held against its own
      // remark. The eleven others must succeed although one order dropped the transaction.
      expect(answers.map((answer) => answer.result)).toEqual(
        remarks.map((remark) => (remark === '回滚' ? '服务器出错了，请稍后再试' : '兑换成功')),
      );
      const stored = server.db
        .statement('SELECT id FROM orders WHERE uid = ? ORDER BY id')
        .pluck()
        .all(user.id)
        .map(String);
      // An answer without data adds no id, so only orders reported as placed are compared with the
      // stored ones.
      const answered = answers.flatMap((answer) => (answer.data ? [(answer.data as { id: string }).id] : []));
      // Sorted as numbers, because as text "10" would come before "9".
      expect(stored).toEqual(answered.sort((a, b) => Number(a) - Number(b)));
    } finally {
      // Dropped even on failure, so the trigger cannot reach another test on this server.
      server.db.sql.exec('DROP TRIGGER orders_rolled_back');
    }
  });
});
