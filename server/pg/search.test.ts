import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MallDb, openDb } from '../db.ts';
import { SqliteStore } from '../store/sqliteStore.ts';
import type { Store } from '../store/store.ts';
import { postgresData, postgresUrl } from '../test/engines.ts';
import type { EngineData } from '../test/harness.ts';
import { ON_POSTGRES } from '../test/postgresReporter.ts';

const NOW = 1_800_000_000;
/** Pieces of titles and keywords: wildcards, quotes, cases that fold, marks of no width, Chinese, emoji. */
const PIECES = [
  'a',
  'A',
  'ab',
  '%',
  '_',
  '*',
  '"',
  "'",
  ' ',
  '\\',
  '保',
  '温',
  '保温',
  '😀',
  'e\u0301',
  'é',
  'ß',
  'İ',
  'i',
  '\u200b',
];
/** Every piece, and every pair, as a title: each keyword below finds some and misses others. */
const TITLES = [...PIECES, ...PIECES.flatMap((a, n) => PIECES.slice(n).map((b) => `${a}${b}`))];
const KEYWORDS = [...PIECES, 'a%', '%a', '保温杯', 'aa', 'A_', '\\\\', 'ss', 'SS', 'xyz', '😀a', '\u0000'];

describe.skipIf(!postgresUrl)(`${ON_POSTGRES}: keyword search`, () => {
  let postgres: EngineData;
  let sqlite: Store;
  let db: MallDb;
  beforeAll(async () => {
    postgres = await postgresData();
    db = openDb(':memory:');
    sqlite = new SqliteStore(db);
    const insert = `INSERT INTO items (sn, title, abst, info, img, price, mprice_cents, stock, ordid, status, stime, etime, add_time, last_time)
      VALUES (?, ?, '', '', '', 1, 0, 1, ?, ?, ?, ?, 0, 0)`;
    for (const [n, title] of TITLES.entries()) {
      // Some off sale, some ordered first: the pages must agree on both.
      const row = [
        `SN${n}`,
        title,
        n % 3 === 0 ? 10 : 100,
        n % 7 === 0 ? 0 : 1,
        NOW - 10,
        n % 5 === 0 ? NOW : NOW + 10,
      ];
      db.statement(insert).run(...row);
      await postgres.all(insert, ...row);
    }
  });
  afterAll(async () => {
    await postgres?.close();
    await sqlite?.close();
  });

  it('finds what the SQLite engine finds, the same totals and pages, wildcards taken literally', async () => {
    for (const keyword of KEYWORDS) {
      const query = { now: NOW, keyword };
      const total = await sqlite.countItemsOnSale(query);
      expect(await postgres.store.countItemsOnSale(query), JSON.stringify(keyword)).toBe(total);
      for (let offset = 0; offset <= total; offset += 7) {
        const ids = async (store: Store) =>
          (await store.itemsOnSale(query, 7, offset)).map((item) => item.sn);
        expect(await ids(postgres.store), JSON.stringify({ keyword, offset })).toEqual(await ids(sqlite));
      }
    }
    // The keywords are not all misses.
    expect(await sqlite.countItemsOnSale({ now: NOW, keyword: '保' })).toBeGreaterThan(10);
  });

  it('follows titles renamed, items taken off sale or put back, and items removed', async () => {
    const changes: [string, ...unknown[]][] = [
      ["UPDATE items SET title = 'xyz保温' WHERE sn = 'SN1'"],
      ["UPDATE items SET title = 'a' || title WHERE sn IN ('SN2', 'SN3')"],
      ['UPDATE items SET status = 0 WHERE sn = ?', 'SN4'],
      ['UPDATE items SET status = 1 WHERE sn = ?', 'SN7'],
      ['UPDATE items SET etime = ? WHERE sn = ?', NOW, 'SN8'],
      ['UPDATE items SET stime = ?, etime = ? WHERE sn = ?', NOW - 1, NOW + 1, 'SN10'],
      ['DELETE FROM items WHERE sn = ?', 'SN11'],
    ];
    for (const [sql, ...params] of changes) {
      db.statement(sql).run(...params);
      await postgres.all(sql, ...params);
    }
    for (const keyword of [...KEYWORDS, 'xyz', 'xyz保温', 'z保']) {
      const query = { now: NOW, keyword };
      expect(await postgres.store.countItemsOnSale(query), JSON.stringify(keyword)).toBe(
        await sqlite.countItemsOnSale(query),
      );
    }
    expect(await sqlite.countItemsOnSale({ now: NOW, keyword: 'xyz保温' })).toBe(1);
  });
});
