import type { MallDb } from '../server/db.ts';
import { openDb } from '../server/db.ts';
import { seedDemoData } from '../server/demo/seed.ts';
import { createAccount } from '../server/store/accounts.ts';
import { type ItemRow, itemsOnSale } from '../server/store/items.ts';
import { placeOrder, shipOrder } from '../server/store/orders.ts';
import { nowSeconds } from '../server/time.ts';
import { toUserFile } from '../server/wire/users.ts';
import { bulkOrders } from './bulk.ts';
import type { TargetFixtures } from './targets.ts';

/** Enough items and orders for 101 pages of 10, with one to spare. */
export const LIST_ROWS = 1020;
/** Points that outlast any load run: 10^12 covers millions of orders at the dearest price. */
export const PLENTY = 1e12;
/** Shipped orders waiting for receipt: more than a load run confirms. */
const TO_CONFIRM = 100_000;

/** A signed-in user of the bench database. */
export interface BenchUser {
  id: number;
  token: string;
  /** The saved user file the module reads. */
  file: string;
}

/** What the benchmarks sign in with and order. */
export interface Fixtures {
  /** Browses the home page (and the floor page). */
  viewer: BenchUser;
  /** Has `LIST_ROWS` orders, a third of them shipped. */
  collector: BenchUser & { addressId: number };
  /** Orders during the load run. */
  buyer: BenchUser & { addressId: number };
  /** Has `TO_CONFIRM` shipped orders, with these ids, to confirm during the load run. */
  receiver: BenchUser & { shippedIds: number[] };
  /** An item on sale (every item's stock outlasts the load run). */
  itemId: number;
  /** Order at once in the processes runs, each of the items in turn. */
  buyers: (BenchUser & { addressId: number })[];
  /** As many as `buyers`: buyer n orders item n. */
  itemIds: number[];
}

/** Buyers in the processes runs: orders of different users and items wait on no one's rows. */
const BUYERS = 64;

export function user(db: MallDb, name: string): BenchUser & { addressId: number } {
  const created = createAccount(db, { username: name, tele: '13912345678', score: PLENTY });
  return {
    id: created.user.id,
    token: created.token,
    file: JSON.stringify(toUserFile(created.user, created.token)),
    addressId: created.addressId,
  };
}

/** Copies of the catalogue until `LIST_ROWS` items are on sale, each with pictures of its own URL. */
function growCatalogue(db: MallDb, now: number): void {
  const originals = itemsOnSale(db, { now, keyword: '' }, 1000, 0);
  const full = (id: number) => db.statement('SELECT * FROM items WHERE id = ?').get(id) as ItemRow;
  const insert = db.statement(
    `INSERT INTO items (sn, title, abst, info, img, cate_id, price, mprice_cents, stock, express, hits, is_hots, ordid, status, stime, etime, add_time, last_time)
     VALUES (@sn, @title, @abst, @info, @img, @cate_id, @price, @mprice_cents, @stock, @express, @hits, @is_hots, @ordid, @status, @stime, @etime, @add_time, @last_time)`,
  );
  const copyImages = db.statement(
    `INSERT INTO item_images (item_id, img, ordid, add_time)
     SELECT ?, img || ?, ordid, add_time FROM item_images WHERE item_id = ?`,
  );
  for (let n = originals.length; n < LIST_ROWS; n++) {
    const source = full(originals[n % originals.length]!.id);
    // A query string keeps the picture the same and its URL new, so every row loads a picture of its own.
    const tag = `?copy=${n}`;
    const { id: _id, ...fields } = source;
    const id = Number(insert.run({ ...fields, sn: `BENCH${n}`, img: source.img + tag }).lastInsertRowid);
    copyImages.run(id, tag, source.id);
  }
}

/** The ids of the user's shipped orders, oldest first. */
export const shippedIds = (db: MallDb, uid: number): number[] =>
  db.statement('SELECT id FROM orders WHERE uid = ? AND status = 2 ORDER BY id').pluck().all(uid) as number[];

/** What the endpoint runs read and write. */
export const targetFixtures = (fx: Fixtures): TargetFixtures => ({
  viewerToken: fx.viewer.token,
  collector: fx.collector,
  buyer: fx.buyer,
  receiver: fx.receiver,
  itemId: fx.itemId,
});

/**
 * Fills the fresh database `file` with the demo data and what the benchmarks need. Runs before the
 * server starts, in one transaction.
 */
export function prepareDb(file: string): Fixtures {
  const db = openDb(file);
  try {
    return db.write(() => {
      seedDemoData(db);
      const now = nowSeconds();
      growCatalogue(db, now);
      db.statement('UPDATE items SET stock = ?').run(PLENTY);
      // One item for each buyer of the processes runs, so that no two of their orders wait on one row.
      const items = itemsOnSale(db, { now, keyword: '' }, BUYERS, 0).map((item) => item.id);
      const viewer = user(db, '浏览者');
      const collector = user(db, '收藏家');
      for (let n = 0; n < LIST_ROWS; n++) {
        const itemId = items[n % items.length]!;
        const order = placeOrder(db, {
          uid: collector.id,
          addressId: collector.addressId,
          itemId,
          remark: '',
          now,
        });
        if (n % 3 === 0) shipOrder(db, order.id, { name: '顺丰速运', sn: `SF${1e12 + n}` }, now);
      }
      const receiver = user(db, '收货人');
      bulkOrders(db, {
        uid: receiver.id,
        addressId: receiver.addressId,
        count: TO_CONFIRM,
        now,
        spare: 0,
        shipEvery: 1,
      });
      return {
        viewer,
        collector,
        buyer: user(db, '买家'),
        receiver: { ...receiver, shippedIds: shippedIds(db, receiver.id) },
        itemId: items[0]!,
        buyers: Array.from({ length: BUYERS }, (_, n) => user(db, `买家${n + 1}`)),
        itemIds: items,
      };
    });
  } finally {
    db.close();
  }
}
