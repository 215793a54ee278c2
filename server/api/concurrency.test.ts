import { afterAll, beforeAll, expect, it } from 'vitest';
import { addUser, itemIdByKey, startServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

it('40 simultaneous orders on a balance that covers 10 give exactly 10 orders', async () => {
  const itemId = itemIdByKey(server.db, 'thermos');
  const stock = () =>
    (server.db.statement('SELECT stock FROM items WHERE id = ?').get(itemId) as { stock: number }).stock;
  const stockBefore = stock();
  const user = addUser(server.db, 800 * 10);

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
  const orders = server.db
    .statement('SELECT count(*) AS n, count(DISTINCT orderid) AS unique_ids FROM orders WHERE uid = ?')
    .get(user.id);
  expect(orders).toEqual({ n: 10, unique_ids: 10 });
  const ledger = server.db
    .statement('SELECT sum(change) AS total, min(balance) AS lowest FROM score_ledger WHERE uid = ?')
    .get(user.id) as { total: number; lowest: number };
  const balance = (
    server.db.statement('SELECT score FROM users WHERE id = ?').get(user.id) as { score: number }
  ).score;
  expect({ balance, ledger: ledger.total, lowest: ledger.lowest }).toEqual({
    balance: 0,
    ledger: 0,
    lowest: 0,
  });
  expect(stock()).toBe(stockBefore - 10);
});
