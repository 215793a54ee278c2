/**
 * Values kept by key up to a total of `maxBytes`, the least recently used dropped first. A value counts
 * once it has settled; a failed one is forgotten, so the next ask tries again.
 */
export class ByteCache<V> {
  readonly #entries = new Map<string, { value: Promise<V>; bytes: number }>();
  #bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  /** Bytes held by the settled values. */
  get bytes(): number {
    return this.#bytes;
  }

  /** The value kept for `key`, or the one `make` starts, kept from now on. */
  get(key: string, make: () => Promise<V>): Promise<V> {
    const found = this.#entries.get(key);
    if (found) {
      this.#entries.delete(key);
      this.#entries.set(key, found);
      return found.value;
    }
    const entry = { value: make(), bytes: 0 };
    this.#entries.set(key, entry);
    entry.value.then(
      (value) => {
        if (this.#entries.get(key) !== entry) return;
        entry.bytes = this.sizeOf(value);
        this.#bytes += entry.bytes;
        this.#trim();
      },
      () => {
        if (this.#entries.get(key) === entry) this.#entries.delete(key);
      },
    );
    return entry.value;
  }

  #trim(): void {
    for (const [key, entry] of this.#entries) {
      if (this.#bytes <= this.maxBytes) return;
      this.#entries.delete(key);
      this.#bytes -= entry.bytes;
    }
  }
}
