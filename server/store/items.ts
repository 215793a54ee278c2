import type { MallDb } from '../db.ts';
import { Refusal } from '../refusal.ts';
import { exactTitles, titleCandidates } from './titleSearch.ts';

export interface ItemRow {
  id: number;
  sn: string;
  title: string;
  abst: string;
  info: string;
  img: string;
  cate_id: number;
  price: number;
  mprice_cents: number;
  stock: number;
  express: number;
  hits: number;
  is_hots: number;
  ordid: number;
  status: number;
  stime: number;
  etime: number;
  add_time: number;
  last_time: number;
}

export interface ItemImageRow {
  id: number;
  item_id: number;
  img: string;
  add_time: number;
}

export interface AdRow {
  id: number;
  name: string;
  img: string;
  content: string;
  description: string;
  ordid: number;
  status: number;
  start_time: number;
  end_time: number;
  add_time: number;
}

/** On sale: published and inside its start and end time. */
const ON_SALE = 'status = 1 AND stime <= @now AND etime > @now';
const LIST_COLUMNS =
  'id, sn, title, abst, img, cate_id, price, mprice_cents, stock, express, hits, is_hots, ordid, status, stime, etime, add_time, last_time';

export interface ItemQuery {
  now: number;
  keyword: string;
}

/**
 * The items on sale that `query` asks for, as the rows of `items` a FROM clause gives and the condition on
 * them: with a keyword, those a title index names whose title holds it (`instr` keeps it literal: no
 * wildcards, case as given), read in the index's order (CROSS JOIN keeps the planner from walking the
 * whole sale index instead) through an index that holds all it reads of them; without one, all on sale,
 * answered from the sale index alone.
 */
function selected(query: ItemQuery): { from: string; where: string; params: Record<string, unknown> } {
  if (query.keyword === '') return { from: 'items', where: ON_SALE, params: { ...query } };
  const { index, match } = titleCandidates(query.keyword);
  return {
    from: `(SELECT rowid AS id FROM ${index} WHERE ${index} MATCH @match) AS candidates CROSS JOIN items INDEXED BY items_searched USING (id)`,
    where: `${ON_SALE} AND instr(title, @keyword) > 0`,
    params: { ...query, match },
  };
}

/** The items not on sale at @now, through the indexes on status and on the sale times. */
const OFF_SALE = `
  SELECT id FROM items INDEXED BY items_on_sale WHERE status < 1
  UNION ALL SELECT id FROM items INDEXED BY items_on_sale WHERE status > 1
  UNION ALL SELECT id FROM items INDEXED BY items_by_start WHERE stime > @now
  UNION ALL SELECT id FROM items INDEXED BY items_by_end WHERE etime <= @now`;

/** The items whose titles hold a NUL, which `item_title_grams` marks `Z0`. */
const WITH_NUL = "SELECT rowid FROM item_title_grams WHERE item_title_grams MATCH 'Z0'";

/**
 * The count of a keyword's matches from an index that names exactly the titles without a NUL holding it,
 * without a step per match: all it names but those with a NUL, less those not on sale (read through the
 * sale indexes), plus the titles with a NUL on sale that hold it, each checked. Undefined when no index is
 * exact for the keyword, or when more items are off sale than it names, which would cost more than a
 * step per match.
 */
function exactCount(db: MallDb, query: ItemQuery): number | undefined {
  const exact = exactTitles(query.keyword);
  if (!exact) return undefined;
  const { index, match } = exact;
  const count = (sql: string, params: Record<string, unknown>) =>
    db.statement(sql).pluck().get(params) as number;
  const named = count(
    `SELECT count(*) FROM ${index} WHERE ${index} MATCH @match AND rowid NOT IN (${WITH_NUL})`,
    { match },
  );
  const offSale = count(`SELECT count(*) FROM (SELECT DISTINCT id FROM (${OFF_SALE}) LIMIT @cap)`, {
    now: query.now,
    cap: named + 1,
  });
  if (offSale > named) return undefined;
  const namedOffSale = count(
    `SELECT count(*) FROM items WHERE id IN (${OFF_SALE}) AND id NOT IN (${WITH_NUL})
     AND instr(title, @keyword) > 0`,
    { ...query },
  );
  const withNul = count(
    `SELECT count(*) FROM (${WITH_NUL.replace('rowid', 'rowid AS id')}) CROSS JOIN items USING (id)
     WHERE ${ON_SALE} AND instr(title, @keyword) > 0`,
    { ...query },
  );
  return named - namedOffSale + withNul;
}

export function countItemsOnSale(db: MallDb, query: ItemQuery): number {
  const exact = exactCount(db, query);
  if (exact !== undefined) return exact;
  const { from, where, params } = selected(query);
  return db.statement(`SELECT count(*) FROM ${from} WHERE ${where}`).pluck().get(params) as number;
}

/** Changes whenever an item is added, removed, or changes its title, status or time on sale. */
export const catalogueVersion = (db: MallDb): number =>
  db.statement('SELECT n FROM catalogue_version').pluck().get() as number;

/** Rows of the sale index a walk for a page reads at most: about a millisecond's worth. */
export const WALK_ROWS = 2000;

/**
 * Whether a page of a keyword that `matches` many items is looked for first by walking in list order
 * (the items holding its first pair, or all on sale): when matches are common enough that the page's
 * come early in the walk.
 */
export const walkFirst = (keyword: string, limit: number, offset: number, matches?: number): boolean =>
  keyword !== '' && matches !== undefined && matches > (offset + limit) * 4;

/** The single character or pair a keyword starts with, which every title holding the keyword holds. */
export const firstPair = (keyword: string): string => [...keyword].slice(0, 2).join('');

/**
 * One page of the items on sale, without their descriptions (`info`, empty). With a keyword that `matches`
 * many items, reading each match a title index names costs a row apiece; walking in list order, reading
 * titles until the page is full, is cheaper: first the items holding the keyword's first character or
 * pair, then the sale index. Each walk reads at most `WALK_ROWS` rows: a page it fills holds the first
 * matches there are, and one neither fills (matches later in the list, or the last page) is read
 * through the index instead.
 */
export function itemsOnSale(
  db: MallDb,
  query: ItemQuery,
  limit: number,
  offset: number,
  matches?: number,
): ItemRow[] {
  const page = (from: string, where: string, params: Record<string, unknown>): ItemRow[] =>
    db
      .statement(
        `SELECT ${LIST_COLUMNS}, '' AS info FROM items WHERE id IN (
           SELECT id FROM ${from} WHERE ${where} ORDER BY ordid, id LIMIT @limit OFFSET @offset)
         ORDER BY ordid, id`,
      )
      .all({ ...params, limit, offset }) as ItemRow[];
  const walk = walkFirst(query.keyword, limit, offset, matches);
  if (walk && !db.statement(WITH_NUL).get()) {
    // The items holding the keyword's first character or pair, in list order: every match is one.
    const paired = page(
      `(SELECT pairs.id, pairs.ordid FROM (
          SELECT id, ordid FROM item_title_pairs WHERE gram = @pair ORDER BY ordid, id LIMIT ${WALK_ROWS}
        ) AS pairs CROSS JOIN items INDEXED BY items_searched ON items.id = pairs.id
        WHERE ${ON_SALE.replaceAll(/(status|stime|etime)/g, 'items.$1')} AND instr(items.title, @keyword) > 0)`,
      'TRUE',
      { ...query, pair: firstPair(query.keyword) },
    );
    if (paired.length === limit) return paired;
  }
  if (walk) {
    const walked = page(
      `(SELECT id, ordid, title FROM items INDEXED BY items_on_sale WHERE ${ON_SALE}
        ORDER BY ordid, id LIMIT ${WALK_ROWS})`,
      'instr(title, @keyword) > 0',
      { ...query },
    );
    if (walked.length === limit) return walked;
  }
  const { from, where, params } = selected(query);
  return page(from, where, params);
}

export function itemOnSale(db: MallDb, id: number, now: number): ItemRow | undefined {
  return db.statement(`SELECT * FROM items WHERE id = @id AND ${ON_SALE}`).get({ id, now }) as
    | ItemRow
    | undefined;
}

/** The pictures of the given items, in their display order, grouped by item. */
export function imagesOf(db: MallDb, itemIds: readonly number[]): Map<number, ItemImageRow[]> {
  const rows = db
    .statement(
      `SELECT id, item_id, img, add_time FROM item_images
       WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY item_id, ordid, id`,
    )
    .all(JSON.stringify(itemIds)) as ItemImageRow[];
  const byItem = new Map<number, ItemImageRow[]>();
  for (const row of rows) {
    const list = byItem.get(row.item_id);
    if (list) list.push(row);
    else byItem.set(row.item_id, [row]);
  }
  return byItem;
}

/** The first time after `now` when an item or a banner starts or stops being shown; Infinity if none will. */
export function nextSaleChange(db: MallDb, now: number): number {
  const row = db
    .statement(
      `SELECT min(t) AS t FROM (
         SELECT min(stime) AS t FROM items WHERE stime > @now
         UNION ALL SELECT min(etime) FROM items WHERE etime > @now
         UNION ALL SELECT min(start_time) FROM ads WHERE start_time > @now
         UNION ALL SELECT min(end_time) FROM ads WHERE end_time > @now)`,
    )
    .get({ now }) as { t: number | null };
  return row.t ?? Number.POSITIVE_INFINITY;
}

export function activeAds(db: MallDb, now: number): AdRow[] {
  return db
    .statement('SELECT * FROM ads WHERE status = 1 AND start_time <= ? AND end_time > ? ORDER BY ordid, id')
    .all(now, now) as AdRow[];
}

/** What an item is, for the operator's commands: its title, stock, whether it is published, its sale times. */
export type ItemState = Pick<ItemRow, 'id' | 'title' | 'stock' | 'status' | 'stime' | 'etime'>;

/** `status` in the items table: withdrawn items are not on sale whatever their sale times. */
export const ITEM_STATUS = { withdrawn: 0, published: 1 } as const;

export const itemState = (db: MallDb, id: number): ItemState | undefined =>
  db.statement('SELECT id, title, stock, status, stime, etime FROM items WHERE id = ?').get(id) as
    | ItemState
    | undefined;

// The operator's changes are plain updates of the row, so the triggers that count catalogue changes fire
// and every server's caches follow, as they do for any other write.

/** Sets item `id`'s stock to `stock` (never negative: the table's check); answers the item as it was. */
export function setItemStock(db: MallDb, id: number, stock: number, now: number): ItemState {
  return db.write(() => {
    const before = itemState(db, id);
    if (!before) throw new Refusal('商品不存在');
    db.statement('UPDATE items SET stock = ?, last_time = ? WHERE id = ?').run(stock, now, id);
    return before;
  });
}

/** Withdraws or publishes item `id`; refuses an item that already is so. Answers the item as it is now. */
export function setItemStatus(
  db: MallDb,
  id: number,
  status: (typeof ITEM_STATUS)[keyof typeof ITEM_STATUS],
  now: number,
): ItemState {
  return db.write(() => {
    const before = itemState(db, id);
    if (!before) throw new Refusal('商品不存在');
    if (before.status === status) {
      throw new Refusal(status === ITEM_STATUS.withdrawn ? '该商品已经下架' : '该商品没有下架，不需要恢复');
    }
    db.statement('UPDATE items SET status = ?, last_time = ? WHERE id = ?').run(status, now, id);
    return { ...before, status };
  });
}
