import type { MallDb } from '../server/db.ts';
import { ORDER_STATUS } from '../server/store/orders.ts';

/**
 * Bulk rows for the benchmarks, each kind in one INSERT … SELECT over a counting CTE, so a hundred thousand
 * rows take a fraction of a second. Call them inside `db.write`.
 */

/** Whole numbers bound as SQL integers: a JS number is bound as a REAL, and REAL arithmetic would turn ids and divisions fractional. */
const ints = (values: Record<string, number | string>): Record<string, bigint | string> =>
  Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, typeof value === 'number' ? BigInt(value) : value]),
  );

/** `WITH RECURSIVE n(i)` counting 0 to @count − 1. */
const COUNT =
  'WITH RECURSIVE n(i) AS (SELECT 0 WHERE @count > 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @count)';

const ON_SALE = 'status = 1 AND stime <= @now AND etime > @now';

/**
 * Copies of the items on sale at `now` until `total` are on sale, each with copies of its pictures under a
 * URL of its own (a query string), and stock that outlasts any run.
 */
export function copyItems(db: MallDb, total: number, now: number, stock: number): void {
  const first = db.statement('SELECT coalesce(max(id), 0) + 1 FROM items').pluck().get() as number;
  const onSale = db.statement(`SELECT count(*) FROM items WHERE ${ON_SALE}`).pluck().get({ now }) as number;
  const params = { count: total - onSale, first, originals: onSale, now };
  const originals = `originals AS (
    SELECT row_number() OVER (ORDER BY ordid, id) - 1 AS k, * FROM items WHERE id < @first AND ${ON_SALE})`;
  db.statement(
    `${COUNT}, ${originals}
     INSERT INTO items (id, sn, title, abst, info, img, cate_id, price, mprice_cents, stock, express, hits, is_hots, ordid, status, stime, etime, add_time, last_time)
     SELECT @first + i, 'BULK' || (@first + i), title, abst, info, img || '?copy=' || (@first + i), cate_id, price, mprice_cents, @stock,
            express, hits, is_hots, ordid, status, stime, etime, add_time, last_time
     FROM n JOIN originals ON k = i % @originals`,
  ).run(ints({ ...params, stock }));
  db.statement(
    `${COUNT}, ${originals}
     INSERT INTO item_images (item_id, img, ordid, add_time)
     SELECT @first + i, im.img || '?copy=' || (@first + i), im.ordid, im.add_time
     FROM n JOIN originals o ON o.k = i % @originals JOIN item_images im ON im.item_id = o.id`,
  ).run(ints(params));
}

/**
 * `count` orders of the user, cycling over the first 50 items on sale, with the ledger rows that paid for
 * them and a grant before them that covers them with `spare` points left; every `shipEvery`th order from
 * the first is shipped ("2"), the rest wait for shipment. Order numbers are stamped a day before `now`,
 * and end in eight digits of the order id rather than six random ones, so none meets one the server
 * hands out.
 */
export function bulkOrders(
  db: MallDb,
  order: { uid: number; addressId: number; count: number; now: number; spare: number; shipEvery: number },
): void {
  const { uid, addressId, count, now, spare, shipEvery } = order;
  const stamp = new Date((now - 86_400) * 1000).toISOString().slice(0, 19).replace(/[-T:]/g, '');
  const first = db.statement('SELECT coalesce(max(id), 0) + 1 FROM orders').pluck().get() as number;
  const items = Math.min(
    50,
    db.statement(`SELECT count(*) FROM items WHERE ${ON_SALE}`).pluck().get({ now }) as number,
  );
  const sale = `sale AS (
    SELECT row_number() OVER (ORDER BY ordid, id) - 1 AS k, id, title, img, price
    FROM items WHERE ${ON_SALE} ORDER BY ordid, id LIMIT @items)`;
  const params = { count, items, now };
  const cost = db
    .statement(`${COUNT}, ${sale} SELECT coalesce(sum(price), 0) FROM n JOIN sale ON k = i % @items`)
    .pluck()
    .get(ints(params)) as number;
  const start =
    (db.statement('SELECT score FROM users WHERE id = ?').pluck().get(uid) as number) + cost + spare;
  db.statement(
    "INSERT INTO score_ledger (uid, change, balance, reason, add_time) VALUES (?, ?, ?, '后台发放', ?)",
  ).run(uid, cost + spare, start, now);
  db.statement(
    `${COUNT}, ${sale}
     INSERT INTO orders (id, orderid, uid, item_id, item_title, item_img, price, nums, status, remark,
       addr_name, addr_tele, addr_province, addr_city, addr_area, addr_address, addr_zipcode,
       express_name, express_sn, express_time, add_time)
     SELECT @first + i, @stamp || printf('%08d', @first + i), @uid, s.id, s.title, s.img, s.price, 1,
       CASE WHEN i % @shipEvery = 0 THEN ${ORDER_STATUS.toReceive} ELSE ${ORDER_STATUS.toShip} END, '',
       a.name, a.tele, a.province, a.city, a.area, a.address, a.zipcode,
       CASE WHEN i % @shipEvery = 0 THEN '顺丰速运' ELSE '' END,
       CASE WHEN i % @shipEvery = 0 THEN 'SF' || (1000000000000 + i) ELSE '' END,
       CASE WHEN i % @shipEvery = 0 THEN @now END, @now
     FROM n JOIN sale s ON s.k = i % @items JOIN user_addresses a ON a.id = @addressId`,
  ).run(ints({ ...params, first, stamp, uid, shipEvery, addressId }));
  db.statement(
    `INSERT INTO score_ledger (uid, change, balance, reason, order_id, add_time)
     SELECT uid, -price, @start - sum(price) OVER (ORDER BY id ROWS UNBOUNDED PRECEDING),
       '兑换商品：' || item_title, id, add_time
     FROM orders WHERE id >= @first AND uid = @uid ORDER BY id`,
  ).run(ints({ start, first, uid }));
  db.statement('UPDATE users SET score = score + ? WHERE id = ?').run(spare, uid);
}

/**
 * `users` users who cannot sign in (their token hashes match no token), holding between them `ledger`
 * ledger rows of 10 points each, so every balance equals its ledger.
 */
export function bulkUsers(db: MallDb, users: number, ledger: number, now: number): void {
  const first = db.statement('SELECT coalesce(max(id), 0) + 1 FROM users').pluck().get() as number;
  db.statement(
    `${COUNT}
     INSERT INTO users (id, username, tele, token_hash, score, reg_time)
     SELECT @first + i, '用户' || (@first + i), '13900000000', 'none:' || (@first + i), 0, @now FROM n`,
  ).run(ints({ count: users, first, now }));
  db.statement(
    `${COUNT}
     INSERT INTO score_ledger (uid, change, balance, reason, add_time)
     SELECT @first + i % @users, 10, 10 * (i / @users + 1), '签到', @now FROM n`,
  ).run(ints({ count: ledger, first, users, now }));
  db.statement(
    `UPDATE users SET score = 10 * ((@ledger - 1 - (id - @first)) / @users + 1)
     WHERE id >= @first AND id - @first < @ledger`,
  ).run(ints({ first, users, ledger }));
}
