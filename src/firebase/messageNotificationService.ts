import type { VexoApi } from '../api/vexoApi';
import type { VexoDevice } from '../api/vexoReplies';

/** Local notifications of unread inbox messages. TODO(messages): unread counts and the notification channel. */
export class MessageNotificationService {
  private onOpen: (() => void) | null = null;

  async initialize(onOpen: () => void): Promise<void> {
    this.onOpen ??= onOpen;
  }

  async checkForNew(_api: VexoApi, _device: VexoDevice): Promise<void> {}
}
