/*
 * Puts the store's functions behind the `Store` interface for one SQLite database, passing `db` to
 * each. Reads run directly on the calling thread. Addresses, orders and receipts go through
 * `writeSoon`, while the operator's changes and new accounts are written at once. A session pairs
 * the data version with the signed-in user, whose row is memoized under that version, so `session`
 * brings the memo up to date before reading it.
 */
import type { MallDb } from '../db.ts';
import { seedDemoData, seedIfEmpty } from '../demo/seed.ts';
import { addDemoToken, demoUser } from '../demo/session.ts';
import { listOrders } from '../orderListing.ts';
import { VersionedMemo } from '../versionedMemo.ts';
import { createAccount } from './accounts.ts';
import { addAddress, addressesOf } from './addresses.ts';
import {
  activeAds,
  catalogueVersion,
  countItemsOnSale,
  imagesOf,
  itemOnSale,
  itemsOnSale,
  nextSaleChange,
  setItemStatus,
  setItemStock,
} from './items.ts';
import { confirmOrder, countOrders, ordersOf, placeOrder, shipOrder } from './orders.ts';
import type { Session, Store } from './store.ts';
import { changeScore, type UserRow, userByTokenHash } from './users.ts';

/** Signed-in users kept between requests, by token hash. */
const MAX_USERS = 4096;

/**
 * The embedded engine: one SQLite file, read synchronously on the event loop (it answers in microseconds),
 * its writes committed in groups. `db` stays reachable for the tools that work on the file itself.
 */
export class SqliteStore implements Store {
  // Kept until the data changes: a balance moves with every order.
  readonly #users = new VersionedMemo<UserRow | undefined>(MAX_USERS);

  constructor(readonly db: MallDb) {}

  serveRequests(): void {
    this.db.stopWaitingForLocks();
  }

  session(tokenHash: string | undefined): Session {
    const version = this.db.dataVersion();
    // A visitor without a token still gets the version, and neither the memo nor the users table
    // is read.
    if (tokenHash === undefined) return { version, user: undefined };
    // Has to come before `get`: otherwise a row kept under an older version, with an old balance,
    // could be answered.
    this.#users.sync(version);
    return { version, user: this.#users.get(tokenHash, () => userByTokenHash(this.db, tokenHash)) };
  }

  catalogueVersion = () => catalogueVersion(this.db);
  nextSaleChange = (now: number) => nextSaleChange(this.db, now);
  countItemsOnSale: Store['countItemsOnSale'] = (query) => countItemsOnSale(this.db, query);
  /**
   * `matches` decides whether a keyword's page is first sought by walking: with limit 20 and
   * offset 40 it must exceed 240. Left out, the page is read through the title index.
   */
  itemsOnSale: Store['itemsOnSale'] = (query, limit, offset, matches) =>
    itemsOnSale(this.db, query, limit, offset, matches);
  itemOnSale = (id: number, now: number) => itemOnSale(this.db, id, now);
  imagesOf = (itemIds: readonly number[]) => imagesOf(this.db, itemIds);
  activeAds = (now: number) => activeAds(this.db, now);
  /**
   * The update runs before the promise is returned; `async` turns a thrown Refusal into a
   * rejection.
   */
  setItemStock: Store['setItemStock'] = async (id, stock, now) => setItemStock(this.db, id, stock, now);
  setItemStatus: Store['setItemStatus'] = async (id, status, now) => setItemStatus(this.db, id, status, now);
  /**
   * Pages by id: pass the last id received as `after`, which is itself excluded. With ids 1, 2, 5
   * and limit 2, `after` 0 gives 1 and 2, then `after` 2 gives 5. The table's name goes into the
   * SQL text because SQLite cannot bind one.
   */
  pictureRows: Store['pictureRows'] = (table, after, limit) =>
    this.db
      .statement(
        `SELECT id, img${table === 'items' ? ', info' : ''} FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`,
      )
      .all(after, limit) as { id: number; img: string; info?: string }[];
  /**
   * Reads the kept counts, not the orders; `n > 0` leaves out a status whose orders have all moved
   * on.
   */
  orderStatuses = () =>
    this.db.statement('SELECT DISTINCT status FROM order_counts WHERE n > 0').pluck().all() as number[];
  addressesOf = (uid: number) => addressesOf(this.db, uid);
  addAddress: Store['addAddress'] = (uid, fields, makeDefault) =>
    this.db.writeSoon(() => addAddress(this.db, uid, fields, makeDefault));
  countOrders: Store['countOrders'] = (query) => countOrders(this.db, query);
  ordersOf: Store['ordersOf'] = (query, limit, offset) => ordersOf(this.db, query, limit, offset);
  placeOrder: Store['placeOrder'] = (order) => this.db.writeSoon(() => placeOrder(this.db, order));
  /**
   * Resolves to undefined, placing nothing, when the token has no user. `uid` comes after the
   * spread, so the session's user wins over anything in `order`. Only the id is taken from the
   * memoized row: `placeOrder` reads the balance again in its own transaction.
   */
  placeOrderAs: Store['placeOrderAs'] = async (tokenHash, order) => {
    const { user } = this.session(tokenHash);
    return user && this.placeOrder({ ...order, uid: user.id });
  };
  confirmOrder: Store['confirmOrder'] = (uid, id, now) =>
    this.db.writeSoon(() => confirmOrder(this.db, uid, id, now));
  shipOrder: Store['shipOrder'] = async (id, express, now) => shipOrder(this.db, id, express, now);
  listOrders: Store['listOrders'] = async (filter) => listOrders(this.db, filter);
  changeScore: Store['changeScore'] = async (entry) => this.db.write(() => changeScore(this.db, entry));
  /**
   * `createAccount` expects an enclosing `db.write`, which makes the user, the address and the
   * points one transaction.
   */
  createAccount: Store['createAccount'] = async (fields) =>
    this.db.write(() => createAccount(this.db, fields));
  demoUser: Store['demoUser'] = (tokenHash) => demoUser(this.db, tokenHash);
  addDemoToken: Store['addDemoToken'] = (tokenHash) => addDemoToken(this.db, tokenHash);
  seedDemoData: Store['seedDemoData'] = async () => seedDemoData(this.db);
  seedIfEmpty: Store['seedIfEmpty'] = async () => seedIfEmpty(this.db);

  async close(): Promise<void> {
    this.db.close();
  }
}
