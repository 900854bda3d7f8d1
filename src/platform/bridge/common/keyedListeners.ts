/** Listeners grouped by a key (a topic, a channel); each `add` answers its own removal. */
export class KeyedListeners<A extends unknown[]> {
  private readonly byKey = new Map<string, Set<(...args: A) => void>>();

  add(key: string, listener: (...args: A) => void): () => void {
    let set = this.byKey.get(key);
    if (!set) {
      set = new Set();
      this.byKey.set(key, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Calls the key's listeners as they stand now; listeners added meanwhile wait for the next call. */
  emit(key: string, ...args: A): void {
    for (const listener of [...(this.byKey.get(key) ?? [])]) listener(...args);
  }
}
