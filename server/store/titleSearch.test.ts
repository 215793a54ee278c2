/*
 * Checks the keyword search of `countItemsOnSale` and `itemsOnSale` against queries that read
 * every title with `instr`. Each test builds its own in-memory catalogue through `catalogue`,
 * which creates the title indexes partway through loading, asks both functions, and closes the
 * database in a `finally`. One test draws random catalogues and keywords; the others fix literal
 * matching, pages lying around a long run without a match, and titles that hold a NUL. The
 * comparison covers the order of ids as well as the set, so a different tie-break fails too.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { MallDb } from '../db.ts';
import { MIGRATIONS, SCHEMA } from '../schema.ts';
import { countItemsOnSale, itemsOnSale } from './items.ts';
import { TITLE_INDEX } from './titleSearch.ts';

/**
 * A fixed moment, so that no result depends on the clock; the time windows below are set around
 * it.
 */
const NOW = 1_800_000_000;
/**
 * The window includes its start and excludes its end: an item whose `etime` equals `NOW` is
 * already off sale.
 */
const ON_SALE = 'status = 1 AND stime <= @now AND etime > @now AND instr(title, @keyword) > 0';

/** The search as it was before the title indexes: every title read, `instr` on each. */
const literal = {
  count: (db: MallDb, keyword: string) =>
    db.statement(`SELECT count(*) FROM items WHERE ${ON_SALE}`).pluck().get({ now: NOW, keyword }),
  // `id` settles ties of `ordid`, without which pages of equal items could overlap or skip rows.
  page: (db: MallDb, keyword: string, limit: number, offset: number) =>
    db
      .statement(`SELECT id FROM items WHERE ${ON_SALE} ORDER BY ordid, id LIMIT @limit OFFSET @offset`)
      .pluck()
      .all({ now: NOW, keyword, limit, offset }),
};

/**
 * Pieces of titles and keywords: cases that fold (ß, İ, é written two ways), FTS5's operators and
 * quotes, LIKE and GLOB wildcards, characters outside the BMP, NUL and marks of no width.
 */
const PIECES = [
  'a',
  'A',
  'b',
  'B',
  'ab',
  'AND',
  'OR',
  'NOT',
  'NEAR',
  '%',
  '_',
  '*',
  '?',
  '"',
  "'",
  ' ',
  '\\',
  '(',
  ')',
  '-',
  '^',
  ':',
  '保',
  '温',
  '杯',
  '保温',
  '😀',
  'e\u0301',
  'é',
  'ß',
  'SS',
  'İ',
  'i',
  '\0',
  '\u200b',
  '\t',
];
/**
 * `max` counts pieces, not characters, in the first branch: twelve times 'NEAR' is 48 characters.
 * One draw in five comes from arbitrary code points instead.
 */
const text = (max: number) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.array(fc.constantFrom(...PIECES), { maxLength: max }).map((p) => p.join('')) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: max }) },
  );
/**
 * Three statuses in four are 1 and two windows in four hold `NOW`, so about three items in eight
 * are on sale. Two values of `ordid` make ties frequent.
 */
const item: fc.Arbitrary<Item> = fc.record({
  title: text(12),
  status: fc.constantFrom(0, 1, 1, 1),
  // Before, inside or after its time on sale.
  window: fc.constantFrom([NOW - 10, NOW + 10], [NOW + 5, NOW + 10], [NOW - 10, NOW], [NOW - 10, NOW + 10]),
  ordid: fc.constantFrom(10, 100),
});
interface Item {
  title: string;
  status: number;
  window: readonly number[];
  ordid: number;
}

function insert(db: MallDb, id: number, { title, status, window, ordid }: Item): void {
  db.statement(
    `INSERT INTO items (id, sn, title, abst, info, img, price, mprice_cents, stock, ordid, status, stime, etime, add_time, last_time)
     VALUES (?, ?, ?, '', '', '', 1, 0, 1, ?, ?, ?, ?, 0, 0)`,
  ).run(id, `SN${id}`, title, ordid, status, window[0], window[1]);
}

/** A file as it was before the title indexes, holding `before`; then the indexes, then `after` and edits. */
function catalogue(before: Item[], after: Item[], retitled: [number, string][], deleted: number[]): MallDb {
  const db = new MallDb(new Database(':memory:'));
  db.sql.exec(SCHEMA);
  const at = MIGRATIONS.indexOf(TITLE_INDEX);
  for (const migration of MIGRATIONS.slice(0, at)) db.sql.exec(migration);
  // These rows reach the indexes through the migration's own INSERT ... SELECT; ids start at 1.
  for (const [n, row] of before.entries()) insert(db, n + 1, row);
  db.sql.exec(TITLE_INDEX);
  for (const migration of MIGRATIONS.slice(at + 1)) db.sql.exec(migration);
  // Numbering goes on from the rows above, and the triggers index these: after 12 earlier rows the
  // first gets id 13.
  for (const [n, row] of after.entries()) insert(db, before.length + n + 1, row);
  const update = db.statement('UPDATE items SET title = ? WHERE id = ?');
  // An id that no item has changes nothing, so callers may draw ids freely up to the largest
  // possible, 12 + 6 = 18.
  for (const [id, title] of retitled) update.run(title, id);
  const remove = db.statement('DELETE FROM items WHERE id = ?');
  for (const id of deleted) remove.run(id);
  return db;
}

it('finds exactly what reading every title with instr finds, in the same order and pages', () => {
  const scenario = fc
    .record({
      before: fc.array(item, { maxLength: 12 }),
      after: fc.array(item, { maxLength: 6 }),
      retitled: fc.array(fc.tuple(fc.integer({ min: 1, max: 18 }), text(12)), { maxLength: 4 }),
      deleted: fc.array(fc.integer({ min: 1, max: 18 }), { maxLength: 3 }),
    })
    .chain((s) => {
      // Replaced and deleted titles stay in this list, so a keyword may come from a title that is
      // gone, which a stale index entry would still name. The extra 'a' below gives `constantFrom`
      // a value when there are no titles. A part wraps its start: from 'ab保温', start 6 and length
      // 3 give 6 % 4 = 2, hence '保温'.
      const titles = [...s.before, ...s.after].map((row) => row.title).concat(s.retitled.map(([, t]) => t));
      // Most keywords are parts of titles there are, so that they match; the rest are anything.
      const part = fc
        .tuple(fc.constantFrom(...titles, 'a'), fc.nat(), fc.integer({ min: 1, max: 6 }))
        .map(([title, start, length]) => title.slice(start % (title.length || 1)).slice(0, length));
      return fc.record({
        ...Object.fromEntries(Object.entries(s).map(([k, v]) => [k, fc.constant(v)])),
        keywords: fc.array(
          fc.oneof(part, text(6)).filter((k) => k !== ''),
          { minLength: 1, maxLength: 6 },
        ),
        perPage: fc.integer({ min: 1, max: 4 }),
        matches: fc.option(fc.nat(20)),
      }) as fc.Arbitrary<
        typeof s & {
          keywords: string[];
          perPage: number;
          /**
           * Drawn without regard to the real total: the hint may change how a page is read, never
           * which ids it holds.
           */
          matches: number | null;
        }
      >;
    });
  fc.assert(
    fc.property(scenario, ({ before, after, retitled, deleted, keywords, perPage, matches }) => {
      const db = catalogue(before, after, retitled, deleted);
      try {
        for (const keyword of keywords) {
          const query = { now: NOW, keyword };
          const total = literal.count(db, keyword) as number;
          expect(countItemsOnSale(db, query), JSON.stringify(keyword)).toBe(total);
          // The bound is inclusive, so a total of 4 at 2 per page also asks for offset 4, which
          // must be empty, and a total of 0 still asks for one page.
          for (let offset = 0; offset <= total; offset += perPage) {
            const page = itemsOnSale(db, query, perPage, offset, matches ?? undefined).map((row) => row.id);
            expect(page, JSON.stringify({ keyword, offset })).toEqual(
              literal.page(db, keyword, perPage, offset),
            );
          }
        }
      } finally {
        // Runs after a failed expectation too, as each of the many runs opens a database.
        db.close();
      }
    }),
    { numRuns: 300 },
  );
  // Three hundred catalogues: seconds on a machine busy with other suites.
}, 30_000);

// Columns are the keyword, the titles it must find and those it must not. Hits share one `ordid`,
// so they must be found in the order written.
it.each([
  ['100%', ['满100%返', '100%纯棉'], ['1000 返']],
  ['a_b', ['a_b 套装'], ['axb 套装']],
  ['*', ['5 * 2 包'], ['五包']],
  ['"', ['"经典" 款'], ['经典款']],
  ['AND', ['AND 牌'], ['and 牌', 'A N D']],
  ['杯', ['保温杯', '杯子'], ['保温壶']],
  ['保温', ['保温杯'], ['温保杯']],
  ['Ab', ['Ab 款'], ['ab 款', 'AB 款']],
  ['b', ['a\0b', 'b 款'], ['a\0c']],
  ['bcd', ['a\0bcd', 'bcd'], ['bc\0d']],
  ['\0', ['a\0b'], ['ab']],
  ['a\0', ['a\0b'], ['a', '\0a']],
])('%j finds only titles that hold it literally', (keyword, hits, misses) => {
  const rows = [...hits, ...misses].map((title) => ({
    title,
    status: 1,
    window: [NOW - 1, NOW + 1],
    ordid: 100,
  }));
  const db = catalogue(rows, [], [], []);
  try {
    const found = itemsOnSale(db, { now: NOW, keyword }, 10, 0).map((row) => row.title);
    expect(found).toEqual(hits);
    expect(countItemsOnSale(db, { now: NOW, keyword })).toBe(hits.length);
  } finally {
    db.close();
  }
});

it('reads a page the same whether its matches come early in the list or after a long run without one', () => {
  const row = (title: string, ordid: number) => ({ title, status: 1, window: [NOW - 1, NOW + 1], ordid });
  // 2 100 titles without the keyword first in the list, then 60 with it, then 60 more mixed in early.
  const rows = [
    ...Array.from({ length: 60 }, (_, n) => row(n % 2 ? `早 保温杯 ${n}` : `早 ${n}`, 5)),
    ...Array.from({ length: 2100 }, (_, n) => row(`其他 ${n}`, 10)),
    ...Array.from({ length: 60 }, (_, n) => row(`晚 保温杯 ${n}`, 100)),
  ];
  const db = catalogue(rows, [], [], []);
  try {
    const query = { now: NOW, keyword: '保温杯' };
    const total = countItemsOnSale(db, query);
    // Half of the first 60 titles hold the keyword, and all of the last 60: 30 + 60.
    expect(total).toBe(90);
    // With pages of ten, offset 20 ends the early matches, 25 takes five from each side of the
    // long run, 30 starts beyond it and 80 is the last page.
    for (const offset of [0, 20, 25, 30, 40, 80]) {
      // The true total and a far larger one must both give the same page.
      for (const matches of [total, 10_000]) {
        const page = itemsOnSale(db, query, 10, offset, matches).map((r) => r.id);
        expect(page, `${offset} ${matches}`).toEqual(literal.page(db, '保温杯', 10, offset));
      }
    }
  } finally {
    db.close();
  }
});

it('puts a title holding a NUL on the page of a common keyword it holds', () => {
  const row = (title: string, ordid: number) => ({ title, status: 1, window: [NOW - 1, NOW + 1], ordid });
  // The title with the NUL sorts first by `ordid`, so it belongs on the first page for 'b' (61
  // matches) but not for 'b ' (60), which it does not hold.
  const rows = [row('a\0b', 1), ...Array.from({ length: 60 }, (_, n) => row(`b ${n}`, 10))];
  const db = catalogue(rows, [], [], []);
  try {
    for (const keyword of ['b', 'b ']) {
      const query = { now: NOW, keyword };
      const total = countItemsOnSale(db, query);
      const page = itemsOnSale(db, query, 10, 0, total).map((r) => r.id);
      expect(page, keyword).toEqual(literal.page(db, keyword, 10, 0));
    }
  } finally {
    db.close();
  }
});
