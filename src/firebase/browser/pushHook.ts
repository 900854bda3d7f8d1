import type { InMemoryPushMessaging, PushArrival, PushMessage } from '../pushMessaging';

/** What `window.lumenoPush` offers when the host's config asks for the push hook. */
export interface PushHook {
  token(token: string): void;
  message(message: PushMessage, arrival: PushArrival): void;
}

declare global {
  interface Window {
    lumenoPush?: PushHook;
  }
}

/**
 * Lets tests and local tools hand a registration token or a push message to the app as the push
 * platform would: in front, tapped, or as the one that launched the app.
 */
export function installPushHook(target: Window, messaging: InMemoryPushMessaging): void {
  target.lumenoPush = {
    token: (token) => messaging.injectToken(String(token)),
    message: (message, arrival) =>
      messaging.inject(
        {
          title: typeof message.title === 'string' ? message.title : undefined,
          body: typeof message.body === 'string' ? message.body : undefined,
          data: typeof message.data === 'object' && message.data !== null ? { ...message.data } : {},
        },
        arrival,
      ),
  };
}
