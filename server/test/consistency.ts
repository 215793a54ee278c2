import type { EngineData } from './harness.ts';

/** What the books must agree with later: each item's stock and the last order so far. */
export interface Books {
  stock: Map<number, number>;
  lastOrder: number;
}

export async function books(data: EngineData): Promise<Books> {
  const rows = await data.all<{ id: number; stock: number }>('SELECT id, stock FROM items');
  const [last] = await data.all<{ n: number }>('SELECT coalesce(max(id), 0) AS n FROM orders');
  return { stock: new Map(rows.map((row) => [row.id, row.stock])), lastOrder: last!.n };
}

/**
 * Every way the database disagrees with itself or with `before`, as sentences; none when all is whole:
 * the file's integrity (SQLite's own check), each balance against its ledger, each order against its
 * ledger row, and each item's stock against the orders placed since.
 */
export async function booksFaults(data: EngineData, before: Books): Promise<string[]> {
  const faults: string[] = [];
  if (data.db) {
    const integrity = data.db.statement('PRAGMA integrity_check').pluck().all() as string[];
    if (integrity.join() !== 'ok') faults.push(`integrity check: ${integrity.join('; ')}`);
  }
  const balances = await data.all<{ id: number; score: number; total: number; last: number | null }>(
    `SELECT u.id, u.score, coalesce(sum(l.change), 0) AS total,
            (SELECT balance FROM score_ledger WHERE uid = u.id ORDER BY id DESC LIMIT 1) AS last
     FROM users u LEFT JOIN score_ledger l ON l.uid = u.id GROUP BY u.id`,
  );
  for (const { id, score, total, last } of balances) {
    if (score !== total || (last ?? 0) !== score)
      faults.push(`user ${id}: balance ${score}, ledger sum ${total}, last ledger balance ${last}`);
  }
  const unbooked = await data.all<{ id: number }>(
    `SELECT o.id FROM orders o
     WHERE (SELECT count(*) FROM score_ledger l WHERE l.order_id = o.id AND l.change = -o.price * o.nums) <> 1`,
  );
  if (unbooked.length)
    faults.push(
      `orders without exactly one ledger row of their price: ${unbooked.map((o) => o.id).join(', ')}`,
    );
  const placed = new Map(
    (
      await data.all<{ item_id: number; n: number }>(
        'SELECT item_id, count(*) AS n FROM orders WHERE id > ? GROUP BY item_id',
        before.lastOrder,
      )
    ).map((row) => [row.item_id, row.n]),
  );
  for (const { id, stock } of await data.all<{ id: number; stock: number }>('SELECT id, stock FROM items')) {
    const expected = (before.stock.get(id) ?? stock) - (placed.get(id) ?? 0);
    if (stock !== expected)
      faults.push(`item ${id}: stock ${stock}, ${expected} expected from the orders placed`);
  }
  return faults;
}
