import type pg from 'pg';
import type { MallDb } from '../db.ts';

/** The tables of the mall's data, parents first; the kept counts and versions follow by trigger. */
const TABLES = [
  'ads',
  'items',
  'item_images',
  'users',
  'user_addresses',
  'orders',
  'score_ledger',
  'demo_user',
];
/** Columns only the embedded engine keeps (the order's JSON) or each engine makes itself (revisions). */
const LEFT_OUT = new Set(['wire', 'rev']);
/** Rows per INSERT, well below PostgreSQL's 65,535 parameters. */
const BATCH = 500;

/**
 * Copies every row of the mall's data from `from` (an embedded database: the demo data just seeded, say)
 * into PostgreSQL, ids and all, so both engines hold the same data; `replace` first empties the tables.
 * Run it inside a transaction.
 */
export async function copyTables(from: MallDb, to: pg.ClientBase, replace: boolean): Promise<void> {
  if (replace) {
    await to.query(
      `TRUNCATE ${[...TABLES, 'demo_tokens', 'order_counts'].join(', ')} RESTART IDENTITY CASCADE`,
    );
  }
  for (const table of TABLES) {
    const rows = from.statement(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[];
    if (!rows.length) continue;
    const columns = Object.keys(rows[0]!).filter((column) => !LEFT_OUT.has(column));
    for (let start = 0; start < rows.length; start += BATCH) {
      const batch = rows.slice(start, start + BATCH);
      const values: unknown[] = [];
      const tuples = batch.map((row) => {
        const places = columns.map((column) => {
          values.push(row[column]);
          return `$${values.length}`;
        });
        return `(${places.join(', ')})`;
      });
      await to.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`, values);
    }
    if (columns.includes('id')) {
      await to.query(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT coalesce(max(id), 0) + 1 FROM ${table}), false)`,
      );
    }
  }
}
