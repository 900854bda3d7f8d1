/**
 * The key-value preferences store. Values are loaded once at start; reads and writes are then
 * synchronous (a write is visible to the next read at once) and persisted in order behind them.
 */
export type PreferenceValue = string | boolean | number | string[];

export function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

export type PreferenceChange = { key: string; value: PreferenceValue } | { key: string; value: null };

/** Where the values live: a file in the host, reached over the bridge from the page. */
export interface PreferencesBackend {
  load(): Promise<Record<string, PreferenceValue>>;
  /** Applies the changes in order, atomically as a whole. */
  write(changes: PreferenceChange[]): Promise<void>;
}

export class Preferences {
  private values: Map<string, PreferenceValue>;
  private queue: PreferenceChange[] = [];
  private flushing: Promise<void> = Promise.resolve();
  private scheduled = false;

  private constructor(
    private readonly backend: PreferencesBackend,
    initial: Record<string, PreferenceValue>,
  ) {
    this.values = new Map(Object.entries(initial));
  }

  static async load(backend: PreferencesBackend): Promise<Preferences> {
    return new Preferences(backend, await backend.load());
  }

  /** A store that keeps values in memory only (first run without a host, tests). */
  static inMemory(initial: Record<string, PreferenceValue> = {}): Preferences {
    return new Preferences({ load: async () => ({}), write: async () => {} }, initial);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new RangeError(`${key}: not an integer`);
    return this.put(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue({ key, value: null });
  }

  /** Resolves once every write made so far is persisted. */
  flush(): Promise<void> {
    return this.enqueue(null);
  }

  private put(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.enqueue({ key, value });
  }

  private enqueue(change: PreferenceChange | null): Promise<void> {
    if (change) this.queue.push(change);
    if (!this.scheduled) {
      this.scheduled = true;
      // Writes made in one turn of the event loop go out as one batch, in order. A failed batch
      // rejects its own callers only; later batches still go out.
      this.flushing = this.flushing
        .catch(() => {})
        .then(async () => {
          await Promise.resolve();
          this.scheduled = false;
          const batch = this.queue;
          this.queue = [];
          if (batch.length > 0) await this.backend.write(batch);
        });
    }
    return this.flushing;
  }
}
