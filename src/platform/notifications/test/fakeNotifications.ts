/*
 * Keeps notifications in memory: `show` appends to a list the caller can inspect, and `tap` calls
 * the callback that `initialize` stored.
 */
import type { LocalNotification, LocalNotifications } from '../common/localNotifications';

/** Records what would be shown; `tap` plays a tap on a payload. */
export class FakeNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  private onTap: ((payload: string) => void) | null = null;
  failInitialize = false;
  permissionRequests = 0;
  grantPermission = true;

  async initialize(onTap: (payload: string) => void): Promise<void> {
    // Thrown before the callback is stored, so after a failed first start `tap` reaches nobody.
    if (this.failInitialize) throw new Error('notifications unavailable');
    this.onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.grantPermission;
  }

  tap(payload: string): void {
    this.onTap?.(payload);
  }
}
