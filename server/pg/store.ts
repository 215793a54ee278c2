import { randomInt } from 'node:crypto';
import type pg from 'pg';
import { openDb } from '../db.ts';
import { seedDemoData } from '../demo/seed.ts';
import { MAX_DEMO_TOKENS } from '../demo/session.ts';
import type { ListedOrder, OrderFilter } from '../orderListing.ts';
import { Refusal } from '../refusal.ts';
import { firstAddress, GRANTED } from '../store/accounts.ts';
import type { AddressFields, AddressRow } from '../store/addresses.ts';
import {
  type AdRow,
  firstPair,
  ITEM_STATUS,
  type ItemImageRow,
  type ItemQuery,
  type ItemRow,
  type ItemState,
  WALK_ROWS,
  walkFirst,
} from '../store/items.ts';
import {
  KEY_REUSED,
  type NewOrder,
  ORDER_STATUS,
  type OrderFields,
  type OrderQuery,
} from '../store/orders.ts';
import type { Account, Session, Store } from '../store/store.ts';
import type { UserRow } from '../store/users.ts';
import { nowSeconds } from '../time.ts';
import { hashToken, newToken } from '../tokens.ts';
import { type OrderColumns, scoreOrderJson } from '../wire/orders.ts';
import { connectFailure, createPool, describeUrl, LOCKS, migrate } from './connect.ts';
import { copyTables } from './seed.ts';
import { type ReadSessions, SessionBatches } from './sessions.ts';

type Queryable = pg.Pool | pg.PoolClient;

const USER_COLUMNS = 'id, username, tele, score, reg_time, rev';
const OF_USER = USER_COLUMNS.replace(/(\w+)/g, 'u.$1');
/**
 * The version and each hash's user (no columns when none): one row per hash of $1, numbered from 1. The
 * lateral join looks each user up by id, whatever the planner guesses of the array's length.
 */
const SESSIONS = `SELECT t.n, pg_current_snapshot()::text AS version, ${OF_USER}
  FROM unnest($1::text[]) WITH ORDINALITY AS t(hash, n)
  LEFT JOIN LATERAL (SELECT ${USER_COLUMNS} FROM users WHERE id = coalesce(
    (SELECT id FROM users WHERE token_hash = t.hash), (SELECT uid FROM demo_tokens WHERE token_hash = t.hash))) u ON true`;
const ADDRESS_COLUMNS = 'id, uid, name, tele, province, city, area, address, zipcode, is_default, add_time';
const LIST_COLUMNS =
  'id, sn, title, abst, img, cate_id, price, mprice_cents, stock, express, hits, is_hots, ordid, status, stime, etime, add_time, last_time';
const ORDER_COLUMNS =
  'id, orderid, uid, item_id, item_title, item_img, price, status, remark, addr_name, addr_tele, addr_province, addr_city, addr_area, addr_address, addr_zipcode, express_name, express_sn, express_time, confirm_time, add_time';
const ON_SALE = 'status = 1 AND stime <= $1 AND etime > $1';
/** Off sale: withdrawn, or outside its sale times; each term has an index of its own on items. */
const OFF_SALE = 'status < 1 OR status > 1 OR stime > $1 OR etime <= $1';
/** A keyword of one or two characters (code points, as PostgreSQL counts them) has no trigram. */
const isShort = (keyword: string): boolean => [...keyword].length <= 2;
/** Titles of item_titles holding a keyword of three characters or more, through the trigram index. */
const titleHolds = (at: number): string => `title LIKE $${at} ESCAPE '\\'`;
/** The LIKE pattern of titles holding `keyword` as it is: its wildcards escaped. */
const titlePattern = (keyword: string): string => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
/**
 * The count of a short keyword ($2) on sale at $1, without reading a row per match: the items whose
 * titles hold it, counted in the index of pairs, less those of them off sale (found through the sale
 * indexes). When more items are off sale than hold the keyword, each holder is looked up instead.
 */
const SHORT_COUNT = `
  SELECT CASE WHEN (SELECT count(*) FROM (SELECT FROM items WHERE ${OFF_SALE} LIMIT named.n + 1) AS o) <= named.n
    THEN named.n - (SELECT count(*) FROM items WHERE (${OFF_SALE}) AND strpos(title, $2) > 0)
    ELSE (SELECT count(*) FROM item_title_grams g
          WHERE g.gram = $2 AND (SELECT ${ON_SALE} FROM item_titles t WHERE t.id = g.id))
  END AS n
  FROM (SELECT count(*) AS n FROM item_title_grams WHERE gram = $2) AS named`;
/** A deadlock (with an operator's session, say) or a serialisation failure: the transaction can run again. */
const RETRYABLE = new Set(['40P01', '40001']);
/**
 * Two repeats of one checkout key placed at once through two servers: the second waits on the first's
 * key in the unique index and fails when it commits; run again, it finds the order the first placed.
 */
const retryable = (error: unknown): boolean => {
  const { code, constraint } = error as { code?: string; constraint?: string };
  return (
    (code !== undefined && RETRYABLE.has(code)) ||
    (code === '23505' && constraint === 'orders_by_checkout_key')
  );
};
const ATTEMPTS = 3;

/**
 * An order status as SQLite compares the text with its integer column: a number in any decimal
 * spelling, surrounding blanks allowed; anything else matches no order.
 */
function statusNumber(status: string): number | null {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(status) ? Number(status) : null;
}

/** What `mall_place_order` refuses with, by the reason it raises. */
const REFUSALS = {
  key: KEY_REUSED,
  address: '收货地址不存在',
  item: '商品不存在或已下架',
  stock: '库存不足',
  score: '积分不足',
} as const;

const pad = (n: number): string => String(n).padStart(2, '0');

function orderNumber(now: number): string {
  const at = new Date(now * 1000);
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

/**
 * The server engine: PostgreSQL through a small pool, every statement prepared once per connection.
 * Writes run at READ COMMITTED, their checks made by conditional UPDATEs that lock the rows they change,
 * so orders through any number of servers queue only on the rows they share.
 */
export class PostgresStore implements Store {
  readonly #names = new Map<string, string>();
  readonly #sessions = new SessionBatches((hashes) => this.#readSessions(hashes));

  constructor(readonly pool: pg.Pool) {}

  /** The rows of `text` with `values`, as a prepared statement of its own name. */
  async rows<R>(text: string, values: unknown[] = [], on: Queryable = this.pool): Promise<R[]> {
    let name = this.#names.get(text);
    if (!name) {
      name = `mall_${this.#names.size + 1}`;
      this.#names.set(text, name);
    }
    return (await on.query({ name, text, values })).rows as R[];
  }

  async row<R>(text: string, values: unknown[] = [], on: Queryable = this.pool): Promise<R | undefined> {
    return (await this.rows<R>(text, values, on))[0];
  }

  /**
   * The rows of a keyword search, planned for its keyword each time: a prepared statement's generic plan
   * cannot tell a keyword with trigrams from one without, and read every entry of the trigram index for
   * a short one.
   */
  async #searched<R>(text: string, values: unknown[]): Promise<R[]> {
    return (await this.pool.query(text, values)).rows as R[];
  }

  /** One statement that writes, a transaction of its own, again when PostgreSQL asks for it (a deadlock). */
  async #statement<R>(text: string, values: unknown[]): Promise<R | undefined> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.row<R>(text, values);
      } catch (error) {
        if (!retryable(error) || attempt >= ATTEMPTS) throw error;
      }
    }
  }

  /** Runs `work` in one transaction on one connection, again when PostgreSQL asks for it (a deadlock). */
  async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const value = await work(client);
        await client.query('COMMIT');
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch((lost: Error) => {
          broken = lost;
        });
        if (!retryable(error) || attempt >= ATTEMPTS) throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  serveRequests(): void {
    // Nothing waits here on another connection's lock but the query that needs it.
  }

  session(tokenHash: string | undefined): Promise<Session> {
    return this.#sessions.session(tokenHash ?? '');
  }

  /**
   * The users of distinct token hashes, each a user's own sign-in or one of the demo user's (one per demo
   * server process), in one statement. The version is the snapshot they are read with: any commit that
   * wrote, by any server or by hand, moves it.
   */
  async #readSessions(hashes: string[]): Promise<ReadSessions> {
    const rows = await this.rows<{ n: number; version: string } & Partial<UserRow>>(SESSIONS, [hashes]);
    const users: (UserRow | undefined)[] = [];
    for (const { n, version: _, ...user } of rows) {
      users[n - 1] = user.id === null || user.id === undefined ? undefined : (user as UserRow);
    }
    return { version: rows[0]!.version, users };
  }

  async catalogueVersion(): Promise<number> {
    return (await this.row<{ n: number }>('SELECT n FROM catalogue_version'))!.n;
  }

  async nextSaleChange(now: number): Promise<number> {
    const row = await this.row<{ t: number | null }>(
      `SELECT min(t) AS t FROM (
         SELECT min(stime) AS t FROM items WHERE stime > $1
         UNION ALL SELECT min(etime) FROM items WHERE etime > $1
         UNION ALL SELECT min(start_time) FROM ads WHERE start_time > $1
         UNION ALL SELECT min(end_time) FROM ads WHERE end_time > $1) AS times`,
      [now],
    );
    return row!.t ?? Number.POSITIVE_INFINITY;
  }

  async countItemsOnSale(query: ItemQuery): Promise<number> {
    const { now, keyword } = query;
    if (keyword.includes('\0')) return 0;
    if (keyword === '') {
      return (await this.row<{ n: number }>(`SELECT count(*) AS n FROM items WHERE ${ON_SALE}`, [now]))!.n;
    }
    if (isShort(keyword)) return (await this.#searched<{ n: number }>(SHORT_COUNT, [now, keyword]))[0]!.n;
    const [row] = await this.#searched<{ n: number }>(
      `SELECT count(*) AS n FROM item_titles WHERE ${ON_SALE} AND ${titleHolds(2)}`,
      [now, titlePattern(keyword)],
    );
    return row!.n;
  }

  /**
   * One page of the items on sale. A short keyword's page is read from its pairs, which are in list
   * order. A longer keyword that `matches` many items first walks the items holding its first pair in
   * list order (as on the embedded engine); a page the walk cannot fill comes from the trigram index.
   */
  async itemsOnSale(query: ItemQuery, limit: number, offset: number, matches?: number): Promise<ItemRow[]> {
    const { now, keyword } = query;
    // PostgreSQL's text holds no NUL, so no title holds a keyword with one.
    if (keyword.includes('\0')) return [];
    const page = (ids: string) =>
      `SELECT ${LIST_COLUMNS}, '' AS info FROM items WHERE id IN (${ids}) ORDER BY ordid, id`;
    if (keyword === '') {
      return this.rows<ItemRow>(
        `SELECT ${LIST_COLUMNS}, '' AS info FROM items WHERE ${ON_SALE} ORDER BY ordid, id LIMIT $2 OFFSET $3`,
        [now, limit, offset],
      );
    }
    const values = [now, limit, offset, keyword];
    if (isShort(keyword)) {
      // OFFSET 0 keeps the item's check a lookup by id for each pair, never a scan of every title.
      return this.rows<ItemRow>(
        page(`SELECT t.id FROM item_title_grams g CROSS JOIN LATERAL (
           SELECT id FROM item_titles WHERE id = g.id AND ${ON_SALE} OFFSET 0) AS t
         WHERE g.gram = $4 ORDER BY g.ordid, g.id LIMIT $2 OFFSET $3`),
        values,
      );
    }
    if (walkFirst(keyword, limit, offset, matches)) {
      // The items holding the keyword's first pair, in list order: every match is one.
      const walked = await this.rows<ItemRow>(
        page(`SELECT t.id FROM (
           SELECT ordid, id FROM item_title_grams WHERE gram = $5 ORDER BY ordid, id LIMIT ${WALK_ROWS}) AS g
         CROSS JOIN LATERAL (
           SELECT id FROM item_titles WHERE id = g.id AND ${ON_SALE} AND strpos(title, $4) > 0 OFFSET 0) AS t
         ORDER BY g.ordid, g.id LIMIT $2 OFFSET $3`),
        [...values, firstPair(keyword)],
      );
      if (walked.length === limit) return walked;
    }
    values[3] = titlePattern(keyword);
    return this.#searched<ItemRow>(
      page(`SELECT id FROM item_titles WHERE ${ON_SALE} AND ${titleHolds(4)}
         ORDER BY ordid, id LIMIT $2 OFFSET $3`),
      values,
    );
  }

  itemOnSale(id: number, now: number): Promise<ItemRow | undefined> {
    return this.row<ItemRow>(`SELECT * FROM items WHERE id = $2 AND ${ON_SALE}`, [now, id]);
  }

  async imagesOf(itemIds: readonly number[]): Promise<Map<number, ItemImageRow[]>> {
    const rows = await this.rows<ItemImageRow>(
      `SELECT id, item_id, img, add_time FROM item_images
       WHERE item_id = ANY ($1::bigint[]) ORDER BY item_id, ordid, id`,
      [itemIds],
    );
    const byItem = new Map<number, ItemImageRow[]>();
    for (const row of rows) {
      const list = byItem.get(row.item_id);
      if (list) list.push(row);
      else byItem.set(row.item_id, [row]);
    }
    return byItem;
  }

  #itemState(id: number, on: Queryable): Promise<ItemState | undefined> {
    return this.row<ItemState>(
      'SELECT id, title, stock, status, stime, etime FROM items WHERE id = $1 FOR UPDATE',
      [id],
      on,
    );
  }

  setItemStock(id: number, stock: number, now: number): Promise<ItemState> {
    return this.transaction(async (client) => {
      const before = await this.#itemState(id, client);
      if (!before) throw new Refusal('商品不存在');
      await this.rows('UPDATE items SET stock = $2, last_time = $3 WHERE id = $1', [id, stock, now], client);
      return before;
    });
  }

  setItemStatus(
    id: number,
    status: (typeof ITEM_STATUS)[keyof typeof ITEM_STATUS],
    now: number,
  ): Promise<ItemState> {
    return this.transaction(async (client) => {
      const before = await this.#itemState(id, client);
      if (!before) throw new Refusal('商品不存在');
      if (before.status === status) {
        throw new Refusal(status === ITEM_STATUS.withdrawn ? '该商品已经下架' : '该商品没有下架，不需要恢复');
      }
      await this.rows(
        'UPDATE items SET status = $2, last_time = $3 WHERE id = $1',
        [id, status, now],
        client,
      );
      return { ...before, status };
    });
  }

  pictureRows(table: 'items' | 'item_images' | 'ads', after: number, limit: number) {
    return this.rows<{ id: number; img: string; info?: string }>(
      `SELECT id, img${table === 'items' ? ', info' : ''} FROM ${table} WHERE id > $1 ORDER BY id LIMIT $2`,
      [after, limit],
    );
  }

  async orderStatuses(): Promise<number[]> {
    return (await this.rows<{ status: number }>('SELECT DISTINCT status FROM order_counts WHERE n > 0')).map(
      (row) => row.status,
    );
  }

  activeAds(now: number): Promise<AdRow[]> {
    return this.rows<AdRow>(
      'SELECT * FROM ads WHERE status = 1 AND start_time <= $1 AND end_time > $1 ORDER BY ordid, id',
      [now],
    );
  }

  addressesOf(uid: number): Promise<AddressRow[]> {
    return this.rows<AddressRow>(
      `SELECT ${ADDRESS_COLUMNS} FROM user_addresses WHERE uid = $1 ORDER BY is_default DESC, id DESC`,
      [uid],
    );
  }

  addAddress(uid: number, fields: AddressFields, makeDefault: boolean): Promise<number> {
    return this.transaction((client) => this.#addAddress(client, uid, fields, makeDefault));
  }

  async #addAddress(client: pg.PoolClient, uid: number, fields: AddressFields, makeDefault: boolean) {
    // The user's row is the lock that keeps one default address per user.
    await this.rows('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [uid], client);
    const first = !(await this.row('SELECT 1 FROM user_addresses WHERE uid = $1 LIMIT 1', [uid], client));
    const isDefault = makeDefault || first;
    if (isDefault) await this.rows('UPDATE user_addresses SET is_default = 0 WHERE uid = $1', [uid], client);
    const row = await this.row<{ id: number }>(
      `INSERT INTO user_addresses (uid, name, tele, province, city, area, address, zipcode, is_default, add_time)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
      [
        uid,
        fields.name,
        fields.tele,
        fields.province,
        fields.city,
        fields.area,
        fields.address,
        fields.zipcode ?? '',
        isDefault ? 1 : 0,
        nowSeconds(),
      ],
      client,
    );
    return row!.id;
  }

  async countOrders(query: OrderQuery): Promise<number> {
    const row =
      query.status === null
        ? await this.row<{ n: number }>('SELECT coalesce(sum(n), 0) AS n FROM order_counts WHERE uid = $1', [
            query.uid,
          ])
        : await this.row<{ n: number }>(
            'SELECT coalesce(sum(n), 0) AS n FROM order_counts WHERE uid = $1 AND status = $2',
            [query.uid, statusNumber(query.status)],
          );
    return row!.n;
  }

  async ordersOf(query: OrderQuery & { username: string }, limit: number, offset: number): Promise<Buffer> {
    const rows =
      query.status === null
        ? await this.rows<OrderColumns>(
            `SELECT ${ORDER_COLUMNS} FROM orders WHERE uid = $1 ORDER BY id DESC LIMIT $2 OFFSET $3`,
            [query.uid, limit, offset],
          )
        : await this.rows<OrderColumns>(
            `SELECT ${ORDER_COLUMNS} FROM orders WHERE uid = $1 AND status = $4 ORDER BY id DESC LIMIT $2 OFFSET $3`,
            [query.uid, limit, offset, statusNumber(query.status)],
          );
    return Buffer.from(rows.map((row) => scoreOrderJson(row, query.username)).join(','));
  }

  /**
   * One statement (`mall_place_order`, the schema's): the checks in SQLite's order, then the item's
   * `UPDATE … AND stock >= 1` and the user's `UPDATE … AND score >= price`, each locking its row until
   * the commit, then the order and its ledger row. A refusal rolls it all back.
   */
  async placeOrder(order: NewOrder): Promise<{ id: number; orderid: string }> {
    // PostgreSQL's text cannot hold NUL; the file's can, so this refusal is this engine's alone.
    if (order.remark.includes('\0')) throw new Refusal('备注不能包含控制字符');
    return (await this.#placed('mall_place_order', order.uid, order))!;
  }

  /** As `placeOrder`, the user found from `tokenHash` in the same statement (`mall_place_order_as`). */
  async placeOrderAs(
    tokenHash: string | undefined,
    order: OrderFields,
  ): Promise<{ id: number; orderid: string } | undefined> {
    if (order.remark.includes('\0')) {
      // Refused only once someone is signed in, as `placeOrder` refuses it.
      const { user } = await this.session(tokenHash);
      return user && this.placeOrder({ ...order, uid: user.id });
    }
    return this.#placed('mall_place_order_as', tokenHash ?? '', order);
  }

  /** The order `place` makes for `who` (a user id or a token's hash); undefined when it places none. */
  async #placed(
    place: 'mall_place_order' | 'mall_place_order_as',
    who: number | string,
    order: OrderFields,
  ): Promise<{ id: number; orderid: string } | undefined> {
    try {
      const placed = await this.#statement<{ order_id: number; order_number: string }>(
        `SELECT order_id, order_number FROM ${place}($1, $2, $3, $4, $5, $6, $7, $8)`,
        [
          who,
          order.addressId ?? null,
          order.itemId ?? null,
          order.remark,
          order.now,
          order.checkoutKey ?? null,
          orderNumber(order.now),
          nowSeconds(),
        ],
      );
      return placed && { id: placed.order_id, orderid: placed.order_number };
    } catch (error) {
      const { code, message } = error as { code?: string; message?: string };
      if (code === 'MA001') throw new Refusal(REFUSALS[message as keyof typeof REFUSALS] ?? String(message));
      throw error;
    }
  }

  async #ledger(
    client: pg.PoolClient,
    uid: number,
    change: number,
    balance: number,
    reason: string,
    orderId: number | null,
  ): Promise<void> {
    await this.rows(
      'INSERT INTO score_ledger (uid, change, balance, reason, order_id, add_time) VALUES ($1, $2, $3, $4, $5, $6)',
      [uid, change, balance, reason, orderId, nowSeconds()],
      client,
    );
  }

  /**
   * Moves an order on from status `from`; `uid` limits it to that user's own orders. The user's row is
   * locked first, as an order locks it before the counts, so the two never wait on each other.
   */
  async #advance(
    move: { id: number; uid?: number; from: number; set: string; values: unknown[] },
    wrongStatus: string,
  ): Promise<void> {
    await this.transaction(async (client) => {
      const order = await this.row<{ uid: number }>(
        'SELECT uid FROM orders WHERE id = $1',
        [move.id],
        client,
      );
      if (!order || (move.uid !== undefined && order.uid !== move.uid)) throw new Refusal('订单不存在');
      await this.rows('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [order.uid], client);
      const moved = await this.row(
        `UPDATE orders SET ${move.set} WHERE id = $1 AND status = ${move.from} RETURNING id`,
        [move.id, ...move.values],
        client,
      );
      if (!moved) throw new Refusal(wrongStatus);
    });
  }

  confirmOrder(uid: number, id: number, now: number): Promise<void> {
    return this.#advance(
      {
        id,
        uid,
        from: ORDER_STATUS.toReceive,
        set: `status = ${ORDER_STATUS.done}, confirm_time = $2`,
        values: [now],
      },
      '该订单当前不能确认收货',
    );
  }

  shipOrder(id: number, express: { name: string; sn: string }, now: number): Promise<void> {
    return this.#advance(
      {
        id,
        from: ORDER_STATUS.toShip,
        set: `status = ${ORDER_STATUS.toReceive}, express_name = $2, express_sn = $3, express_time = $4`,
        values: [express.name, express.sn, now],
      },
      '该订单不是待发货状态，不能发货',
    );
  }

  listOrders(filter: OrderFilter): Promise<ListedOrder[]> {
    return this.rows<ListedOrder>(
      `SELECT o.id, o.orderid, o.uid, u.username AS uname, o.item_id, o.item_title, o.status, o.add_time
       FROM orders o JOIN users u ON u.id = o.uid
       WHERE ($1::bigint IS NULL OR o.uid = $1) AND ($2::integer IS NULL OR o.status = $2)
       ORDER BY o.add_time DESC, o.id DESC`,
      [filter.uid ?? null, filter.status ?? null],
    );
  }

  changeScore(entry: { uid: number; change: number; reason: string }): Promise<number> {
    return this.transaction((client) => this.#changeScore(client, entry));
  }

  async #changeScore(client: pg.PoolClient, entry: { uid: number; change: number; reason: string }) {
    if (!Number.isSafeInteger(entry.change) || entry.change === 0) {
      throw new RangeError(`a points change must be a non-zero whole number, got ${entry.change}`);
    }
    const updated = await this.row<{ score: number }>(
      'UPDATE users SET score = score + $2 WHERE id = $1 AND score + $2 >= 0 RETURNING score',
      [entry.uid, entry.change],
      client,
    );
    if (!updated) {
      if (!(await this.row('SELECT 1 FROM users WHERE id = $1', [entry.uid], client)))
        throw new Refusal('用户不存在');
      throw new Refusal('积分不足');
    }
    await this.#ledger(client, entry.uid, entry.change, updated.score, entry.reason, null);
    return updated.score;
  }

  createAccount(fields: { username: string; tele: string; score: number }): Promise<Account> {
    return this.transaction(async (client) => {
      const token = newToken();
      const { id } = (await this.row<{ id: number }>(
        'INSERT INTO users (username, tele, token_hash, score, reg_time) VALUES ($1, $2, $3, 0, $4) RETURNING id',
        [fields.username, fields.tele, hashToken(token), nowSeconds()],
        client,
      ))!;
      const addressId = await this.#addAddress(client, id, firstAddress(fields), true);
      if (fields.score > 0)
        await this.#changeScore(client, { uid: id, change: fields.score, reason: GRANTED });
      const user = (await this.row<UserRow>(
        `SELECT ${USER_COLUMNS} FROM users WHERE id = $1`,
        [id],
        client,
      ))!;
      return { user, token, addressId };
    });
  }

  async demoUser(tokenHash: string | undefined): Promise<{ user: UserRow; live: boolean } | undefined> {
    const row = await this.row<UserRow & { live: boolean }>(
      `SELECT ${OF_USER},
              EXISTS (SELECT 1 FROM demo_tokens t WHERE t.token_hash = $1 AND t.uid = u.id) AS live
       FROM demo_user d JOIN users u ON u.id = d.uid`,
      [tokenHash ?? ''],
    );
    if (!row) return undefined;
    const { live, ...user } = row;
    return { user, live };
  }

  addDemoToken(tokenHash: string): Promise<boolean> {
    return this.transaction(async (client) => {
      const demo = await this.row<{ uid: number }>('SELECT uid FROM demo_user FOR SHARE', [], client);
      if (!demo) return false;
      await this.rows(
        'DELETE FROM demo_tokens WHERE id <= (SELECT id FROM demo_tokens ORDER BY id DESC LIMIT 1 OFFSET $1)',
        [MAX_DEMO_TOKENS - 1],
        client,
      );
      await this.rows(
        'INSERT INTO demo_tokens (token_hash, uid) VALUES ($1, $2)',
        [tokenHash, demo.uid],
        client,
      );
      return true;
    });
  }

  /** The demo data, made by the one seeding code on an embedded database and copied in whole. */
  async seedDemoData(): Promise<{ user: UserRow; token: string }> {
    const made = openDb(':memory:');
    try {
      const { user, token } = seedDemoData(made);
      const seeded = await this.transaction(async (client) => {
        await this.rows('SELECT pg_advisory_xact_lock($1)', [LOCKS.seed], client);
        await copyTables(made, client, true);
        return (await this.row<UserRow>(
          `SELECT ${USER_COLUMNS} FROM users WHERE id = $1`,
          [user.id],
          client,
        ))!;
      });
      return { user: seeded, token };
    } finally {
      made.close();
    }
  }

  async seedIfEmpty(): Promise<void> {
    await this.transaction(async (client) => {
      // Servers starting at once on an empty database: the first seeds, the others find it done.
      await this.rows('SELECT pg_advisory_xact_lock($1)', [LOCKS.seed], client);
      const empty = await this.row<{ empty: boolean }>(
        'SELECT NOT EXISTS (SELECT 1 FROM users) AND NOT EXISTS (SELECT 1 FROM items) AS empty',
        [],
        client,
      );
      if (!empty?.empty) return;
      const made = openDb(':memory:');
      try {
        seedDemoData(made);
        await copyTables(made, client, false);
      } finally {
        made.close();
      }
    });
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/**
 * Opens the mall's database at `url`: its schema brought up to date (or refused), then a pool of
 * `poolSize` connections. A database that cannot be used stops here with one line saying why.
 */
export async function openPostgresStore(url: string, poolSize: number): Promise<PostgresStore> {
  await migrate(url);
  const pool = createPool(url, poolSize);
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end();
    throw new Error(connectFailure(url, error));
  }
  const { ctype } = (
    await pool.query('SELECT datctype AS ctype FROM pg_database WHERE datname = current_database()')
  ).rows[0] as { ctype: string };
  if (!/utf-?8/i.test(ctype)) {
    console.error(
      `PostgreSQL database ${describeUrl(url)} has LC_CTYPE ${ctype}: keyword searches of Chinese titles read every item (give it a UTF-8 locale such as C.UTF-8)`,
    );
  }
  return new PostgresStore(pool);
}
