/*
 * Drives score_order/add on a running server, with the whole suite repeated for each entry of
 * ENGINES, to pin down how a checkout key ties repeated requests to one order. One server and two
 * items are shared by an engine's tests, while every test adds its own user with 100,000 points,
 * so balances and order counts start fresh but stock does not. Results are checked twice: in the
 * answer, and in the database through counts or a snapshot taken before and after. The first group
 * covers a key that is sent again, the second which values are accepted as a key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_REUSED, placeOrder } from '../store/orders.ts';
import { ENGINES } from '../test/engines.ts';
import {
  addUserTo,
  itemIdIn,
  snapshotOf,
  startServer,
  type TestServer,
  type TestUser,
} from '../test/harness.ts';
import { nowSeconds } from '../time.ts';
import { BAD_CHECKOUT_KEY } from './orders.ts';

describe.each(ENGINES)('$engine', ({ engine, skip, seeded }) => {
  let server: TestServer;
  let thermos: number;
  let knives: number;
  // A skipped engine starts no server, so `server` stays undefined and the cleanup below has to
  // use `?.`.
  beforeAll(async () => {
    if (skip) return;
    server = await startServer({ data: await seeded() });
    thermos = await itemIdIn(server.data, 'thermos');
    knives = await itemIdIn(server.data, 'knives');
  });
  afterAll(() => server?.close());

  let keys = 0;
  /** A key of the form the module makes, new on each call. */
  const freshKey = () => {
    // Counted up before use, so the first key is "k" and 21 digits ending in 1: 22 characters,
    // within the 16 to 64 that the last tests show to be accepted.
    keys += 1;
    return `k${String(keys).padStart(21, '0')}`;
  };

  // Takes the first column of the first row whatever its name, and turns a count delivered as text
  // or bigint into a plain number. A query without rows throws here.
  const one = async (sql: string, ...params: unknown[]): Promise<number> =>
    Number(Object.values((await server.data.all(sql, ...params))[0]!)[0]);

  /** What the user's exchanges left behind: orders, ledger rows for orders, balance. */
  async function spent(user: TestUser) {
    const orders = await one('SELECT count(*) FROM orders WHERE uid = ?', user.id);
    // Ledger rows without an order are left out, so the count can be compared directly with the
    // number of orders.
    const debits = await one(
      'SELECT count(*) FROM score_ledger WHERE uid = ? AND order_id IS NOT NULL',
      user.id,
    );
    const score = await one('SELECT score FROM users WHERE id = ?', user.id);
    return { orders, debits, score };
  }

  const stockOf = (item: number) => one('SELECT stock FROM items WHERE id = ?', item);

  // `key` is unknown so that tests can send a number or an object. The default `item` is evaluated
  // on each call, after beforeAll has set `thermos`.
  const order = (user: TestUser, key: unknown, item = thermos, address = user.addressId) =>
    server.call(
      'score_order/add',
      { address_id: String(address), item_id: String(item), checkout_key: key },
      user.token,
    );

  describe.skipIf(skip)('a repeated checkout key', () => {
    it('sent several times at once places one order, and every copy answers it as the first did', async () => {
      const user = await addUserTo(server.data, 100_000);
      // Other tests buy the same item, so only the difference from this reading says anything.
      const stock = await stockOf(thermos);
      const key = freshKey();
      // All six requests are started before any is awaited, so they can overlap on the server.
      const answers = await Promise.all(Array.from({ length: 6 }, () => order(user, key)));
      const first = answers[0]!;
      expect(first).toMatchObject({ status: '1', result: '兑换成功' });
      for (const answer of answers) expect(answer).toEqual(first);
      // One thermos costs 800, which leaves 99,200; six separate orders would have left 95,200.
      expect(await spent(user)).toEqual({ orders: 1, debits: 1, score: 100_000 - 800 });
      expect(await stockOf(thermos)).toBe(stock - 1);
    });

    // Limited to SQLite because it queues its writes through `server.db.writeSoon`, below the HTTP
    // endpoint.
    it.skipIf(engine !== 'SQLite')('in one group commit, and after it, places one order', async () => {
      const user = await addUserTo(server.data, 100_000);
      const key = freshKey();
      const place = () =>
        server.db.writeSoon(() =>
          placeOrder(server.db, {
            uid: user.id,
            addressId: user.addressId,
            itemId: thermos,
            remark: '',
            checkoutKey: key,
            now: nowSeconds(),
          }),
        );
      // Both are asked for in the same turn, so they run in the same transaction.
      const [a, b] = await Promise.all([place(), place()]);
      // The third use comes after the commit and over the endpoint, so the key must be found in
      // stored data too. Ids are numbers in the store but strings in the answer.
      const later = await order(user, key);
      expect(b).toEqual(a);
      expect(later).toEqual({
        status: '1',
        result: '兑换成功',
        data: { id: String(a.id), orderid: a.orderid },
      });
      expect(await spent(user)).toEqual({ orders: 1, debits: 1, score: 100_000 - 800 });
    });

    it('answers the order it placed even when the item has sold out since', async () => {
      const user = await addUserTo(server.data, 100_000);
      const key = freshKey();
      const first = await order(user, key, knives);
      // Read after the first order, so putting it back keeps that order's deduction.
      const stock = await stockOf(knives);
      await server.data.all('UPDATE items SET stock = 0 WHERE id = ?', knives);
      try {
        // Holds only if the earlier order is found by its key before the empty stock can cause a
        // refusal.
        expect(await order(user, key, knives)).toEqual(first);
      } finally {
        // Restored even when the expectation fails, because the item is shared with the tests that
        // follow.
        await server.data.all('UPDATE items SET stock = ? WHERE id = ?', stock, knives);
      }
    });

    it('with another item or another address is refused and changes nothing', async () => {
      const user = await addUserTo(server.data, 100_000);
      const second = await server.data.store.addAddress(
        user.id,
        {
          name: '李娜',
          tele: '13912345678',
          province: '浙江省',
          city: '杭州市',
          area: '西湖区',
          address: '2号',
        },
        false,
      );
      const key = freshKey();
      expect((await order(user, key)).status).toBe('1');
      // Each pair changes one thing against the first order: the item, then the address. The
      // second address belongs to the same user, so the key is what gets refused.
      for (const [item, address] of [
        [knives, user.addressId],
        [thermos, second],
      ] as const) {
        // Taken after the accepted order, so the comparison covers the refused repeat alone.
        const before = await snapshotOf(server.data);
        expect(await order(user, key, item, address)).toEqual({ status: '0', result: KEY_REUSED });
        expect(await snapshotOf(server.data)).toEqual(before);
      }
    });

    it("of another user is that user's own: both place an order", async () => {
      const [first, second] = [await addUserTo(server.data, 100_000), await addUserTo(server.data, 100_000)];
      const key = freshKey();
      const [a, b] = await Promise.all([order(first, key), order(second, key)]);
      expect([a.status, b.status]).toEqual(['1', '1']);
      expect(a.data).not.toEqual(b.data);
      expect([(await spent(first)).orders, (await spent(second)).orders]).toEqual([1, 1]);
    });
  });

  describe.skipIf(skip)('the checkout key', () => {
    it('absent or null: every request places an order, as before keys existed', async () => {
      const user = await addUserTo(server.data, 100_000);
      // Sent one after the other; without a key nothing links them, hence three orders and three
      // debits.
      for (const key of [undefined, null, undefined]) expect((await order(user, key)).status).toBe('1');
      expect(await spent(user)).toMatchObject({ orders: 3, debits: 3 });
    });

    // Lengths 15 and 65 lie just outside the accepted range. The number has 16 digits and would
    // pass as text, so its type is what refuses it; likewise the object wraps a well-formed key.
    it.each([
      ['empty', ''],
      ['too short', 'a'.repeat(15)],
      ['too long', 'a'.repeat(65)],
      ['with a character outside base64url', `${'a'.repeat(20)}+/`],
      ['with a space', `${'a'.repeat(20)} b`],
      ['not ASCII', '兑'.repeat(20)],
      ['a number', 1234567890123456],
      ['an object', { key: 'a'.repeat(22) }],
    ])('%s is refused and changes nothing', async (_name, key) => {
      // The user is added before the snapshot, since adding one changes the data as well.
      const user = await addUserTo(server.data, 100_000);
      const before = await snapshotOf(server.data);
      expect(await order(user, key)).toEqual({ status: '0', result: BAD_CHECKOUT_KEY });
      expect(await snapshotOf(server.data)).toEqual(before);
    });

    // Both ends of the length range; the second key also carries "-" and "_", the two base64url
    // characters that are neither letters nor digits.
    it.each([
      ['16 characters', 'A'.repeat(16)],
      ['64 characters', `${'z'.repeat(62)}-_`],
    ])('of %s is taken', async (_name, key) => {
      expect((await order(await addUserTo(server.data, 100_000), key)).status).toBe('1');
    });
  });
});
