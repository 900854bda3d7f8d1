/**
 * A map that holds at most `capacity` entries and, when full, drops the one stored earliest, in
 * constant time. A `Map` alone cannot: finding its first live key walks every slot deleted before
 * it, so evicting from the front grows slower the longer the map is used.
 */
export class BoundedMap<K, V> {
  private readonly entries = new Map<K, V>();
  /** Keys in the order stored; `head` is the oldest still held. */
  private order: K[] = [];
  private head = 0;

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  values(): IterableIterator<V> {
    return this.entries.values();
  }

  /** Stores the value; a key already held keeps its place in the order. */
  set(key: K, value: V): void {
    if (!this.entries.has(key)) {
      if (this.entries.size >= this.capacity) this.evictOldest();
      this.order.push(key);
    }
    this.entries.set(key, value);
  }

  clear(): void {
    this.entries.clear();
    this.order = [];
    this.head = 0;
  }

  private evictOldest(): void {
    this.entries.delete(this.order[this.head]);
    this.head++;
    // Dropping the consumed front now and then keeps the key list at most twice the capacity.
    if (this.head >= this.capacity) {
      this.order = this.order.slice(this.head);
      this.head = 0;
    }
  }
}
