/*
 * Checks how a database is opened, brought up to date from older schemas and written to, on real
 * SQLite databases in memory or in a temporary folder. Older files are built by hand from the
 * first schema and some of the migrations, filled by the current seeding and order code, and
 * closed. `openDb` or `startServer` then opens them again, and the tests look at the tables or at
 * the API's answers. The last tests queue writes with `writeSoon` and check each write's outcome,
 * what is left in the table and how much reaches the log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { MallDb, openDb } from './db.ts';
import { seedDemoData } from './demo/seed.ts';
import { APPLICATION_ID, MIGRATIONS, SCHEMA, SCHEMA_VERSION } from './schema.ts';
import { confirmOrder, countOrders, placeOrder, shipOrder } from './store/orders.ts';
import { userById, userByToken } from './store/users.ts';
import { addUser, itemIdByKey, startServer } from './test/harness.ts';
import { nowSeconds } from './time.ts';
import { hashToken } from './tokens.ts';

const dir = mkdtempSync(join(tmpdir(), 'mall-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs `fill` on an older file with the columns today's reads and orders carry and the table today's
 * seeding empties, which the file then loses again: the fill uses today's code.
 */
function fillWithTodaysCode<T>(db: MallDb, fill: () => T): T {
  // Each entry is a table and a full column definition. SQLite adds a NOT NULL column only with a
  // default other than null, hence the `DEFAULT 0`.
  const added = [
    ['users', 'rev INTEGER NOT NULL DEFAULT 0'],
    ['orders', 'address_id INTEGER'],
    ['orders', 'checkout_key TEXT'],
  ];
  for (const [table, column] of added) db.sql.exec(`ALTER TABLE ${table} ADD COLUMN ${column}`);
  db.sql.exec(
    'CREATE TABLE demo_tokens (id INTEGER PRIMARY KEY, token_hash TEXT NOT NULL, uid INTEGER NOT NULL)',
  );
  const filled = fill();
  // A definition starts with the column's name, so `rev INTEGER NOT NULL DEFAULT 0` gives `rev`.
  // Afterwards the file has its old shape again, as the upgrade expects to find it.
  for (const [table, column] of added)
    db.sql.exec(`ALTER TABLE ${table} DROP COLUMN ${column!.split(' ')[0]}`);
  db.sql.exec('DROP TABLE demo_tokens');
  return filled;
}

/**
 * A file as the first version of the server left it: the first schema, the demo data with the demo user's
 * token in the clear in demo_session, and some orders.
 */
function firstVersionFile(name: string): { file: string; uid: number; token: string; demoToken: string } {
  const file = join(dir, name);
  // Wrapped directly, because `openDb` would bring the file up to date at once.
  const db = new MallDb(new Database(file));
  db.sql.exec(SCHEMA);
  // The version is kept in the file's header; 1 means the first schema with no migration applied.
  db.sql.pragma('user_version = 1');
  const { demo, user } = fillWithTodaysCode(db, () => {
    // The seeding needs this table, which the first schema lacks, so it exists only while the
    // seeding runs.
    db.sql.exec('CREATE TABLE demo_user (uid INTEGER PRIMARY KEY)');
    const demo = seedDemoData(db);
    db.sql.exec('DROP TABLE demo_user');
    // Puts the token in as plain text, the state the upgrade has to clear away.
    db.statement('INSERT INTO demo_session (uid, token) VALUES (?, ?)').run(demo.user.id, demo.token);
    const user = addUser(db, 100_000);
    const itemId = itemIdByKey(db, 'thermos');
    const now = nowSeconds();
    // Twelve orders, of which n = 0 to 4 are shipped: 5 with status 2 and 7 still at status 1. The
    // upgrade test counts on these numbers.
    db.write(() => {
      for (let n = 0; n < 12; n++) {
        const order = placeOrder(db, { uid: user.id, addressId: user.addressId, itemId, remark: '', now });
        if (n < 5) shipOrder(db, order.id, { name: '顺丰速运', sn: `SF${n}` }, now);
      }
    });
    return { demo, user };
  });
  db.close();
  return { file, uid: user.id, token: user.token, demoToken: demo.token };
}

const tablesOf = (db: MallDb) =>
  db.statement("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all();

it('gives a new database the schema and no data', () => {
  const db = openDb(':memory:');
  expect(tablesOf(db)).toContain('users');
  // Counts cannot be negative, so the sum is 0 only when both tables are empty.
  expect(
    db.statement('SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM items)').pluck().get(),
  ).toBe(0);
  db.close();
});

it('retires the plain demo token a first-version file kept, and keeps who the demo user is', () => {
  const old = firstVersionFile('v1-demo.db');
  // Looks at the file before the upgrade. Without this, the token could be missing afterwards
  // simply because it was never there.
  const before = new MallDb(new Database(old.file));
  // The file's own users, without the columns today's reads carry.
  expect(
    before.statement('SELECT 1 FROM users WHERE token_hash = ?').get(hashToken(old.demoToken)),
  ).toBeDefined();
  const demoId = before.statement('SELECT uid FROM demo_session').pluck().get();
  before.close();

  const db = openDb(old.file);
  expect(tablesOf(db)).not.toContain('demo_session');
  // The upgrade drops `demo_session` but must carry over who the demo user was, as the one row of
  // `demo_user`.
  expect(db.statement('SELECT uid FROM demo_user').pluck().all()).toEqual([demoId]);
  // The old token signs no one in any more, while the user it belonged to is still there with the
  // same score.
  expect(userByToken(db, old.demoToken)).toBeUndefined();
  expect(userById(db, demoId as number)?.score).toBe(2000);
  expect(db.statement('PRAGMA integrity_check').pluck().get()).toBe('ok');
  db.close();
});

it('brings a file of the first version up to date in place, with order totals that then follow every change', async () => {
  const old = firstVersionFile('v1.db');
  // Starting a server on the file is what upgrades it.
  const server = await startServer({ file: old.file });
  try {
    expect(server.db.sql.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Totals are read through the API, where numbers travel as strings.
    const totals = async (status: string) =>
      (
        (await server.call('score_order/lists', { status }, old.token)).data as {
          pageInfo: { total: string };
        }
      ).pageInfo.total;
    // All orders first, then statuses 1 to 3: 7 + 5 + 0 = 12, as `firstVersionFile` left them.
    expect([await totals(''), await totals('1'), await totals('2'), await totals('3')]).toEqual([
      '12',
      '7',
      '5',
      '0',
    ]);

    const shipped = server.db
      .statement('SELECT id FROM orders WHERE uid = ? AND status = 2 LIMIT 1')
      .pluck()
      .get(old.uid) as number;
    // Moves one order from status 2 to status 3.
    confirmOrder(server.db, old.uid, shipped, nowSeconds());
    // Orders dropped by hand, their ledger rows first (they point at them): the totals follow.
    server.db.write(() => {
      // Used by both deletes. The orders have to be there still when the ledger rows are looked up
      // through them.
      const toShip = 'SELECT id FROM orders WHERE uid = ? AND status = 1';
      server.db.statement(`DELETE FROM score_ledger WHERE order_id IN (${toShip})`).run(old.uid);
      server.db.statement(`DELETE FROM orders WHERE id IN (${toShip})`).run(old.uid);
    });
    const kept = (status: string | null) => countOrders(server.db, { uid: old.uid, status });
    // The 7 unshipped orders are gone, so 12 − 7 = 5 remain, and the confirmed one splits them
    // into 4 and 1.
    expect([kept(null), kept('1'), kept('2'), kept('3')]).toEqual([5, 0, 4, 1]);
    // Compares the total with a count of the rows themselves.
    expect(kept(null)).toBe(
      server.db.statement('SELECT count(*) FROM orders WHERE uid = ?').pluck().get(old.uid),
    );
  } finally {
    await server.close();
  }
  // Opened again, an up-to-date file is used as it is.
  const again = openDb(old.file);
  expect(countOrders(again, { uid: old.uid, status: null })).toBe(5);
  again.close();
});

/** The last version whose orders kept no JSON of their own. */
const BEFORE_ORDER_JSON = 3;

/**
 * The demo data and a user's orders of every status, with text the JSON must escape and orders never
 * shipped; the same rows, ids and times in any file.
 */
function addOrders(db: MallDb): { token: string } {
  seedDemoData(db);
  const user = addUser(db, 0, '用户 "引号" \\ 🎁');
  const itemId = itemIdByKey(db, 'thermos');
  // Inserted directly, not through `placeOrder`, so that numbers, times and statuses are the same
  // in both files and their answers can be compared byte for byte.
  const insert = db.statement(
    `INSERT INTO orders (orderid, uid, item_id, item_title, item_img, price, status, remark, addr_name,
       addr_tele, addr_province, addr_city, addr_area, addr_address, addr_zipcode, express_name, express_sn,
       express_time, add_time)
     VALUES (?, ?, ?, '保温杯 "500ml"', '/static/a.png', ?, ?, ?, '张伟', '13700000000', '浙江省', '杭州市',
       '西湖区', ?, '310000', ?, ?, ?, ?)`,
  );
  db.write(() => {
    for (let n = 0; n < 25; n++) {
      // n % 3 sets both the status and the shipping: 0 gives status 1 without express data, 1 and
      // 2 give statuses 2 and 3 with it. Over 25 orders that makes 9, 8 and 8.
      const shipped = n % 3 !== 0;
      insert.run(
        `20261220${String(n).padStart(8, '0')}`,
        user.id,
        itemId,
        800 + n,
        1 + (n % 3),
        n % 2 ? '请尽快\n发货</script>' : '',
        `文三路${n}号\t"东"`,
        shipped ? '顺丰速运' : '',
        shipped ? `SF${n}` : '',
        shipped ? 1_800_000_000 + n : null,
        1_700_000_000 + n,
      );
    }
  });
  return { token: user.token };
}

it('answers the order list of a file brought up to date with the same bytes as a new file', async () => {
  const oldFile = join(dir, 'orders-before-json.db');
  const old = new MallDb(new Database(oldFile));
  old.sql.exec(SCHEMA);
  // Each migration raises the version by one, so going from version 1 to version 3 takes the first
  // two.
  for (const migration of MIGRATIONS.slice(0, BEFORE_ORDER_JSON - 1)) old.sql.exec(migration);
  old.sql.pragma(`user_version = ${BEFORE_ORDER_JSON}`);
  const oldUser = fillWithTodaysCode(old, () => addOrders(old));
  old.close();
  const fresh = await startServer({ db: openDb(join(dir, 'orders-new.db')) });
  const freshUser = addOrders(fresh.db);
  const migrated = await startServer({ file: oldFile });
  try {
    // Every order placed before the upgrade must have been given its stored JSON.
    expect(migrated.db.statement('SELECT count(*) FROM orders WHERE wire IS NULL').pluck().get()).toBe(0);
    // Besides first pages, these ask for a partly filled last page (orders 21 to 25 of 25) and for
    // a page far past the end.
    const asks = [
      { status: '' },
      { status: '2' },
      { status: '', pageParams: { page: 2, perPage: 20 } },
      { status: '3', pageParams: { page: 2, perPage: 5 } },
      { status: '1', pageParams: { page: 9 } },
    ];
    for (const ask of asks) {
      // Compared as sent, not parsed, so a difference in key order or escaping shows too.
      const answer = await migrated.callBytes('score_order/lists', ask, oldUser.token);
      expect(answer.toString(), JSON.stringify(ask)).toBe(
        (await fresh.callBytes('score_order/lists', ask, freshUser.token)).toString(),
      );
    }
    const first = JSON.parse(
      (await migrated.callBytes('score_order/lists', { status: '' }, oldUser.token)).toString(),
    ) as { data: { list: Record<string, string>[] } };
    // Newest first: n = 24 down to 15, ten to a page.
    expect(first.data.list.map((order) => order.orderid)).toEqual(
      Array.from({ length: 10 }, (_, n) => `20261220${String(24 - n).padStart(8, '0')}`),
    );
    // Order 24 has status 1, as 24 % 3 is 0, so its missing express time must arrive as an empty
    // string and not as null.
    expect(first.data.list[0]).toMatchObject({
      uname: '用户 "引号" \\ 🎁',
      addr_address: '文三路24号\t"东"',
      express_time: '',
    });
  } finally {
    await Promise.all([fresh.close(), migrated.close()]);
  }
});

it('refuses a file from a later version of the server rather than misreading it', () => {
  const file = join(dir, 'later.db');
  const sql = new Database(file);
  // As a later server makes it: its header says it is the mall's.
  sql.pragma(`application_id = ${APPLICATION_ID}`);
  // One above the current version, the smallest number that has to be refused.
  sql.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  sql.close();
  expect(() => openDb(file)).toThrow(/schema version \d+.*run a newer server/);
});

it('commits the writes asked for in one turn together, a failing one undoing only its own changes', async () => {
  const db = openDb(':memory:');
  try {
    db.sql.exec('CREATE TABLE notes (n INTEGER NOT NULL)');
    // Throws after its insert, so the refused write has a row to be undone.
    const add = (n: number) => () => {
      db.statement('INSERT INTO notes (n) VALUES (?)').run(n);
      if (n === 2) throw new Error('two is refused');
      // Each write sees the ones queued before it.
      return db.statement('SELECT count(*) FROM notes').pluck().get();
    };
    // `map` queues all three before anything is awaited, which puts them in the same turn.
    const outcomes = await Promise.allSettled([1, 2, 3].map((n) => db.writeSoon(add(n))));
    // The third write counts 2 rows, not 3: the second one's row was already undone when it ran.
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: 1 },
      { status: 'rejected', reason: new Error('two is refused') },
      { status: 'fulfilled', value: 2 },
    ]);
    expect(db.statement('SELECT n FROM notes ORDER BY n').pluck().all()).toEqual([1, 3]);
    expect(db.sql.inTransaction).toBe(false);
  } finally {
    db.close();
  }
});

it.each([
  ['the first', [1]],
  ['one in the middle', [3]],
  ['the last', [5]],
  ['two', [2, 4]],
])(
  'answers each write of a turn with its own outcome when %s of them rolls back the whole transaction',
  async (_, failing) => {
    const db = openDb(':memory:');
    try {
      // `RAISE(ROLLBACK)` ends the whole transaction, not just the failing statement, so rows
      // written earlier in the batch vanish with it. Those writes must still end up fulfilled and
      // stored. The values to refuse are put in their own table before the batch starts.
      db.sql.exec(`CREATE TABLE notes (n INTEGER NOT NULL);
      CREATE TABLE refused (n INTEGER NOT NULL);
      CREATE TRIGGER notes_refused BEFORE INSERT ON notes WHEN new.n IN (SELECT n FROM refused) BEGIN
        SELECT RAISE(ROLLBACK, 'rolled back');
      END;`);
      for (const n of failing) db.statement('INSERT INTO refused (n) VALUES (?)').run(n);
      const writes = [1, 2, 3, 4, 5];
      const outcomes = await Promise.allSettled(
        writes.map((n) =>
          db.writeSoon(() => db.statement('INSERT INTO notes (n) VALUES (?)').run(n).changes),
        ),
      );
      expect(outcomes.map((outcome) => outcome.status)).toEqual(
        writes.map((n) => (failing.includes(n) ? 'rejected' : 'fulfilled')),
      );
      // With 2 and 4 failing, for example, 1, 3 and 5 must be there, once each.
      expect(db.statement('SELECT n FROM notes ORDER BY n').pluck().all()).toEqual(
        writes.filter((n) => !failing.includes(n)),
      );
      expect(db.sql.inTransaction).toBe(false);
    } finally {
      db.close();
    }
  },
);

it('writes the batch to the log in one commit, not one per write', async () => {
  // On disk, because an in-memory database has no write-ahead log to measure.
  const db = openDb(join(dir, 'batch.db'));
  try {
    db.sql.exec('CREATE TABLE notes (n INTEGER NOT NULL)');
    // Counts the log frames that one piece of work adds. The first checkpoint empties the log, so
    // nothing older is counted; the second reports its length in `log`.
    const framesOf = async (write: () => Promise<unknown>) => {
      db.sql.pragma('wal_checkpoint(TRUNCATE)');
      await write();
      return (db.sql.pragma('wal_checkpoint(PASSIVE)') as { log: number }[])[0]!.log;
    };
    const note = (n: number) => () => db.statement('INSERT INTO notes (n) VALUES (?)').run(n);
    const together = await framesOf(() => Promise.all([1, 2, 3, 4].map((n) => db.writeSoon(note(n)))));
    // Awaiting each write before queuing the next gives every one its own commit.
    const apart = await framesOf(async () => {
      for (const n of [1, 2, 3, 4]) await db.writeSoon(note(n));
    });
    // Each commit logs the changed page again. If the joint commit takes 1 frame, four separate
    // ones take 4, and 4 / 4 = 1.
    expect(together).toBe(apart / 4);
  } finally {
    db.close();
  }
});
