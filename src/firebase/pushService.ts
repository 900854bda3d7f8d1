import type { VexoApi } from '../api/vexoApi';
import type { VexoDevice } from '../api/vexoReplies';

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export interface PushCallbacks {
  onForegroundMessage(message: PushMessage): void;
  onMessageOpened(message: PushMessage): void;
  onForegroundUpdate(message: PushMessage): void;
  onUpdateOpened(message: PushMessage): void;
}

/**
 * Push messages: update announcements (data "type" "app_update") go to the update callbacks, any
 * other message to the message callbacks. This platform has no push network; `deliver` is the
 * in-app entry that a test or a local tool uses to hand a message over.
 * TODO(push): permission, topic subscription and token reports.
 */
export class PushService {
  private initialized = false;
  private disposed = false;

  constructor(
    readonly api: VexoApi,
    readonly device: VexoDevice,
    private readonly callbacks: PushCallbacks,
  ) {}

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  deliver(message: PushMessage, how: 'foreground' | 'opened'): void {
    if (!this.initialized || this.disposed) return;
    const update = message.data.type === 'app_update';
    if (how === 'foreground') {
      if (update) this.callbacks.onForegroundUpdate(message);
      else this.callbacks.onForegroundMessage(message);
    } else if (update) this.callbacks.onUpdateOpened(message);
    else this.callbacks.onMessageOpened(message);
  }

  dispose(): void {
    this.disposed = true;
  }
}
