import type { ItemImageRow, ItemRow } from '../store/items.ts';
import type { Awaitable, Store } from '../store/store.ts';
import { VersionedMemo } from '../versionedMemo.ts';

/** Pages and items kept at most; a keyword longer than `MAX_KEYWORD` is never kept. */
const MAX_PAGES = 512;
const MAX_ITEMS = 1024;
const MAX_KEYWORD = 64;

/** Which catalogue page: the title keyword and the paging. */
export interface PageKey {
  keyword: string;
  page: number;
  perPage: number;
}

/** An item on sale with its pictures, as one item's page and a checkout show it. */
export interface ShownItem {
  item: ItemRow;
  images: ItemImageRow[];
}

/**
 * The catalogue pages and items answered lately, pages kept as the bytes to send to the next asker,
 * until the database may have changed or an item or banner starts or stops being shown.
 */
export class CatalogueCache {
  #until = 0;
  readonly #pages = new VersionedMemo<Uint8Array>(MAX_PAGES);
  readonly #items = new VersionedMemo<ShownItem | undefined>(MAX_ITEMS);
  /** Totals by keyword: an order changes stock, not what is on sale, so they outlive the pages. */
  readonly #totals = new Map<string, number>();
  #catalogue = -1;

  /** Drops what is kept when the data changed or a sale started or stopped since the last call. */
  async #sync(store: Store, version: string, now: number): Promise<void> {
    const changed = this.#pages.sync(version);
    this.#items.sync(version);
    const due = now >= this.#until;
    if (changed) {
      const catalogue = await store.catalogueVersion();
      if (catalogue !== this.#catalogue) this.#totals.clear();
      this.#catalogue = catalogue;
    }
    if (due) this.#totals.clear();
    // Changed data can move the next start or stop too.
    if (changed || due) {
      this.#pages.clear();
      this.#items.clear();
      this.#until = await store.nextSaleChange(now);
    }
  }

  /** How many items on sale at `now` match `keyword`, counted with `count` unless a total kept is still valid. */
  async total(
    store: Store,
    version: string,
    now: number,
    keyword: string,
    count: () => Awaitable<number>,
  ): Promise<number> {
    if (keyword.length > MAX_KEYWORD) return count();
    await this.#sync(store, version, now);
    let total = this.#totals.get(keyword);
    if (total === undefined) {
      total = await count();
      if (this.#totals.size >= MAX_PAGES) this.#totals.delete(this.#totals.keys().next().value!);
      this.#totals.set(keyword, total);
    }
    return total;
  }

  /** The page for `key` at `now`, read with `read` unless a page kept for it is still valid. */
  async page(
    store: Store,
    version: string,
    now: number,
    key: PageKey,
    read: () => Promise<Uint8Array>,
  ): Promise<Uint8Array> {
    if (key.keyword.length > MAX_KEYWORD) return read();
    await this.#sync(store, version, now);
    return this.#pages.fill(`${key.page}/${key.perPage}/${key.keyword}`, read, version);
  }

  /** The item `id` with its pictures if it is on sale at `now`. */
  async item(store: Store, version: string, now: number, id: number): Promise<ShownItem | undefined> {
    await this.#sync(store, version, now);
    return this.#items.fill(
      String(id),
      async () => {
        const item = await store.itemOnSale(id, now);
        return item && { item, images: (await store.imagesOf([item.id])).get(item.id) ?? [] };
      },
      version,
    );
  }
}

const encodings = new WeakMap<ShownItem, Map<string, Uint8Array<ArrayBuffer>>>();

/**
 * A part of an answer about `shown` that is the same for every user, encoded by `encode` once for as long
 * as the item is kept. `key` names the part and whatever else it depends on.
 */
export function encodedOnce(shown: ShownItem, key: string, encode: () => string): Uint8Array<ArrayBuffer> {
  let parts = encodings.get(shown);
  if (!parts) {
    parts = new Map();
    encodings.set(shown, parts);
  }
  let part = parts.get(key);
  if (!part) {
    part = Buffer.from(encode());
    parts.set(key, part);
  }
  return part;
}

const caches = new WeakMap<Store, CatalogueCache>();

/** The cache of the catalogue pages read from `store`. */
export function catalogueCache(store: Store): CatalogueCache {
  let cache = caches.get(store);
  if (!cache) {
    cache = new CatalogueCache();
    caches.set(store, cache);
  }
  return cache;
}
