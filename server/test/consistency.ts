import type { MallDb } from '../db.ts';

/** What the books must agree with later: each item's stock and the last order so far. */
export interface Books {
  stock: Map<number, number>;
  lastOrder: number;
}

export function books(db: MallDb): Books {
  const rows = db.statement('SELECT id, stock FROM items').all() as { id: number; stock: number }[];
  return {
    stock: new Map(rows.map((row) => [row.id, row.stock])),
    lastOrder: db.statement('SELECT coalesce(max(id), 0) FROM orders').pluck().get() as number,
  };
}

/**
 * Every way the database disagrees with itself or with `before`, as sentences; none when all is whole:
 * the file's integrity, each balance against its ledger, each order against its ledger row, and each
 * item's stock against the orders placed since.
 */
export function booksFaults(db: MallDb, before: Books): string[] {
  const faults: string[] = [];
  const integrity = db.statement('PRAGMA integrity_check').pluck().all() as string[];
  if (integrity.join() !== 'ok') faults.push(`integrity check: ${integrity.join('; ')}`);
  const balances = db
    .statement(
      `SELECT u.id, u.score, coalesce(sum(l.change), 0) AS total,
              (SELECT balance FROM score_ledger WHERE uid = u.id ORDER BY id DESC LIMIT 1) AS last
       FROM users u LEFT JOIN score_ledger l ON l.uid = u.id GROUP BY u.id`,
    )
    .all() as { id: number; score: number; total: number; last: number | null }[];
  for (const { id, score, total, last } of balances) {
    if (score !== total || (last ?? 0) !== score)
      faults.push(`user ${id}: balance ${score}, ledger sum ${total}, last ledger balance ${last}`);
  }
  const unbooked = db
    .statement(
      `SELECT o.id FROM orders o
       WHERE (SELECT count(*) FROM score_ledger l WHERE l.order_id = o.id AND l.change = -o.price * o.nums) <> 1`,
    )
    .pluck()
    .all();
  if (unbooked.length)
    faults.push(`orders without exactly one ledger row of their price: ${unbooked.join(', ')}`);
  const placed = new Map(
    (
      db
        .statement('SELECT item_id, count(*) AS n FROM orders WHERE id > ? GROUP BY item_id')
        .all(before.lastOrder) as { item_id: number; n: number }[]
    ).map((row) => [row.item_id, row.n]),
  );
  for (const { id, stock } of db.statement('SELECT id, stock FROM items').all() as {
    id: number;
    stock: number;
  }[]) {
    const expected = (before.stock.get(id) ?? stock) - (placed.get(id) ?? 0);
    if (stock !== expected)
      faults.push(`item ${id}: stock ${stock}, ${expected} expected from the orders placed`);
  }
  return faults;
}
