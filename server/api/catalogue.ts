import type { MallDb } from '../db.ts';
import { nextSaleChange } from '../store/items.ts';
import { VersionedMemo } from '../versionedMemo.ts';

/** Pages kept at most; a keyword longer than `MAX_KEYWORD` is never kept. */
const MAX_PAGES = 512;
const MAX_KEYWORD = 64;

/** Which catalogue page: the title keyword and the paging. */
export interface PageKey {
  keyword: string;
  page: number;
  perPage: number;
}

/**
 * The catalogue pages answered lately, kept as the bytes to send to the next asker until the database
 * may have changed or an item or banner starts or stops being shown.
 */
export class CatalogueCache {
  #until = 0;
  readonly #pages = new VersionedMemo<Uint8Array>(MAX_PAGES);

  /** The page for `key` at `now`, read with `read` unless a page kept for it is still valid. */
  page(db: MallDb, now: number, key: PageKey, read: () => Uint8Array): Uint8Array {
    if (key.keyword.length > MAX_KEYWORD) return read();
    // Changed data can move the next start or stop too.
    if (this.#pages.sync(db) || now >= this.#until) {
      this.#pages.clear();
      this.#until = nextSaleChange(db, now);
    }
    return this.#pages.get(`${key.page}/${key.perPage}/${key.keyword}`, read);
  }
}

const caches = new WeakMap<MallDb, CatalogueCache>();

/** The cache of the catalogue pages read from `db`. */
export function catalogueCache(db: MallDb): CatalogueCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new CatalogueCache();
    caches.set(db, cache);
  }
  return cache;
}
