import { randomInt } from 'node:crypto';
import type { MallDb } from '../db.ts';
import { Refusal } from '../refusal.ts';
import { type OrderColumns, withUname } from '../wire/orders.ts';
import { ownAddress } from './addresses.ts';
import { itemOnSale } from './items.ts';
import { changeScore, userById } from './users.ts';

export const ORDER_STATUS = { toShip: 1, toReceive: 2, done: 3 } as const;

/** An order as the store reads it: its columns, the user's name and the quantity. */
export interface OrderRow extends OrderColumns {
  uname: string;
  nums: number;
}

export interface NewOrder {
  uid: number;
  addressId: number | undefined;
  itemId: number | undefined;
  remark: string;
  /** The checkout attempt's key: a repeat of it answers the order it placed. */
  checkoutKey?: string;
  now: number;
}

/** An order as a request asks for it, before the sign-in says whose it is. */
export type OrderFields = Omit<NewOrder, 'uid'>;

/** The answer to a repeated checkout key whose item or address differs from the order it placed. */
export const KEY_REUSED = '本次兑换已提交过，商品或收货地址不同，请到兑换记录查看';

/**
 * The order already placed with the user's checkout key, if any. A repeat with another item or address is
 * refused: it cannot be the same attempt, and placing it would spend the points a second time.
 */
function placedBefore(db: MallDb, order: NewOrder): { id: number; orderid: string } | undefined {
  if (order.checkoutKey === undefined) return undefined;
  const placed = db
    .statement('SELECT id, orderid, item_id, address_id FROM orders WHERE uid = ? AND checkout_key = ?')
    .get(order.uid, order.checkoutKey) as
    | { id: number; orderid: string; item_id: number; address_id: number | null }
    | undefined;
  if (!placed) return undefined;
  if (placed.item_id !== order.itemId || placed.address_id !== order.addressId) throw new Refusal(KEY_REUSED);
  return { id: placed.id, orderid: placed.orderid };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** An order number: the date and time of the order followed by six random digits, unused so far. */
function freshOrderNumber(db: MallDb, now: number): string {
  const at = new Date(now * 1000);
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  for (;;) {
    const candidate = `${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`;
    if (!db.statement('SELECT 1 FROM orders WHERE orderid = ?').get(candidate)) return candidate;
  }
}

/**
 * Exchanges points for one piece of an item. Every check and write happens in one transaction, so a refusal
 * ("收货地址不存在", "商品不存在或已下架", "库存不足", "积分不足") leaves points, stock and orders as they were.
 * A checkout key already used by the user answers the order it placed, before any other check: the item
 * may have sold out since, and that order still stands.
 */
export function placeOrder(db: MallDb, order: NewOrder): { id: number; orderid: string } {
  return db.write(() => {
    const placed = placedBefore(db, order);
    if (placed) return placed;
    const address = order.addressId === undefined ? undefined : ownAddress(db, order.uid, order.addressId);
    if (!address) throw new Refusal('收货地址不存在');
    const item = order.itemId === undefined ? undefined : itemOnSale(db, order.itemId, order.now);
    if (!item) throw new Refusal('商品不存在或已下架');
    if (item.stock < 1) throw new Refusal('库存不足');
    const user = userById(db, order.uid);
    if (!user || user.score < item.price) throw new Refusal('积分不足');

    const orderid = freshOrderNumber(db, order.now);
    const id = Number(
      db
        .statement(
          `INSERT INTO orders (orderid, uid, item_id, item_title, item_img, price, nums, status, remark,
             addr_name, addr_tele, addr_province, addr_city, addr_area, addr_address, addr_zipcode, add_time,
             address_id, checkout_key)
           VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderid,
          user.id,
          item.id,
          item.title,
          item.img,
          item.price,
          ORDER_STATUS.toShip,
          order.remark,
          address.name,
          address.tele,
          address.province,
          address.city,
          address.area,
          address.address,
          address.zipcode,
          order.now,
          address.id,
          order.checkoutKey ?? null,
        ).lastInsertRowid,
    );
    db.statement('UPDATE items SET stock = stock - 1, last_time = ? WHERE id = ?').run(order.now, item.id);
    changeScore(db, { uid: user.id, change: -item.price, reason: `兑换商品：${item.title}`, orderId: id });
    return { id, orderid };
  });
}

const ORDER_SELECT = 'SELECT o.*, u.username AS uname FROM orders o JOIN users u ON u.id = o.uid';

export interface OrderQuery {
  uid: number;
  /** null means every status. */
  status: string | null;
}

/** How many orders the user has (of the status), from the counts the schema keeps beside the orders. */
export function countOrders(db: MallDb, query: OrderQuery): number {
  const source =
    query.status === null
      ? 'SELECT coalesce(sum(n), 0) FROM order_counts WHERE uid = @uid'
      : 'SELECT coalesce(sum(n), 0) FROM order_counts WHERE uid = @uid AND status = @status';
  return db.statement(source).pluck().get(query) as number;
}

/**
 * One page of the user's own orders, newest first, as the JSON of the orders joined by commas, in UTF-8.
 * The page's ids are found in an index alone, which holds them in list order, so a deep page skips index
 * entries, not orders; each order's JSON is kept ready in its row, and SQLite joins the page into one
 * BLOB, which comes out as bytes without being decoded. They are all the user's own, so each carries
 * `username`, the user's name now: no join with the users.
 */
export function ordersOf(
  db: MallDb,
  query: OrderQuery & { username: string },
  limit: number,
  offset: number,
): Buffer {
  const ids =
    query.status === null
      ? 'SELECT id FROM orders WHERE uid = @uid ORDER BY id DESC LIMIT @limit OFFSET @offset'
      : 'SELECT id FROM orders WHERE uid = @uid AND status = @status ORDER BY id DESC LIMIT @limit OFFSET @offset';
  const page = db
    .statement(
      `SELECT CAST(group_concat(${withUname('o.wire', '@username')}, ',' ORDER BY o.id DESC) AS BLOB)
       FROM (${ids}) page JOIN orders o ON o.id = page.id`,
    )
    .pluck()
    .get({ ...query, limit, offset }) as Buffer | null;
  return page ?? Buffer.alloc(0);
}

export function orderById(db: MallDb, id: number): OrderRow | undefined {
  return db.statement(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined;
}

/**
 * Moves an order on from status `from` with `update` (whose last parameter is the order id). `uid` limits
 * it to that user's own orders, another user's order being reported as missing; the admin passes none.
 */
function advance(
  db: MallDb,
  move: { id: number; uid?: number; from: number; update: string; values: unknown[] },
  wrongStatus: string,
): void {
  db.write(() => {
    const order = orderById(db, move.id);
    if (!order || (move.uid !== undefined && order.uid !== move.uid)) throw new Refusal('订单不存在');
    if (order.status !== move.from) throw new Refusal(wrongStatus);
    db.statement(move.update).run(...move.values, move.id);
  });
}

/** The user confirms receipt: only their own order waiting for receipt ("2") moves to done ("3"). */
export function confirmOrder(db: MallDb, uid: number, id: number, now: number): void {
  advance(
    db,
    {
      id,
      uid,
      from: ORDER_STATUS.toReceive,
      update: `UPDATE orders SET status = ${ORDER_STATUS.done}, confirm_time = ? WHERE id = ?`,
      values: [now],
    },
    '该订单当前不能确认收货',
  );
}

/** The mall ships an order waiting for shipment ("1" → "2"), with its carrier and tracking number. */
export function shipOrder(db: MallDb, id: number, express: { name: string; sn: string }, now: number): void {
  advance(
    db,
    {
      id,
      from: ORDER_STATUS.toShip,
      update: `UPDATE orders SET status = ${ORDER_STATUS.toReceive}, express_name = ?, express_sn = ?, express_time = ? WHERE id = ?`,
      values: [express.name, express.sn, now],
    },
    '该订单不是待发货状态，不能发货',
  );
}
