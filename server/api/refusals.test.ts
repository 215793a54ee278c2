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

describe.each(ENGINES)('$engine', ({ skip, seeded }) => {
  let server: TestServer;
  let rich: TestUser;
  let poor: TestUser;
  let other: TestUser;
  let ids: Record<'thermos' | 'knives' | 'yogamat' | 'mooncake', number>;

  beforeAll(async () => {
    if (skip) return;
    server = await startServer({ data: await seeded() });
    const { data } = server;
    rich = await addUserTo(data, 100_000, '富');
    poor = await addUserTo(data, 100, '穷');
    other = await addUserTo(data, 100_000, '他人');
    ids = {
      thermos: await itemIdIn(data, 'thermos'),
      knives: await itemIdIn(data, 'knives'),
      yogamat: await itemIdIn(data, 'yogamat'),
      mooncake: await itemIdIn(data, 'mooncake'),
    };
  });
  afterAll(() => server?.close());

  /** Calls and checks the refusal (with `more` beside status and result), and that the database is exactly as it was. */
  async function expectRefused(
    endpoint: string,
    data: unknown,
    token: string | undefined,
    result: string,
    more: object = {},
  ) {
    const before = await snapshotOf(server.data);
    expect(await server.call(endpoint, data, token)).toEqual({ status: '0', result, ...more });
    expect(await snapshotOf(server.data)).toEqual(before);
  }

  describe.skipIf(skip)('score_order/add refusals change nothing', () => {
    it.each([
      [
        'another user’s address',
        () => ({ user: rich, address_id: other.addressId, item_id: ids.thermos }),
        '收货地址不存在',
      ],
      ['no address', () => ({ user: rich, item_id: ids.thermos }), '收货地址不存在'],
      [
        'an address id that is not a number',
        () => ({ user: rich, address_id: 'x', item_id: ids.thermos }),
        '收货地址不存在',
      ],
      [
        'an unknown item',
        () => ({ user: rich, address_id: rich.addressId, item_id: 99_999 }),
        '商品不存在或已下架',
      ],
      [
        'a withdrawn item',
        () => ({ user: rich, address_id: rich.addressId, item_id: ids.yogamat }),
        '商品不存在或已下架',
      ],
      [
        'an item whose sale has ended',
        () => ({ user: rich, address_id: rich.addressId, item_id: ids.mooncake }),
        '商品不存在或已下架',
      ],
      [
        'a sold-out item',
        () => ({ user: rich, address_id: rich.addressId, item_id: ids.knives }),
        '库存不足',
      ],
      [
        'a balance short of the price',
        () => ({ user: poor, address_id: poor.addressId, item_id: ids.thermos }),
        '积分不足',
      ],
      [
        'a remark over 200 characters',
        () => ({ user: rich, address_id: rich.addressId, item_id: ids.thermos, remark: '字'.repeat(201) }),
        '备注不能超过200个字',
      ],
    ])('%s', async (_, request, result) => {
      const { user, ...fields } = request();
      const data = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      await expectRefused('score_order/add', data, user.token, result);
    });

    it('takes a remark of exactly 200 characters', async () => {
      const answer = await server.call(
        'score_order/add',
        { address_id: String(rich.addressId), item_id: String(ids.thermos), remark: '😀'.repeat(200) },
        rich.token,
      );
      expect(answer.status).toBe('1');
    });
  });

  describe.skipIf(skip)('other refusals', () => {
    it.each([
      'score_order/transaction_detail',
      'score_order/add',
      'score_order/lists',
      'score_order/orderConfirm',
      'user_address/lists',
      'user_address/add',
    ])('%s without a valid token: 请先登录, noting a token that signs no one in', async (endpoint) => {
      const lapsed = { data: { token_invalid: '1' } };
      await expectRefused(endpoint, {}, undefined, '请先登录');
      await expectRefused(endpoint, {}, '', '请先登录');
      await expectRefused(endpoint, {}, 'x'.repeat(32), '请先登录', lapsed);
      await expectRefused(endpoint, {}, 'x'.repeat(10_000), '请先登录', lapsed);
    });

    it.each([
      ['score_item/get', { id: '99999' }],
      ['score_item/get', {}],
      ['score_item/get', { id: '1 OR 1=1' }],
      ['score_order/transaction_detail', { item_id: 'withdrawn' }],
    ])('%s %j: 商品不存在或已下架', async (endpoint, data) => {
      await expectRefused(endpoint, data, rich.token, '商品不存在或已下架');
    });

    it('score_item/get and transaction_detail refuse withdrawn and ended items', async () => {
      for (const id of [ids.yogamat, ids.mooncake]) {
        await expectRefused('score_item/get', { id: String(id) }, undefined, '商品不存在或已下架');
        await expectRefused(
          'score_order/transaction_detail',
          { item_id: String(id) },
          rich.token,
          '商品不存在或已下架',
        );
      }
    });

    it('transaction_detail quotes one piece only', async () => {
      await expectRefused(
        'score_order/transaction_detail',
        { item_id: String(ids.thermos), nums: '2' },
        rich.token,
        '每次只能兑换1件',
      );
      expect(
        (
          await server.call(
            'score_order/transaction_detail',
            { item_id: String(ids.thermos), nums: '1' },
            rich.token,
          )
        ).status,
      ).toBe('1');
    });

    it('score_order/orderConfirm refuses orders that are not waiting for receipt', async () => {
      const placed = await server.call(
        'score_order/add',
        { address_id: String(rich.addressId), item_id: String(ids.thermos) },
        rich.token,
      );
      const id = (placed.data as { id: string }).id;
      await expectRefused('score_order/orderConfirm', { id }, rich.token, '该订单当前不能确认收货');
      await expectRefused('score_order/orderConfirm', { id: '99999' }, rich.token, '订单不存在');
      await expectRefused('score_order/orderConfirm', {}, rich.token, '订单不存在');
    });

    const address = {
      name: '王芳',
      tele: '13511112222',
      province: '江苏省',
      city: '南京市',
      area: '鼓楼区',
      address: '中山路1号',
    };
    it.each([
      [{ ...address, name: '  ' }, '请填写收货人'],
      [{ ...address, tele: undefined }, '请填写手机号码'],
      [{ ...address, area: '' }, '请填写区县'],
      [{ ...address, address: '路'.repeat(101) }, '详细地址不能超过100个字'],
      [{ ...address, city: '城'.repeat(21) }, '城市不能超过20个字'],
      [{ ...address, tele: 'call me' }, '手机号码只能包含数字、空格、+ 和 -'],
      [{ ...address, name: { first: '王' } }, '参数错误'],
      [{ ...address, tele: '-' }, '手机号码至少要有5位数字'],
      [{ ...address, tele: '+ - 12' }, '手机号码至少要有5位数字'],
      [{ ...address, name: '\u200b' }, '请填写收货人'],
      [{ ...address, name: '\u200b\ufeff\u2060 \u3164' }, '请填写收货人'],
      [{ ...address, address: '\u2800' }, '请填写详细地址'],
      [{ ...address, name: '王\u0000芳' }, '收货人不能包含控制字符'],
      [{ ...address, name: '王\u001b[2J芳' }, '收货人不能包含控制字符'],
      [{ ...address, name: '王\n芳' }, '收货人不能包含控制字符'],
      [{ ...address, city: '南京\u0085' }, '城市不能包含控制字符'],
      [{ ...address, address: '中山路\u202e号1' }, '详细地址不能包含控制字符'],
    ])('user_address/add %j: %s', async (data, result) => {
      await expectRefused('user_address/add', data, rich.token, result);
    });

    it.each([
      { name: '王芳', tele: '+86 138-0013-8000' },
      { name: '👩\u200d👩\u200d👧 王家', tele: '0755-86013388' },
      { name: 'Anne-Marie O’Neil', tele: '12345' },
    ])('user_address/add takes %j', async (fields) => {
      const answer = await server.call('user_address/add', { ...address, ...fields }, rich.token);
      expect(answer).toMatchObject({ status: '1', result: '添加成功' });
    });
  });
});
