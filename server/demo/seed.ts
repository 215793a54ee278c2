/*
 * Fills the tables with a catalogue, banners and one user whose addresses, points and orders go
 * through the store's own functions rather than raw inserts. The catalogue goes in before the
 * user, because the orders find their items by a serial number worked out from the item's place in
 * DEMO_ITEMS. One reading of the clock is passed down to the catalogue, the banners and the
 * orders, so their dates keep their distances from one another. The check for an empty database
 * and the seeding that follows it sit inside one db.write.
 */
import type { MallDb } from '../db.ts';
import { addAddress } from '../store/addresses.ts';
import { confirmOrder, placeOrder, shipOrder } from '../store/orders.ts';
import { changeScore, createUser, type UserRow, userById } from '../store/users.ts';
import { nowSeconds } from '../time.ts';
import { DEMO_ADS } from './ads.ts';
import { DEMO_ITEMS } from './catalog.ts';
import { itemDescription } from './description.ts';
import { PICTURES_PER_ITEM } from './pictures.ts';
import { markDemoUser } from './session.ts';

/**
 * In seconds, the unit of nowSeconds, from which the seeded dates are counted.
 */
const DAY = 86_400;

/** Tables in an order that deletes children before their parents. */
const TABLES = [
  'demo_tokens',
  'demo_user',
  'score_ledger',
  'orders',
  'user_addresses',
  'users',
  'item_images',
  'items',
  'ads',
];

/**
 * Index 0 gives JF00001 and index 41 gives JF00042. Insertion and lookup both go through here, so
 * they agree as long as DEMO_ITEMS keeps its order between the two.
 */
const snOf = (catalogueIndex: number): string => `JF${String(catalogueIndex + 1).padStart(5, '0')}`;

function insertCatalogue(db: MallDb, now: number): void {
  const insertItem = db.statement(
    `INSERT INTO items (sn, title, abst, info, img, cate_id, price, mprice_cents, stock, is_hots, ordid, status, stime, etime, add_time, last_time)
     VALUES (@sn, @title, @abst, @info, @img, @cate_id, @price, @mprice, @stock, @is_hots, @ordid, @status, @stime, @etime, @now, @now)`,
  );
  const insertImage = db.statement(
    'INSERT INTO item_images (item_id, img, ordid, add_time) VALUES (?, ?, ?, ?)',
  );
  DEMO_ITEMS.forEach((item, index) => {
    // Views count from 1, and the number serves as both the file's suffix and the picture's place
    // in the item's gallery.
    const picture = (view: number): string => `/static/items/${item.key}-${view}.png`;
    const id = Number(
      insertItem.run({
        sn: snOf(index),
        title: item.title,
        abst: item.abst,
        info: itemDescription(item),
        // The list rows and orders show a small cover; the item page shows the full pictures.
        img: `/static/thumbs/items/${item.key}-1.png`,
        cate_id: item.cateId,
        price: item.price,
        mprice: item.mprice,
        stock: item.stock,
        is_hots: item.isHot ? 1 : 0,
        // Hot items first, then the catalogue order.
        ordid: item.isHot ? 10 : 100,
        status: item.offSale === 'withdrawn' ? 0 : 1,
        stime: now - 30 * DAY,
        etime: item.offSale === 'ended' ? now - DAY : now + 365 * DAY,
        now,
      }).lastInsertRowid,
    );
    for (let view = 1; view <= PICTURES_PER_ITEM; view++) insertImage.run(id, picture(view), view, now);
  });
  const insertAd = db.statement(
    'INSERT INTO ads (name, img, content, description, ordid, start_time, end_time, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  DEMO_ADS.forEach((ad, index) => {
    // An ended banner started 60 days ago and stopped 7 days ago, a run of 53 days; the others
    // have 90 days left.
    const end = ad.ended ? now - 7 * DAY : now + 90 * DAY;
    insertAd.run(
      ad.name,
      `/static/ads/${index + 1}.png`,
      ad.content,
      ad.name,
      index + 1,
      now - 60 * DAY,
      end,
      now,
    );
  });
}

/**
 * A key that is not in the catalogue gives index -1 and so JF00000, which no item has; reading
 * `id` of the absent row then throws, and the seeding stops instead of ordering another item.
 */
const itemId = (db: MallDb, key: string): number => {
  const sn = snOf(DEMO_ITEMS.findIndex((item) => item.key === key));
  return (db.statement('SELECT id FROM items WHERE sn = ?').get(sn) as { id: number }).id;
};

/** The demo user: two addresses, orders in each status and, after them, 2000 points. */
function insertDemoUser(db: MallDb, now: number): { user: UserRow; token: string } {
  const { user, token } = createUser(db, { username: '积分达人', tele: '13800138000' });
  const home = addAddress(
    db,
    user.id,
    {
      name: '张伟',
      tele: '13800138000',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      address: '科苑路15号科兴科学园B栋1201',
      zipcode: '518057',
    },
    true,
  );
  addAddress(
    db,
    user.id,
    {
      name: '张伟',
      tele: '13900139000',
      province: '北京市',
      city: '北京市',
      area: '朝阳区',
      address: '建国路88号SOHO现代城2号楼1508',
      zipcode: '100022',
    },
    false,
  );
  // The three changes add up to 3850 points and come before the orders that spend them. The 2000
  // left at the end mean the orders take 1850 together, so a new price for one of the three items
  // shifts the final balance.
  changeScore(db, { uid: user.id, change: 1000, reason: '新用户注册奖励' });
  changeScore(db, { uid: user.id, change: 2350, reason: '购物返积分' });
  changeScore(db, { uid: user.id, change: 500, reason: '连续签到奖励' });
  const order = (key: string, daysAgo: number) =>
    placeOrder(db, {
      uid: user.id,
      addressId: home,
      itemId: itemId(db, key),
      remark: '',
      now: now - daysAgo * DAY,
    });
  // Orders are placed oldest first, and each later step gets a later time: the towels are placed
  // 12 days ago, shipped 11 and confirmed 8 days ago, the mugs placed 4 and shipped 3 days ago.
  // The thermos stays as placed.
  const received = order('towels', 12);
  const shipped = order('mugs', 4);
  order('thermos', 1);
  shipOrder(db, received.id, { name: '顺丰速运', sn: 'SF1402385566731' }, now - 11 * DAY);
  confirmOrder(db, user.id, received.id, now - 8 * DAY);
  shipOrder(db, shipped.id, { name: '中通快递', sn: '78321456902214' }, now - 3 * DAY);
  markDemoUser(db, user.id);
  // Read again because the row createUser returned is older than the point changes and the orders.
  return { user: userById(db, user.id)!, token };
}

/** Replaces everything in the database with the demo data; returns the demo user and its new token. */
export function seedDemoData(db: MallDb): { user: UserRow; token: string } {
  return db.write(() => {
    // A bound parameter cannot stand for a table name, so the name is written into the statement;
    // it comes from the constant list above.
    for (const table of TABLES) db.statement(`DELETE FROM ${table}`).run();
    const now = nowSeconds();
    insertCatalogue(db, now);
    return insertDemoUser(db, now);
  });
}

/** Seeds the demo data into a database that holds no users and no items yet; leaves any other as it is. */
export function seedIfEmpty(db: MallDb): void {
  db.write(() => {
    const empty = db
      .statement('SELECT NOT EXISTS (SELECT 1 FROM users) AND NOT EXISTS (SELECT 1 FROM items)')
      .pluck()
      .get();
    // seedDemoData calls db.write again inside this one, so db.write has to allow nesting.
    if (empty) seedDemoData(db);
  });
}
