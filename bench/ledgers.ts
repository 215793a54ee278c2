import Database from 'better-sqlite3';
import pg from 'pg';

/** What would show that an order was lost or doubled, each with the query that finds its cases. */
const CHECKS: readonly [string, string][] = [
  [
    'balances that differ from the sum of their ledger',
    `SELECT count(*) FROM users u
     LEFT JOIN (SELECT uid, sum(change) AS total FROM score_ledger GROUP BY uid) l ON l.uid = u.id
     WHERE u.score <> coalesce(l.total, 0)`,
  ],
  [
    'orders without exactly one ledger row',
    // A ledger row cannot name a missing order: the foreign key sees to that.
    `SELECT count(*) FROM orders o
     LEFT JOIN (SELECT order_id, count(*) AS n FROM score_ledger WHERE order_id IS NOT NULL GROUP BY order_id) l
       ON l.order_id = o.id
     WHERE l.n IS DISTINCT FROM 1`,
  ],
  [
    'order totals that differ from the orders',
    `WITH counted AS (SELECT uid, status, count(*) AS n FROM orders GROUP BY uid, status),
          kept AS (SELECT uid, status, n FROM order_counts WHERE n > 0)
     SELECT count(*) FROM (
       SELECT uid, status FROM (SELECT * FROM counted EXCEPT SELECT * FROM kept) AS missing
       UNION SELECT uid, status FROM (SELECT * FROM kept EXCEPT SELECT * FROM counted) AS extra) AS differing`,
  ],
];

/** The inconsistencies in the database `file`, as "N <what>"; empty when there are none. */
export function inconsistencies(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return CHECKS.flatMap(([what, query]) => {
      const n = db.prepare(query).pluck().get() as number;
      return n === 0 ? [] : [`${n} ${what}`];
    });
  } finally {
    db.close();
  }
}

/** `inconsistencies` of the PostgreSQL database at `url`. */
export async function postgresInconsistencies(url: string): Promise<string[]> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const found: string[] = [];
    for (const [what, query] of CHECKS) {
      const n = Number(Object.values((await client.query(query)).rows[0] as object)[0]);
      if (n !== 0) found.push(`${n} ${what}`);
    }
    return found;
  } finally {
    await client.end();
  }
}
