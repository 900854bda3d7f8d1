import type { LocalNotification, LocalNotifications } from '../common/localNotifications';

/**
 * The Web Notifications API where the user allows it; otherwise the notification goes to an
 * in-app banner (the page's snack bars), whose action counts as the tap.
 */
export class WebNotifications implements LocalNotifications {
  private onTap: ((payload: string) => void) | null = null;
  private readonly shown = new Map<number, Notification>();
  /** Set by the view that draws banners; without one a refused notification is dropped. */
  showBanner: ((notification: LocalNotification, open: () => void) => void) | null = null;

  /** Starting never prompts: the permission is asked for only from the onboarding wizard. */
  async initialize(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }

  requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return Promise.resolve(false);
    // Called synchronously, so the click that led here still counts as the user's gesture.
    return Notification.requestPermission().then(
      (permission) => permission === 'granted',
      () => false,
    );
  }

  async show(notification: LocalNotification): Promise<void> {
    const open = () => this.onTap?.(notification.payload);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      this.showBanner?.(notification, open);
      return;
    }
    this.shown.get(notification.id)?.close();
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
    });
    shown.onclick = () => {
      shown.close();
      open();
    };
    this.shown.set(notification.id, shown);
  }
}
