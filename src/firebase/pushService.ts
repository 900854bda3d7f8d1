import type { VexoApi } from '../api/vexoApi';
import type { VexoDevice } from '../api/vexoReplies';
import {
  InMemoryPushMessaging,
  isUpdateAnnouncement,
  type PushMessage,
  type PushMessaging,
  type PushSubscription,
} from './pushMessaging';

export type { PushMessage } from './pushMessaging';

const UPDATES_TOPIC = 'app-updates';

export interface PushCallbacks {
  onForegroundMessage(message: PushMessage): void;
  onMessageOpened(message: PushMessage): void;
  onForegroundUpdate(message: PushMessage): void;
  onUpdateOpened(message: PushMessage): void;
}

/**
 * Connects the app to push messaging once: asks for permission, subscribes to "app-updates",
 * reports every registration token to the backend and routes each message to one of four
 * callbacks, by whether it announces an update and whether it came in front or was tapped. No
 * failure of the platform or the backend leaves it; a failed start-up routes nothing this run.
 */
export class PushService {
  private started = false;
  private disposed = false;
  private subscriptions: PushSubscription[] = [];

  constructor(
    private readonly api: VexoApi,
    private readonly device: VexoDevice,
    private readonly callbacks: PushCallbacks,
    readonly messaging: PushMessaging = new InMemoryPushMessaging(),
  ) {}

  async initialize(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const messaging = this.messaging;
    const ignore = () => undefined;
    try {
      await messaging.requestPermission();
      await messaging.subscribeToTopic(UPDATES_TOPIC);
      if (this.disposed) return;
      this.subscriptions.push(
        messaging.onRegistered.listen((token) => void this.registerToken(token), ignore),
      );
      await messaging.register();
      if (this.disposed) return;
      this.subscriptions.push(
        messaging.onMessage.listen((message) => this.routeForeground(message), ignore),
        messaging.onMessageOpenedApp.listen((message) => this.routeOpened(message), ignore),
      );
      const launch = await messaging.getInitialMessage();
      if (launch && !this.disposed) this.routeOpened(launch);
    } catch {
      // Push is a nicety: the app runs on without it until the next start.
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  /** Every token is sent, a repeated one too: the backend keeps the latest. */
  private async registerToken(token: string): Promise<void> {
    try {
      await this.api.registerFcmToken(this.device, token);
    } catch {
      // A lost report is sent again with the next token.
    }
  }

  private routeForeground(message: PushMessage): void {
    if (isUpdateAnnouncement(message)) this.callbacks.onForegroundUpdate(message);
    else this.callbacks.onForegroundMessage(message);
  }

  private routeOpened(message: PushMessage): void {
    if (isUpdateAnnouncement(message)) this.callbacks.onUpdateOpened(message);
    else this.callbacks.onMessageOpened(message);
  }
}
