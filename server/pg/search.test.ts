import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../db.ts';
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
  beforeAll(async () => {
    postgres = await postgresData();
    const db = openDb(':memory:');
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
});
