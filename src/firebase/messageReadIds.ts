import type { Preferences } from '../platform/prefs/common/preferences';
import { canonicalMessageId } from './messageIds';

export const MESSAGES_READ_KEY_PREFIX = 'vexo_messages_read_';

const writes = new Map<string, Promise<void>>();

/**
 * The device's read message ids: canonical decimal texts under "vexo_messages_read_" + device code.
 * The list only grows: every write merges what is stored with what it adds, one write at a time
 * per key, so a write that overtakes another never drops an id.
 */
export class MessageReadIds {
  readonly key: string;

  constructor(
    private readonly prefs: Preferences,
    deviceCode: string,
  ) {
    this.key = MESSAGES_READ_KEY_PREFIX + deviceCode;
  }

  /** The stored ids; entries that are not integers are dropped; empty on any failure. */
  load(): Set<string> {
    try {
      const stored = this.prefs.getStringList(this.key) ?? [];
      const ids = new Set<string>();
      for (const entry of stored) {
        const id = canonicalMessageId(entry);
        if (id !== undefined) ids.add(id);
      }
      return ids;
    } catch {
      return new Set();
    }
  }

  /** Stores the stored ids together with `ids`; failures are ignored. */
  add(ids: Iterable<string>): Promise<void> {
    const adding = [...ids];
    const previous = writes.get(this.key) ?? Promise.resolve();
    const next = previous.then(async () => {
      const merged = this.load();
      for (const id of adding) {
        const canonical = canonicalMessageId(id);
        if (canonical !== undefined) merged.add(canonical);
      }
      try {
        await this.prefs.setStringList(this.key, [...merged]);
      } catch {
        // The next write tries again with everything.
      }
    });
    writes.set(this.key, next);
    void next.finally(() => {
      if (writes.get(this.key) === next) writes.delete(this.key);
    });
    return next;
  }

  /** Unread: an integer id that is not among `read`; other ids are never unread. */
  static isUnread(id: string, read: ReadonlySet<string>): boolean {
    const canonical = canonicalMessageId(id);
    return canonical !== undefined && !read.has(canonical);
  }
}
