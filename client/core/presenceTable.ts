// An immutable map from user id to a per-user value that shares its unchanged parts.
// Presence diffs name one or a few users out of thousands; copying a whole Map per diff
// costs more than a frame allows, so entries sit in fixed buckets by a hash of the id and an
// edit copies only the bucket list and the buckets it touches.

const BUCKET_BITS = 7;
const BUCKET_COUNT = 1 << BUCKET_BITS;
const BUCKET_MASK = BUCKET_COUNT - 1;

type Bucket<V> = ReadonlyMap<string, V>;

const NO_BUCKET: Bucket<never> = new Map<string, never>();

/** FNV-1a over the UTF-16 units of the id. */
function bucketOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & BUCKET_MASK;
}

export class PresenceTable<V> implements ReadonlyMap<string, V> {
  static #empty: PresenceTable<unknown> | undefined;

  readonly #buckets: readonly Bucket<V>[];
  readonly #size: number;

  private constructor(buckets: readonly Bucket<V>[], size: number) {
    this.#buckets = buckets;
    this.#size = size;
  }

  static empty<V>(): PresenceTable<V> {
    PresenceTable.#empty ??= new PresenceTable<unknown>(new Array(BUCKET_COUNT).fill(NO_BUCKET), 0);
    // Empty, so it holds no value of any other type.
    return PresenceTable.#empty as unknown as PresenceTable<V>;
  }

  static from<V>(entries: Iterable<readonly [string, V]>): PresenceTable<V> {
    const draft = PresenceTable.empty<V>().edit();
    for (const [key, value] of entries) draft.set(key, value);
    return draft.done();
  }

  get size(): number {
    return this.#size;
  }

  get(key: string): V | undefined {
    return this.#buckets[bucketOf(key)]?.get(key);
  }

  has(key: string): boolean {
    return this.#buckets[bucketOf(key)]?.has(key) ?? false;
  }

  /** A draft that copies on first write; `done` gives this same table when nothing changed. */
  edit(): PresenceTableDraft<V> {
    return new PresenceTableDraft(this, this.#buckets, this.#size, (buckets, size) => {
      return new PresenceTable(buckets, size);
    });
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this) callback.call(thisArg, value, key, this);
  }

  *entries(): MapIterator<[string, V]> {
    for (const bucket of this.#buckets) yield* bucket.entries();
  }

  *keys(): MapIterator<string> {
    for (const bucket of this.#buckets) yield* bucket.keys();
  }

  *values(): MapIterator<V> {
    for (const bucket of this.#buckets) yield* bucket.values();
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }
}

export class PresenceTableDraft<V> {
  readonly #base: PresenceTable<V>;
  readonly #make: (buckets: readonly Bucket<V>[], size: number) => PresenceTable<V>;
  #buckets: readonly Bucket<V>[];
  #size: number;
  #copied: Bucket<V>[] | null = null;
  /** Buckets already copied in this draft, so several writes to one bucket copy it once. */
  readonly #owned = new Set<number>();
  #finished = false;

  /** @internal Made by `PresenceTable.edit`. */
  constructor(
    base: PresenceTable<V>,
    buckets: readonly Bucket<V>[],
    size: number,
    make: (buckets: readonly Bucket<V>[], size: number) => PresenceTable<V>,
  ) {
    this.#base = base;
    this.#buckets = buckets;
    this.#size = size;
    this.#make = make;
  }

  get(key: string): V | undefined {
    return this.#buckets[bucketOf(key)]?.get(key);
  }

  has(key: string): boolean {
    return this.#buckets[bucketOf(key)]?.has(key) ?? false;
  }

  set(key: string, value: V): void {
    const index = bucketOf(key);
    const bucket = this.#writable(index);
    if (!bucket.has(key)) this.#size++;
    bucket.set(key, value);
  }

  delete(key: string): void {
    const index = bucketOf(key);
    if (!this.#buckets[index]?.has(key)) return;
    this.#writable(index).delete(key);
    this.#size--;
  }

  get changed(): boolean {
    return this.#copied !== null;
  }

  done(): PresenceTable<V> {
    // A finished draft must not write into the table it made.
    this.#finished = true;
    return this.#copied === null ? this.#base : this.#make(this.#copied, this.#size);
  }

  #writable(index: number): Map<string, V> {
    if (this.#finished) throw new Error("Dieser Entwurf der Anwesenheitstabelle ist schon abgeschlossen.");
    if (this.#copied === null) {
      this.#copied = [...this.#buckets];
      this.#buckets = this.#copied;
    }
    if (!this.#owned.has(index)) {
      this.#copied[index] = new Map(this.#copied[index]);
      this.#owned.add(index);
    }
    return this.#copied[index] as Map<string, V>;
  }
}
