import type { ListedOrder, OrderFilter } from '../orderListing.ts';
import type { AddressFields, AddressRow } from './addresses.ts';
import type { AdRow, ITEM_STATUS, ItemImageRow, ItemQuery, ItemRow, ItemState } from './items.ts';
import type { NewOrder, OrderFields, OrderQuery } from './orders.ts';
import type { UserRow } from './users.ts';

/** A value now (the embedded engine) or once the database answers (a server engine). */
export type Awaitable<T> = T | Promise<T>;

/** What one request reads first: the data's version and the signed-in user, together. */
export interface Session {
  /** Changes whenever any data may have changed, by any process or by hand: kept answers are kept by it. */
  version: string;
  user: UserRow | undefined;
}

/** A new user's sign-in and address, as the admin command prints it. */
export interface Account {
  user: UserRow;
  token: string;
  addressId: number;
}

/**
 * The mall's data as the endpoints, the share page and the admin command use it. Each engine has its own
 * SQL, schema and migrations behind it, with the same constraints; no caller asks which engine it is.
 * Refusals are thrown (or rejected) as `Refusal`, and a refused write changes nothing.
 */
export interface Store {
  /** From now on the store answers requests: nothing may sleep on another connection's lock. */
  serveRequests(): void;
  session(tokenHash: string | undefined): Awaitable<Session>;

  /** Changes whenever an item is added, removed, or changes its title, status or time on sale. */
  catalogueVersion(): Awaitable<number>;
  /** The first time after `now` when an item or a banner starts or stops being shown; Infinity if none will. */
  nextSaleChange(now: number): Awaitable<number>;
  countItemsOnSale(query: ItemQuery): Awaitable<number>;
  /** One page of the items on sale, without their descriptions (`info` is empty); `matches`, the keyword's total, may pick the way. */
  itemsOnSale(query: ItemQuery, limit: number, offset: number, matches?: number): Awaitable<ItemRow[]>;
  itemOnSale(id: number, now: number): Awaitable<ItemRow | undefined>;
  /** The pictures of the given items, in their display order, grouped by item. */
  imagesOf(itemIds: readonly number[]): Awaitable<Map<number, ItemImageRow[]>>;
  activeAds(now: number): Awaitable<AdRow[]>;
  /** Sets an item's stock; answers the item as it was. */
  setItemStock(id: number, stock: number, now: number): Promise<ItemState>;
  /** Withdraws or publishes an item, refusing one that already is so; answers the item as it is now. */
  setItemStatus(
    id: number,
    status: (typeof ITEM_STATUS)[keyof typeof ITEM_STATUS],
    now: number,
  ): Promise<ItemState>;
  /**
   * Up to `limit` rows of pictures after id `after`, in id order, of the items (with their descriptions),
   * their pictures or the banners: what the demo pictures to draw are read from.
   */
  pictureRows(
    table: 'items' | 'item_images' | 'ads',
    after: number,
    limit: number,
  ): Awaitable<{ id: number; img: string; info?: string }[]>;
  /** The statuses some order has. */
  orderStatuses(): Awaitable<number[]>;

  /** The user's addresses, the default first, then the newest. */
  addressesOf(uid: number): Awaitable<AddressRow[]>;
  /** Saves a new address; it becomes the default when asked or when it is the user's first. */
  addAddress(uid: number, fields: AddressFields, makeDefault: boolean): Promise<number>;

  countOrders(query: OrderQuery): Awaitable<number>;
  /** One page of the user's own orders, newest first, as their wire JSON joined by commas, in UTF-8. */
  ordersOf(query: OrderQuery & { username: string }, limit: number, offset: number): Awaitable<Buffer>;
  placeOrder(order: NewOrder): Promise<{ id: number; orderid: string }>;
  /** Places the order of whoever `tokenHash` signs in, as `session` finds them; undefined when no one. */
  placeOrderAs(
    tokenHash: string | undefined,
    order: OrderFields,
  ): Promise<{ id: number; orderid: string } | undefined>;
  confirmOrder(uid: number, id: number, now: number): Promise<void>;
  shipOrder(id: number, express: { name: string; sn: string }, now: number): Promise<void>;
  /** The orders of the filter, newest first, for the operator's listing. */
  listOrders(filter: OrderFilter): Promise<ListedOrder[]>;

  /** Adds (or takes) points with a ledger row; answers the new balance. */
  changeScore(entry: { uid: number; change: number; reason: string }): Promise<number>;
  createAccount(fields: { username: string; tele: string; score: number }): Promise<Account>;

  /** The demo user, and whether `tokenHash` is one of its sign-ins still standing; undefined without one. */
  demoUser(tokenHash: string | undefined): Awaitable<{ user: UserRow; live: boolean } | undefined>;
  /** Stores a new sign-in of the demo user beside the newest others'; false if there is no demo user. */
  addDemoToken(tokenHash: string): Promise<boolean>;
  /** Replaces everything with the demo data; answers the demo user and its token. */
  seedDemoData(): Promise<{ user: UserRow; token: string }>;
  /** Seeds the demo data into a store without users and items, once, however many servers start at once. */
  seedIfEmpty(): Promise<void>;

  close(): Promise<void>;
}
