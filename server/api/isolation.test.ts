import { afterAll, beforeAll, expect, it } from 'vitest';
import { shipOrder } from '../store/orders.ts';
import {
  addUser,
  itemIdByKey,
  snapshot,
  startServer,
  type TestServer,
  type TestUser,
} from '../test/harness.ts';

let server: TestServer;
let alice: TestUser;
let bob: TestUser;
let aliceOrder: string;

beforeAll(async () => {
  server = await startServer();
  alice = addUser(server.db, 5000, 'Alice');
  bob = addUser(server.db, 5000, 'Bob');
  const placed = await server.call(
    'score_order/add',
    { address_id: String(alice.addressId), item_id: String(itemIdByKey(server.db, 'thermos')) },
    alice.token,
  );
  aliceOrder = (placed.data as { id: string }).id;
  shipOrder(server.db, Number(aliceOrder), { name: '顺丰速运', sn: 'SF1' }, 0);
});
afterAll(() => server.close());

it("never lists another user's orders or addresses", async () => {
  const orders = await server.call('score_order/lists', { status: '' }, bob.token);
  expect(orders.data).toMatchObject({ list: [], pageInfo: { total: '0' } });
  const addresses = await server.call('user_address/lists', {}, bob.token);
  expect((addresses.data as { list: { id: string }[] }).list.map((a) => a.id)).toEqual([
    String(bob.addressId),
  ]);
});

it("cannot confirm another user's order, even one waiting for receipt", async () => {
  const before = snapshot(server.db);
  expect(await server.call('score_order/orderConfirm', { id: aliceOrder }, bob.token)).toEqual({
    status: '0',
    result: '订单不存在',
  });
  expect(snapshot(server.db)).toEqual(before);
  expect((await server.call('score_order/orderConfirm', { id: aliceOrder }, alice.token)).status).toBe('1');
});

it("cannot order to another user's address", async () => {
  const before = snapshot(server.db);
  const answer = await server.call(
    'score_order/add',
    { address_id: String(alice.addressId), item_id: String(itemIdByKey(server.db, 'towels')) },
    bob.token,
  );
  expect(answer).toEqual({ status: '0', result: '收货地址不存在' });
  expect(snapshot(server.db)).toEqual(before);
});

it("never proposes another user's address at checkout", async () => {
  const fresh = addUser(server.db, 0, 'Carol');
  server.db.statement('DELETE FROM user_addresses WHERE uid = ?').run(fresh.id);
  const answer = await server.call('score_order/transaction_detail', { item_id: '1' }, fresh.token);
  expect(answer.data).not.toHaveProperty('address');
});
