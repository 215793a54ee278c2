/*
 * Checks what the database derives from a user's data against an in-memory SQLite seeded afresh
 * for each test. One test drives orders through their states and compares the JSON kept in each
 * row with what its columns give. The other makes one change at a time and watches whether the
 * user's `rev` moves. Some changes are raw SQL, so the upkeep has to hold beneath the store's
 * functions, not only inside them.
 */
import { expect, it } from 'vitest';
import { openDb } from '../db.ts';
import { addUser, itemIdByKey, seeded } from '../test/harness.ts';
import { nowSeconds } from '../time.ts';
import { orderJson } from '../wire/orders.ts';
import { addAddress } from './addresses.ts';
import { confirmOrder, ordersOf, placeOrder, shipOrder } from './orders.ts';
import { changeScore, userById } from './users.ts';

it("keeps each order's JSON in step with shipping, confirming, an operator's edit and a rename", () => {
  const db = seeded(openDb(':memory:'));
  try {
    const user = addUser(db, 100_000, '王芳');
    const itemId = itemIdByKey(db, 'thermos');
    const now = nowSeconds();
    // No checkout key is passed, so the three identical requests place three separate orders, with
    // ids rising in this order.
    const [shipped, confirmed, edited] = [0, 1, 2].map(() =>
      placeOrder(db, { uid: user.id, addressId: user.addressId, itemId, remark: '', now }),
    );
    shipOrder(db, shipped!.id, { name: '顺丰速运', sn: 'SF1' }, now + 60);
    shipOrder(db, confirmed!.id, { name: '中通快递', sn: 'ZT2' }, now + 60);
    // Receipt can be confirmed only from status 2, so this order had to be shipped first.
    confirmOrder(db, user.id, confirmed!.id, now + 120);
    // The quotes, backslash and newline must be escaped in the kept JSON, or the parse below fails
    // or gives back other text.
    db.statement('UPDATE orders SET addr_address = ?, remark = ? WHERE id = ?').run(
      '文三路"2"号\\后门',
      '放\n门卫',
      edited!.id,
    );
    // Touches no order row: the new name reaches the list through the `username` given to
    // `ordersOf`.
    db.statement('UPDATE users SET username = ? WHERE id = ?').run('王芳芳', user.id);

    // `ordersOf` answers the objects joined by commas, without brackets, so these make it an
    // array.
    const list = JSON.parse(
      `[${ordersOf(db, { uid: user.id, status: null, username: userById(db, user.id)!.username }, 10, 0).toString()}]`,
    ) as Record<string, string>[];
    expect(list.map((order) => order.id)).toEqual([edited, confirmed, shipped].map((o) => String(o!.id)));
    expect(list[0]).toMatchObject({ status: '1', addr_address: '文三路"2"号\\后门', remark: '放\n门卫' });
    expect(list[1]).toMatchObject({ status: '3', status_img: '/static/status/3.png', express_sn: 'ZT2' });
    expect(list[2]).toMatchObject({
      status: '2',
      express_name: '顺丰速运',
      express_sn: 'SF1',
      express_time: String(now + 60),
    });
    expect(new Set(list.map((order) => order.uname))).toEqual(new Set(['王芳芳']));
    // What each row keeps is what its columns make now.
    expect(
      db
        .statement(`SELECT count(*) FROM orders o WHERE o.wire IS NOT ${orderJson('o')}`)
        .pluck()
        .get(),
    ).toBe(0);
  } finally {
    db.close();
  }
});

it("moves a user's revision with their own orders, addresses and name, and with nothing of anyone else's", () => {
  const db = seeded(openDb(':memory:'));
  try {
    const [user, other] = [addUser(db, 100_000, '王芳'), addUser(db, 100_000, '李娜')];
    const itemId = itemIdByKey(db, 'thermos');
    const now = nowSeconds();
    const rev = (uid: number) => userById(db, uid)!.rev;
    const order = (uid: number, addressId: number) =>
      placeOrder(db, { uid, addressId, itemId, remark: '', now }).id;
    const ownId = order(user.id, user.addressId);
    const address = {
      name: '王芳',
      tele: '13700000000',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文二路2号',
    };
    // The rows run in order on one database: `ownId` must be shipped before its receipt, and the
    // user's first address is deleted only after the order that uses it. The flag says whether
    // `rev` should move.
    const changes: [string, () => void, boolean][] = [
      ['their order', () => order(user.id, user.addressId), true],
      ['its shipping', () => shipOrder(db, ownId, { name: '顺丰速运', sn: 'SF1' }, now), true],
      ['its receipt', () => confirmOrder(db, user.id, ownId, now), true],
      ['a new address', () => addAddress(db, user.id, address, true), true],
      [
        'a rename',
        () => db.statement('UPDATE users SET username = ? WHERE id = ?').run('王芳芳', user.id),
        true,
      ],
      [
        'a deleted address',
        () => db.statement('DELETE FROM user_addresses WHERE id = ?').run(user.addressId),
        true,
      ],
      ["another user's order", () => order(other.id, other.addressId), false],
      ["another user's address", () => addAddress(db, other.id, address, false), false],
      ['points alone', () => changeScore(db, { uid: user.id, change: 5, reason: '测试' }), false],
    ];
    for (const [change, make, moves] of changes) {
      const before = rev(user.id);
      make();
      // `before` is read anew for each row, so an earlier change cannot count for a later one;
      // `change` names the row that fails.
      expect(rev(user.id) !== before, change).toBe(moves);
    }
  } finally {
    db.close();
  }
});
