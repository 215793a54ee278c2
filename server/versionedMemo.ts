import type { MallDb } from './db.ts';

/**
 * Values read from the database, kept while it stays unchanged (see `MallDb.dataVersion`). At most
 * `max` are kept; the oldest goes first.
 */
export class VersionedMemo<V> {
  #version = '';
  readonly #values = new Map<string, V>();

  constructor(private readonly max: number) {}

  /** Drops every value if the database may have changed since the last call; true when it did. */
  sync(db: MallDb): boolean {
    const version = db.dataVersion();
    if (version === this.#version) return false;
    this.#values.clear();
    this.#version = version;
    return true;
  }

  /** The value kept for `key`, or the one `read` gives, which is then kept. Call `sync` first. */
  get(key: string, read: () => V): V {
    if (this.#values.has(key)) return this.#values.get(key) as V;
    const value = read();
    if (this.#values.size >= this.max) this.#values.delete(this.#values.keys().next().value!);
    this.#values.set(key, value);
    return value;
  }

  clear(): void {
    this.#values.clear();
  }
}

/**
 * A memo of at most `max` values for each database, made on first use. It never drops values itself:
 * its keys name what each value was read from (a user's revision, say).
 */
export function memoPerDb<V>(max: number): (db: MallDb) => VersionedMemo<V> {
  const memos = new WeakMap<MallDb, VersionedMemo<V>>();
  return (db) => {
    let memo = memos.get(db);
    if (!memo) {
      memo = new VersionedMemo<V>(max);
      memos.set(db, memo);
    }
    return memo;
  };
}
