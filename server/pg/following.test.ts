/*
 * Checks on a real PostgreSQL that the marks by which kept pages are judged stale move with every
 * kind of write tried here: through the store, through the SQL function and by hand. A single raw
 * client and two buyers serve all the tests, which leave their orders behind. The assertions
 * therefore compare a state before with one after, or two views of the same rows, and never rely
 * on absolute counts.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresUrl, seededPostgresStore } from '../test/engines.ts';
import { ON_POSTGRES } from '../test/postgresReporter.ts';
import { nowSeconds } from '../time.ts';
import type { PostgresStore } from './store.ts';

/** An order of `uid` for item 1 at its first address, inserted as an operator would, by hand. */
const BY_HAND = `INSERT INTO orders (orderid, uid, item_id, item_title, item_img, price, addr_name, addr_tele,
    addr_province, addr_city, addr_area, addr_address, add_time)
  SELECT 'hand-' || $1::bigint || '-' || clock_timestamp(), $1::bigint, 1, 't', 'i', 1, a.name, a.tele, a.province, a.city,
    a.area, a.address, 0
  FROM user_addresses a WHERE a.uid = $1::bigint LIMIT 1`;

// Kept pages follow a user's revision and the data's version: each must move with every write, whichever
// way it is made.
describe.skipIf(!postgresUrl)(`${ON_POSTGRES}: revisions and the version follow every write`, () => {
  let drop: () => Promise<void>;
  let url: string;
  let store: PostgresStore;
  let client: pg.Client;
  let buyers: { id: number; addressId: number }[];

  beforeAll(async () => {
    ({ drop, url, store } = await seededPostgresStore());
    buyers = [];
    for (const name of ['甲', '乙']) {
      const { user, addressId } = await store.createAccount({
        username: name,
        tele: '13900000000',
        score: 1e6,
      });
      buyers.push({ id: user.id, addressId });
    }
    client = new pg.Client(url);
    await client.connect();
  });
  // The optional calls let the cleanup run even when `beforeAll` failed before setting all of
  // these; otherwise a second error would hide the first.
  afterAll(async () => {
    await client?.end();
    await store?.close();
    await drop?.();
  });

  // One statement reads both revisions and the snapshot, so the three belong to the same moment.
  // The snapshot's text names the oldest running and the next transaction id and moves when a
  // writing transaction completes: 740:740: can become 741:741:, for instance.
  const state = async () => {
    const { rows } = await client.query<{ a: string; b: string; version: string }>(
      `SELECT (SELECT rev FROM users WHERE id = $1)::text AS a, (SELECT rev FROM users WHERE id = $2)::text AS b,
              pg_current_snapshot()::text AS version`,
      [buyers[0]!.id, buyers[1]!.id],
    );
    return rows[0]!;
  };
  const place = (buyer: { id: number; addressId: number }) =>
    store.placeOrder({ uid: buyer.id, addressId: buyer.addressId, itemId: 1, remark: '', now: nowSeconds() });
  // Calls the order function on the test's own connection, so that it can share a transaction with
  // other statements, which `place` cannot. The order number is a 9, the 13 digits of the clock in
  // milliseconds and 6 random ones, which keeps orders made in the same millisecond apart.
  const placeInSql = (buyer: { id: number; addressId: number }) =>
    client.query('SELECT * FROM mall_place_order($1, $2, 1, $3, $4, NULL, $5, 0)', [
      buyer.id,
      buyer.addressId,
      '',
      nowSeconds(),
      `9${String(Date.now()).slice(-13)}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`,
    ]);

  // Each row holds a name, a write, and which buyer's revision has to move with it. The last row
  // moves neither revision, as it touches no order, yet it must still move the version.
  const writes: [string, () => Promise<unknown>, { a: boolean; b: boolean }][] = [
    ['an order placed by the server', () => place(buyers[0]!), { a: true, b: false }],
    ['an order inserted by hand', () => client.query(BY_HAND, [buyers[0]!.id]), { a: true, b: false }],
    [
      'an order placed for one user, then one inserted by hand for another, in one transaction',
      async () => {
        // Both revisions have to move although the two orders share a transaction: the first
        // buyer's must not stand in for the second's.
        await client.query('BEGIN');
        await placeInSql(buyers[0]!);
        await client.query(BY_HAND, [buyers[1]!.id]);
        await client.query('COMMIT');
      },
      { a: true, b: true },
    ],
    [
      'a change of the balance alone, by hand',
      () => client.query('UPDATE users SET score = score + 1 WHERE id = $1', [buyers[1]!.id]),
      { a: false, b: false },
    ],
  ];
  it.each(writes)('%s', async (_, write, moved) => {
    const before = await state();
    await write();
    const after = await state();
    expect({ a: after.a !== before.a, b: after.b !== before.b }).toEqual(moved);
    expect(after.version).not.toBe(before.version);
  });

  it('moves the version for each of two transactions in a row on one connection', async () => {
    const seen = [(await state()).version];
    for (let n = 0; n < 2; n++) {
      await client.query('BEGIN');
      await client.query('UPDATE items SET hits = hits + 1 WHERE id = 1');
      await client.query(BY_HAND, [buyers[1]!.id]);
      await client.query('UPDATE users SET score = score + 1 WHERE id = $1', [buyers[0]!.id]);
      await client.query('COMMIT');
      seen.push((await state()).version);
    }
    // Three distinct values mean that the start and both commits all differ, not just neighbours.
    expect(new Set(seen).size).toBe(3);
  });

  it("keeps each user's order counts equal to their orders, whichever way the orders are made", async () => {
    const [a, b] = buyers as [{ id: number; addressId: number }, { id: number; addressId: number }];
    await place(a);
    await client.query('BEGIN');
    await placeInSql(b);
    await client.query(BY_HAND, [b.id]);
    await placeInSql(a);
    await client.query('COMMIT');
    // A change of status has to lower one count and raise another.
    await client.query(
      'UPDATE orders SET status = 2 WHERE id = (SELECT max(id) FROM orders WHERE uid = $1)',
      [a.id],
    );
    // Hand-made orders go, to try deletion as well, except any that a ledger entry still refers
    // to.
    await client.query(
      "DELETE FROM orders WHERE orderid LIKE 'hand-%' AND uid = $1 AND id NOT IN (SELECT order_id FROM score_ledger WHERE order_id IS NOT NULL)",
      [b.id],
    );
    // The doubled brackets are needed: the outer list holds the query's parameters, and the inner
    // one is the single array that ANY takes.
    const counts = async (query: string) =>
      (await client.query<{ uid: string; status: number; n: string }>(query, [[a.id, b.id]])).rows;
    // Counts of 0 are filtered out because GROUP BY gives no row for a status without orders. Both
    // sides sort alike, since the comparison minds the order of rows.
    expect(
      await counts(
        'SELECT uid::text, status, n::text FROM order_counts WHERE uid = ANY ($1) AND n > 0 ORDER BY 1, 2',
      ),
    ).toEqual(
      await counts(
        'SELECT uid::text, status, count(*)::text AS n FROM orders WHERE uid = ANY ($1) GROUP BY 1, 2 ORDER BY 1, 2',
      ),
    );
  });

  // The open write needs a connection of its own, because `state` on the same one would run inside
  // that transaction.
  it('moves the version once a write in progress elsewhere commits, not before', async () => {
    const other = new pg.Client(url);
    await other.connect();
    try {
      await other.query('BEGIN');
      await other.query('UPDATE items SET hits = hits + 1 WHERE id = 1');
      // Read while the update is uncommitted and so invisible here. Anything kept under this
      // version lacks the update, which is why the commit has to bring another.
      const during = (await state()).version;
      await other.query('COMMIT');
      expect((await state()).version).not.toBe(during);
    } finally {
      // Closing the connection also rolls back a transaction that a failure left open, releasing
      // its lock on the item.
      await other.end();
    }
  });
});
