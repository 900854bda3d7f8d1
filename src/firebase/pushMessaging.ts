/** One push message: its notification's title and body, and its data map (empty when it has none). */
export interface PushMessage {
  title?: string;
  body?: string;
  data: Readonly<Record<string, unknown>>;
}

/** Whether the message announces an application update; every other message is for the inbox. */
export function isUpdateAnnouncement(message: PushMessage): boolean {
  return message.data.type === 'app_update';
}

export interface PushSubscription {
  cancel(): void;
}

/** A stream of values the platform delivers; listeners added later miss earlier values. */
export class PushStream<T> {
  private listeners: Array<{ onData: (value: T) => void; onError?: (error: unknown) => void }> = [];

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): PushSubscription {
    const listener = { onData, onError };
    this.listeners = [...this.listeners, listener];
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((other) => other !== listener);
      },
    };
  }

  add(value: T): void {
    for (const listener of this.listeners) listener.onData(value);
  }

  addError(error: unknown): void {
    for (const listener of this.listeners) listener.onError?.(error);
  }
}

/** The push-messaging platform as the push service uses it. */
export interface PushMessaging {
  /** Asks for notification permission; a refusal is an answer, not a failure. */
  requestPermission(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Asks for a registration; its token arrives on `onRegistered`. */
  register(): Promise<void>;
  readonly onRegistered: PushStream<string>;
  /** Messages received while the app is in front. */
  readonly onMessage: PushStream<PushMessage>;
  /** Messages whose notification the user tapped while the app ran in the background. */
  readonly onMessageOpenedApp: PushStream<PushMessage>;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<PushMessage | undefined>;
}

/** How an injected message arrives. */
export type PushArrival = 'foreground' | 'opened' | 'launch';

/**
 * The push platform of this build: no push network is reachable, so permission is only read (no
 * prompt), topics and registration resolve, and no token or message comes by itself. `inject`
 * hands one over as the platform would, for tests and the development hook.
 */
export class InMemoryPushMessaging implements PushMessaging {
  readonly onRegistered = new PushStream<string>();
  readonly onMessage = new PushStream<PushMessage>();
  readonly onMessageOpenedApp = new PushStream<PushMessage>();
  private launchMessage: PushMessage | undefined;

  async requestPermission(): Promise<void> {}
  async subscribeToTopic(): Promise<void> {}
  async register(): Promise<void> {}

  async getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.launchMessage;
    this.launchMessage = undefined;
    return message;
  }

  injectToken(token: string): void {
    this.onRegistered.add(token);
  }

  inject(message: PushMessage, arrival: PushArrival): void {
    if (arrival === 'launch') this.launchMessage = message;
    else if (arrival === 'opened') this.onMessageOpenedApp.add(message);
    else this.onMessage.add(message);
  }
}
