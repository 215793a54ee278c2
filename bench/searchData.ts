import type { MallDb } from '../server/db.ts';

/** Colours that tell copies of one item apart in their titles. */
export const COLOURS = [
  '红色',
  '蓝色',
  '黑色',
  '白色',
  '灰色',
  '绿色',
  '粉色',
  '紫色',
  '黄色',
  '橙色',
  '银色',
  '金色',
];

const ON_SALE = 'status = 1 AND stime <= @now AND etime > @now';

/**
 * Copies of the items on sale at `now` until `total` are on sale, each titled apart: the original's title,
 * a colour and a model number `K<id>` (`便携保温杯 500ml 红色 K1234`), so keywords range from one item's
 * model number to a word of every 28th title. In one INSERT … SELECT; call it inside `db.write`.
 */
export function titledCopies(db: MallDb, total: number, now: number): void {
  const first = db.statement('SELECT coalesce(max(id), 0) + 1 FROM items').pluck().get() as number;
  const onSale = db.statement(`SELECT count(*) FROM items WHERE ${ON_SALE}`).pluck().get({ now }) as number;
  db.statement(
    `WITH RECURSIVE n(i) AS (SELECT 0 WHERE @count > 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @count),
     originals AS (SELECT row_number() OVER (ORDER BY ordid, id) - 1 AS k, * FROM items WHERE id < @first AND ${ON_SALE}),
     colours AS (SELECT key AS c, value AS colour FROM json_each(@colours))
     INSERT INTO items (id, sn, title, abst, info, img, cate_id, price, mprice_cents, stock, express, hits, is_hots, ordid, status, stime, etime, add_time, last_time)
     SELECT @first + i, 'COPY' || (@first + i), title || ' ' || colour || ' K' || (@first + i), abst, info,
            img || '?copy=' || (@first + i), cate_id, price, mprice_cents, stock, express, hits, is_hots, ordid,
            status, stime, etime, add_time, last_time
     FROM n JOIN originals ON k = i % @originals JOIN colours ON c = (i / @originals) % @colourCount`,
  ).run({
    count: BigInt(total - onSale),
    first: BigInt(first),
    originals: BigInt(onSale),
    now: BigInt(now),
    colours: JSON.stringify(COLOURS),
    colourCount: BigInt(COLOURS.length),
  });
}
