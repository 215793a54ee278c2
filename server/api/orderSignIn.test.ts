import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../test/engines.ts';
import {
  addUserTo,
  itemIdIn,
  snapshotOf,
  startServer,
  type TestServer,
  type TestUser,
} from '../test/harness.ts';

// An order reads its sign-in in the same statement as its write; these are the answers that must not
// change with it: whose order it is, and a signed-out request told to sign in before anything else.
describe.each(ENGINES)('$engine', ({ skip, seeded }) => {
  let server: TestServer;
  let buyer: TestUser;
  let thermos: number;

  beforeAll(async () => {
    if (skip) return;
    server = await startServer({ data: await seeded() });
    buyer = await addUserTo(server.data, 10_000, '买家');
    thermos = await itemIdIn(server.data, 'thermos');
  });
  afterAll(() => server?.close());

  const order = (more: Record<string, string> = {}) => ({
    address_id: String(buyer.addressId),
    item_id: String(thermos),
    ...more,
  });
  const ordersOf = async (uid: number) =>
    (await server.data.all<{ n: number }>('SELECT count(*) AS n FROM orders WHERE uid = ?', uid))[0]!.n;

  describe.skipIf(skip)('score_order/add', () => {
    it('places the order of the user whose token it is, and of the demo user by one of its sign-ins', async () => {
      const demo = await server.demoUser();
      const demoId = Number(demo.id);
      const demoAddress = (
        await server.data.all<{ id: number }>('SELECT id FROM user_addresses WHERE uid = ?', demoId)
      )[0]!.id;
      for (const [uid, token, address] of [
        [buyer.id, buyer.token, buyer.addressId],
        [demoId, demo.token!, demoAddress],
      ] as const) {
        const before = await ordersOf(uid);
        const answer = await server.call('score_order/add', order({ address_id: String(address) }), token);
        expect(answer).toMatchObject({ status: '1', result: '兑换成功' });
        const { id } = answer.data as { id: string };
        expect(await server.data.all('SELECT uid FROM orders WHERE id = ?', Number(id))).toEqual([{ uid }]);
        expect(await ordersOf(uid)).toBe(before + 1);
      }
    });

    it.each([
      ['an order that would be placed', () => order()],
      ['a remark over 200 characters', () => order({ remark: '字'.repeat(201) })],
      ['a checkout key of the wrong form', () => order({ checkout_key: 'short' })],
      ['a remark holding NUL', () => order({ remark: 'a\u0000b' })],
      ['another user’s address', () => order({ address_id: '1' })],
    ])('signed out, with %s: 请先登录, noting a lapsed sign-in, and nothing changes', async (_, request) => {
      const before = await snapshotOf(server.data);
      for (const [token, more] of [
        [undefined, {}],
        ['', {}],
        ['x'.repeat(32), { data: { token_invalid: '1' } }],
      ] as const) {
        expect(await server.call('score_order/add', request(), token)).toEqual({
          status: '0',
          result: '请先登录',
          ...more,
        });
      }
      expect(await snapshotOf(server.data)).toEqual(before);
    });
  });
});
