/*
 * Checks PostgreSQL's keyword search by using the SQLite store as the reference: the same items go
 * into both, and totals and pages must agree for every keyword tried. The first suite shares one
 * pair of databases, so its tests run in order and each starts from the rows the one before left:
 * first the plain titles, then edits, then bulk rows, then an emptied table. The second suite
 * builds a database at an older schema version, fills it, and has it brought up to date before
 * comparing.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MallDb, openDb } from '../db.ts';
import { SqliteStore } from '../store/sqliteStore.ts';
import type { Store } from '../store/store.ts';
import { freshDatabase, postgresData, postgresUrl } from '../test/engines.ts';
import type { EngineData } from '../test/harness.ts';
import { ON_POSTGRES } from '../test/postgresReporter.ts';
import { PG_MIGRATIONS } from './schema.ts';

/**
 * The clock handed to the searches. A sale runs from stime up to but not including etime, so an
 * item whose etime equals NOW has already ended.
 */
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
/**
 * Lengths matter here: one or two characters are too short for a trigram, so they take another
 * path than longer keywords. 'ss' and 'SS' stand in no title and could match only by folding ß.
 * PostgreSQL text cannot hold the NUL character, yet that keyword must still get SQLite's answer
 * rather than an error.
 */
const KEYWORDS = [
  ...PIECES,
  'a%',
  '%a',
  '保温杯',
  'aa',
  'A_',
  '\\\\',
  'ss',
  'SS',
  'xyz',
  '😀a',
  'a 😀',
  '\u0000',
];

/** An item of `sn`, `title`, `ordid`, `status`, `stime` and `etime`; parameters written `?`. */
const INSERT_ITEM = `INSERT INTO items (sn, title, abst, info, img, price, mprice_cents, stock, ordid, status, stime, etime, add_time, last_time)
  VALUES (?, ?, '', '', '', 1, 0, 1, ?, ?, ?, ?, 0, 0)`;
/** The schema version before the one that keeps each title's characters and pairs. */
const PAIRS_VERSION = 6;

describe.skipIf(!postgresUrl)(`${ON_POSTGRES}: keyword search`, () => {
  let postgres: EngineData;
  let sqlite: Store;
  let db: MallDb;
  beforeAll(async () => {
    postgres = await postgresData();
    db = openDb(':memory:');
    sqlite = new SqliteStore(db);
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
      // SN15, for example, gets ordid 10 and status 1 but ends at NOW, so it is off sale by time
      // alone; SN7 is off sale by status alone.
      db.statement(INSERT_ITEM).run(...row);
      await postgres.all(INSERT_ITEM, ...row);
    }
  });
  afterAll(async () => {
    await postgres?.close();
    await sqlite?.close();
  });

  /**
   * Both engines' totals for `keywords`, and every page of 7 at both, asked as the catalogue asks (with
   * the total, which lets a page be found by walking the list) and without it.
   */
  async function expectSame(keywords: readonly string[], offsets?: readonly number[]): Promise<void> {
    for (const keyword of keywords) {
      const query = { now: NOW, keyword };
      const total = await sqlite.countItemsOnSale(query);
      expect(await postgres.store.countItemsOnSale(query), JSON.stringify(keyword)).toBe(total);
      // One page more than the matches fill, so the end of the list is checked too: a total of 15
      // gives offsets 0, 7, 14 and 21, the last expected empty. A total of 0 still asks for offset
      // 0.
      const pages = offsets ?? Array.from({ length: Math.ceil(total / 7) + 1 }, (_, n) => n * 7);
      for (const offset of pages) {
        for (const matches of [total, undefined]) {
          // Compares sn, which the test sets itself, rather than ids, which each engine assigns.
          // The arrays must match in order as well as content.
          const sns = async (store: Store) =>
            (await store.itemsOnSale(query, 7, offset, matches)).map((item) => item.sn);
          expect(await sns(postgres.store), JSON.stringify({ keyword, offset, matches })).toEqual(
            await sns(sqlite),
          );
        }
      }
    }
  }

  /** Runs `sql` on both engines. */
  async function onBoth(sql: string, ...params: unknown[]): Promise<void> {
    db.statement(sql).run(...params);
    await postgres.all(sql, ...params);
  }

  it('finds what the SQLite engine finds, the same totals and pages, wildcards taken literally', async () => {
    await expectSame(KEYWORDS);
    // The keywords are not all misses.
    expect(await sqlite.countItemsOnSale({ now: NOW, keyword: '保' })).toBeGreaterThan(10);
  });

  it('follows titles renamed, items taken off sale or put back, and items removed', async () => {
    // SN7 and SN10 come back on sale, the first by status and the second by its times; SN4, SN8
    // and SN13 leave it by status, by ending and by not having started. A new ordid must move an
    // item's place in the keyword's list as well.
    const changes: [string, ...unknown[]][] = [
      ["UPDATE items SET title = 'xyz保温' WHERE sn = 'SN1'"],
      ["UPDATE items SET title = 'a' || title WHERE sn IN ('SN2', 'SN3')"],
      ['UPDATE items SET status = 0 WHERE sn = ?', 'SN4'],
      ['UPDATE items SET status = 1 WHERE sn = ?', 'SN7'],
      ['UPDATE items SET etime = ? WHERE sn = ?', NOW, 'SN8'],
      ['UPDATE items SET stime = ?, etime = ? WHERE sn = ?', NOW - 1, NOW + 1, 'SN10'],
      ['UPDATE items SET stime = ? WHERE sn = ?', NOW + 5, 'SN13'],
      ['UPDATE items SET ordid = ? WHERE sn IN (?, ?)', 1, 'SN22', 'SN200'],
      ['UPDATE items SET id = 100000, title = ? WHERE sn = ?', '😀 a', 'SN14'],
      ['DELETE FROM items WHERE sn = ?', 'SN11'],
    ];
    for (const [sql, ...params] of changes) await onBoth(sql, ...params);
    await expectSame([...KEYWORDS, 'xyz', 'xyz保温', 'z保']);
    expect(await sqlite.countItemsOnSale({ now: NOW, keyword: 'xyz保温' })).toBe(1);
  });

  it('finds the pages a walk of the list cannot reach, and counts past many items off sale', async () => {
    // Thousands on sale first in the list, none holding a piece: a page of the pieces lies past the walk.
    // Then more off sale than hold most pieces, some of them holding pieces.
    const many = (count: number, title: string, ordid: number, status: number, etime: number) =>
      [
        `INSERT INTO items (sn, title, abst, info, img, price, mprice_cents, stock, ordid, status, stime, etime, add_time, last_time)
         WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         SELECT ? || i, ? || i, '', '', '', 1, 0, 1, ?, ?, ?, ?, 0, 0 FROM n`,
        count,
        `${title}-${ordid}-${status}-`,
        title,
        ordid,
        status,
        NOW - 10,
        etime,
      ] as const;
    // The first batch is on sale, the second is off by status, the third by ending at NOW. Batches
    // differ in ordid or status, which are part of sn, so the unique sn column accepts them all.
    for (const [sql, ...params] of [
      many(2100, 'Q', 1, 1, NOW + 10),
      many(150, 'Qa%保', 200, 0, NOW + 10),
      many(150, 'Q😀_', 1, 1, NOW),
    ]) {
      await onBoth(sql, ...params);
    }
    // Fixed offsets keep this short: 'Q' has 2100 matches, which would otherwise mean 301 pages,
    // each read twice from both engines.
    await expectSame(['Q', 'Q1', 'Q12', 'a', '%', '_', '保', 'a%', '😀', 'Q😀', ' '], [0, 7, 14]);
    await expectSame(['a', 'a%', '保温', '😀', 'ab', 'i']);
    expect(await sqlite.countItemsOnSale({ now: NOW, keyword: 'Q' })).toBe(2100);
  });

  it('forgets the titles of items emptied out wholesale, and finds those put in after', async () => {
    db.statement('DELETE FROM items').run();
    // TRUNCATE fires no row triggers, so this reaches the copied titles by CASCADE and their pairs
    // by the statement trigger alone. SQLite has no TRUNCATE, hence the separate statements.
    await postgres.all('TRUNCATE items CASCADE');
    await onBoth(
      `INSERT INTO items (sn, title, abst, info, img, price, mprice_cents, stock, ordid, status, stime, etime, add_time, last_time)
       VALUES ('N1', 'ab保', '', '', '', 1, 0, 1, 1, 1, ?, ?, 0, 0)`,
      NOW - 10,
      NOW + 10,
    );
    // 'Q' and '%' match nothing in the one new title, so any pair left from the emptied items
    // would show up as a wrong total.
    await expectSame(['a', 'ab', '保', 'b保', 'Q', '%']);
    expect(await postgres.store.countItemsOnSale({ now: NOW, keyword: 'b' })).toBe(1);
  });
});

describe.skipIf(!postgresUrl)(`${ON_POSTGRES}: keyword search on a database made before the pairs`, () => {
  it('takes apart the titles already there when the schema is brought up to date', async () => {
    const fresh = await freshDatabase();
    const client = new pg.Client(fresh.url);
    await client.connect();
    const db = openDb(':memory:');
    const sqlite = new SqliteStore(db);
    let postgres: EngineData | undefined;
    try {
      await client.query('CREATE TABLE mall_schema (version integer NOT NULL)');
      await client.query(`INSERT INTO mall_schema (version) VALUES (${PAIRS_VERSION})`);
      // Runs entries 1 to 6, stopping just before the one that creates item_title_grams. Titles
      // inserted below meet no pairs trigger, so only that migration's own backfill can take them
      // apart.
      for (const migration of PG_MIGRATIONS.slice(0, PAIRS_VERSION)) await client.query(migration);
      for (const [n, title] of TITLES.entries()) {
        // ordid falls from 100 for SN0 to -129 for SN229, so it runs against insertion order and
        // no two items tie.
        const row = [`SN${n}`, title, 100 - n, n % 4 === 0 ? 0 : 1, NOW - 10, NOW + 10];
        db.statement(INSERT_ITEM).run(...row);
        let at = 0;
        // This client takes PostgreSQL's numbered parameters, so the six question marks become $1
        // to $6 from left to right.
        await client.query(
          INSERT_ITEM.replace(/\?/g, () => `$${++at}`),
          row,
        );
      }
      postgres = await postgresData(fresh.url);
      for (const keyword of KEYWORDS) {
        const query = { now: NOW, keyword };
        const total = await sqlite.countItemsOnSale(query);
        expect(await postgres.store.countItemsOnSale(query), JSON.stringify(keyword)).toBe(total);
        const sns = async (store: Store) =>
          (await store.itemsOnSale(query, 7, 0, total)).map((item) => item.sn);
        expect(await sns(postgres.store), JSON.stringify(keyword)).toEqual(await sns(sqlite));
      }
    } finally {
      // Sessions end before the drop, since PostgreSQL refuses a plain DROP DATABASE while one is
      // connected. The store is still undefined if a step before its opening failed.
      await client.end();
      await postgres?.store.close();
      await sqlite.close();
      await fresh.drop();
    }
  });
});
