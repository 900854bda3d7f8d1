import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import {
  isPreferenceValue,
  type PreferenceChange,
  type PreferencesBackend,
  type PreferenceValue,
} from '../common/preferences';

/**
 * Preferences in one JSON file. Writes are applied in the order they were made, each batch
 * replacing the file atomically, so a crash leaves either the old or the new content.
 */
export class FilePreferencesBackend implements PreferencesBackend {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly filePath: string) {}

  async load(): Promise<Record<string, PreferenceValue>> {
    await this.tail.catch(() => {});
    return this.read();
  }

  write(changes: PreferenceChange[]): Promise<void> {
    const next = this.tail.catch(() => {}).then(() => this.apply(changes));
    this.tail = next;
    return next;
  }

  private async apply(changes: PreferenceChange[]): Promise<void> {
    // A Map, so that a key such as "__proto__" stays an ordinary key.
    const values = new Map(Object.entries(await this.read()));
    for (const { key, value } of changes) {
      if (value === null) values.delete(key);
      else values.set(key, value);
    }
    const temporary = `${this.filePath}.tmp`;
    // The device code and virtual MAC in here are a login pair: only the user may read them.
    await mkdir(dirname(this.filePath), { recursive: true, mode: 0o700 });
    await writeFile(temporary, JSON.stringify(Object.fromEntries(values)), { mode: 0o600 });
    await chmod(temporary, 0o600);
    await rename(temporary, this.filePath);
  }

  /** The stored values; a missing or damaged file holds none, and entries of a foreign shape are skipped. */
  private async read(): Promise<Record<string, PreferenceValue>> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(this.filePath, 'utf8'));
    } catch {
      return {};
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((entry) => isPreferenceValue(entry[1])));
  }
}
