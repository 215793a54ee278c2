import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../test/engines.ts';
import {
  addUserTo,
  bareUserIn,
  itemIdIn,
  snapshotOf,
  startServer,
  type TestServer,
  type TestUser,
} from '../test/harness.ts';

describe.each(ENGINES)('$engine', ({ skip, seeded }) => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let aliceOrder: string;

  beforeAll(async () => {
    if (skip) return;
    server = await startServer({ data: await seeded() });
    alice = await addUserTo(server.data, 5000, 'Alice');
    bob = await addUserTo(server.data, 5000, 'Bob');
    const placed = await server.call(
      'score_order/add',
      { address_id: String(alice.addressId), item_id: String(await itemIdIn(server.data, 'thermos')) },
      alice.token,
    );
    aliceOrder = (placed.data as { id: string }).id;
    await server.data.store.shipOrder(Number(aliceOrder), { name: '顺丰速运', sn: 'SF1' }, 0);
  });
  afterAll(() => server?.close());

  describe.skipIf(skip)('one user never reaches another', () => {
    it("never lists another user's orders or addresses", async () => {
      const orders = await server.call('score_order/lists', { status: '' }, bob.token);
      expect(orders.data).toMatchObject({ list: [], pageInfo: { total: '0' } });
      const addresses = await server.call('user_address/lists', {}, bob.token);
      expect((addresses.data as { list: { id: string }[] }).list.map((a) => a.id)).toEqual([
        String(bob.addressId),
      ]);
    });

    it("cannot confirm another user's order, even one waiting for receipt", async () => {
      const before = await snapshotOf(server.data);
      expect(await server.call('score_order/orderConfirm', { id: aliceOrder }, bob.token)).toEqual({
        status: '0',
        result: '订单不存在',
      });
      expect(await snapshotOf(server.data)).toEqual(before);
      expect((await server.call('score_order/orderConfirm', { id: aliceOrder }, alice.token)).status).toBe(
        '1',
      );
    });

    it("cannot order to another user's address", async () => {
      const before = await snapshotOf(server.data);
      const answer = await server.call(
        'score_order/add',
        { address_id: String(alice.addressId), item_id: String(await itemIdIn(server.data, 'towels')) },
        bob.token,
      );
      expect(answer).toEqual({ status: '0', result: '收货地址不存在' });
      expect(await snapshotOf(server.data)).toEqual(before);
    });

    it("never proposes another user's address at checkout", async () => {
      const fresh = await bareUserIn(server.data, 'Carol');
      const answer = await server.call('score_order/transaction_detail', { item_id: '1' }, fresh.token);
      expect(answer.data).not.toHaveProperty('address');
    });
  });
});
