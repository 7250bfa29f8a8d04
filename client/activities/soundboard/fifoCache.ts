// A small cache that drops the entry it took in first once it is full. Neither the store's bytes
// nor the player's decoded sounds gain from recency: sounds are short and played in bursts, and a
// fixed order keeps what is dropped predictable.

export class FifoCache<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(
    private readonly capacity: number,
    /** Told of every entry that leaves, whether dropped, deleted or cleared. */
    private readonly onDrop: (key: K, value: V) => void = () => {},
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  /** A hit does not refresh an entry; a new key makes room first. */
  set(key: K, value: V): void {
    if (this.entries.has(key)) this.delete(key);
    while (this.entries.size >= this.capacity) {
      const first = this.entries.keys().next();
      if (first.done === true) break;
      this.delete(first.value);
    }
    this.entries.set(key, value);
  }

  delete(key: K): void {
    if (!this.entries.has(key)) return;
    const value = this.entries.get(key) as V;
    this.entries.delete(key);
    this.onDrop(key, value);
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.delete(key);
  }
}
