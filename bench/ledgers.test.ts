/*
 * Proves that the ledger checks report exactly the damage done to a database. Each case fills its
 * own file in a shared temporary directory, damages it with one SQL statement, closes it and
 * compares the messages found; the first case does no damage and must yield none.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDb } from '../server/db.ts';
import { seedDemoData } from '../server/demo/seed.ts';
import { bulkOrders, bulkUsers } from './bulk.ts';
import { user } from './fixtures.ts';
import { inconsistencies } from './ledgers.ts';

const dir = mkdtempSync(join(tmpdir(), 'mall-ledgers-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A database with bulk users and orders, then `spoil` run on it. */
function checked(name: string, spoil: string): string[] {
  const file = join(dir, `${name}.db`);
  const db = openDb(file);
  db.write(() => {
    seedDemoData(db);
    const now = Math.floor(Date.now() / 1000);
    const buyer = user(db, '买家');
    bulkOrders(db, { uid: buyer.id, addressId: buyer.addressId, count: 30, now, spare: 5, shipEvery: 3 });
    bulkUsers(db, 7, 40, now);
    // Runs last, since the statements pick their victims from rows already written.
    if (spoil) db.sql.exec(spoil);
  });
  db.close();
  return inconsistencies(file);
}

// A second ledger row with change 1 trips two checks: the sum is one above the score, and the
// order has two rows. A lowered total differs in both EXCEPT halves, but UNION merges the equal
// uid and status, so it counts once.
it.each([
  ['bulk data', '', []],
  [
    'a balance off its ledger',
    'UPDATE users SET score = score + 1 WHERE id = (SELECT max(id) FROM users)',
    ['1 balances that differ from the sum of their ledger'],
  ],
  [
    'an order paid twice',
    `INSERT INTO score_ledger (uid, change, balance, reason, order_id, add_time)
     SELECT uid, 1, 1, 'again', id, add_time FROM orders ORDER BY id DESC LIMIT 1`,
    ['1 balances that differ from the sum of their ledger', '1 orders without exactly one ledger row'],
  ],
  [
    'an order total that lost one',
    'UPDATE order_counts SET n = n - 1 WHERE (uid, status) = (SELECT uid, status FROM order_counts LIMIT 1)',
    ['1 order totals that differ from the orders'],
  ],
  [
    'a total with no orders',
    'INSERT INTO order_counts VALUES (999999, 1, 3)',
    ['1 order totals that differ from the orders'],
  ],
])('%s: %j', (name, spoil, expected) => {
  // Names become file names, so they must stay distinct; messages must come in the order of the
  // checks.
  expect(checked(name.replaceAll(' ', '-'), spoil)).toEqual(expected);
});
