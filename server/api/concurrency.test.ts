import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../test/engines.ts';
import { addUserTo, itemIdIn, startServer, type TestServer } from '../test/harness.ts';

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
    const stockBefore = await stock();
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
    expect(orders).toEqual({ n: 10, unique_ids: 10 });
    const [ledger] = await data.all<{ total: number; lowest: number }>(
      'SELECT sum(change) AS total, min(balance) AS lowest FROM score_ledger WHERE uid = ?',
      user.id,
    );
    const [{ score: balance }] = (await data.all<{ score: number }>(
      'SELECT score FROM users WHERE id = ?',
      user.id,
    )) as [{ score: number }];
    expect({ balance, ledger: ledger!.total, lowest: ledger!.lowest }).toEqual({
      balance: 0,
      ledger: 0,
      lowest: 0,
    });
    expect(await stock()).toBe(stockBefore - 10);
  });
});
