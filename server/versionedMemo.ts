import type { Awaitable } from './store/store.ts';

/**
 * Values read from the database, kept while it stays unchanged (see `Session.version`). At most `max`
 * are kept; the oldest goes first.
 */
export class VersionedMemo<V> {
  #version = '';
  readonly #values = new Map<string, V>();

  constructor(private readonly max: number) {}

  /**
   * Drops every value if the data may have changed since the version kept; true when it did. Versions
   * are marks that only differ (a snapshot on a server engine): one read out of order drops them too.
   */
  sync(version: string): boolean {
    if (version === this.#version) return false;
    this.#values.clear();
    this.#version = version;
    return true;
  }

  /** The value kept for `key`, or the one `read` gives, which is then kept. Call `sync` first. */
  get(key: string, read: () => V): V {
    if (this.#values.has(key)) return this.#values.get(key) as V;
    const value = read();
    this.#keep(key, value);
    return value;
  }

  /**
   * `get` for a read that may wait for the database. Given the data's `version` it was read under, what it
   * read is kept only if that is still the version kept when it comes back.
   */
  async fill(key: string, read: () => Awaitable<V>, version?: string): Promise<V> {
    if (this.#values.has(key)) return this.#values.get(key) as V;
    const value = await read();
    if (version === undefined || this.#version === version) this.#keep(key, value);
    return value;
  }

  #keep(key: string, value: V): void {
    if (this.#values.size >= this.max) this.#values.delete(this.#values.keys().next().value!);
    this.#values.set(key, value);
  }

  clear(): void {
    this.#values.clear();
  }
}

/**
 * A memo of at most `max` values for each store, made on first use. It never drops values itself:
 * its keys name what each value was read from (a user's revision, say).
 */
export function memoPerStore<V>(max: number): (store: object) => VersionedMemo<V> {
  const memos = new WeakMap<object, VersionedMemo<V>>();
  return (store) => {
    let memo = memos.get(store);
    if (!memo) {
      memo = new VersionedMemo<V>(max);
      memos.set(store, memo);
    }
    return memo;
  };
}
