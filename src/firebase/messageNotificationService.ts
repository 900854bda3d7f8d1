import type { VexoApi } from '../api/vexoApi';
import type { VexoDevice } from '../api/vexoReplies';
import type { LocalNotifications } from '../platform/notifications/common/localNotifications';
import type { Preferences } from '../platform/prefs/common/preferences';

const PAYLOAD = 'messages';
const READ_KEY_PREFIX = 'vexo_messages_read_';

/**
 * Raises one local notification for the device's unread inbox messages and opens the inbox when it
 * is tapped. It never marks anything read; only the inbox does.
 */
export class MessageNotificationService {
  private initialized = false;
  private onOpen: (() => void) | null = null;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly prefs: Preferences,
  ) {}

  async initialize(onOpen: () => void): Promise<void> {
    if (this.initialized) return;
    this.onOpen = onOpen;
    try {
      await this.notifications.initialize((payload) => {
        if (payload === PAYLOAD) this.onOpen?.();
      });
      this.initialized = true;
    } catch {
      // A later call tries again.
    }
  }

  /** The number of unread messages; 0 before initialisation or on any failure. */
  async checkForNew(api: VexoApi, device: VexoDevice): Promise<number> {
    if (!this.initialized) return 0;
    try {
      const messages = await api.fetchMessages(device);
      const read = new Set(this.prefs.getStringList(READ_KEY_PREFIX + device.deviceCode) ?? []);
      const unread = messages.filter((message) => !read.has(message.id));
      if (unread.length === 0) return 0;
      const first = unread[0];
      if (unread.length === 1) await this.show(notificationIdOf(first.id), first.title, first.body);
      else await this.show(notificationIdOf(first.id), 'Lumeno', `You have ${unread.length} new messages.`);
      return unread.length;
    } catch {
      return 0;
    }
  }

  private async show(id: number, title: string, body: string): Promise<void> {
    try {
      await this.notifications.show({ id, title: title || 'Lumeno', body, payload: PAYLOAD });
    } catch {
      // Nothing is shown; the next foreground return checks again.
    }
  }
}

/** The message id as an integer, else a stable non-negative 31-bit hash of its text. */
export function notificationIdOf(id: string): number {
  if (/^-?\d+$/.test(id.trim())) {
    const value = Number.parseInt(id, 10);
    if (Number.isSafeInteger(value)) return value;
  }
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = (Math.imul(31, hash) + id.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}
