import type { LocalNotifications } from '../../platform/notifications/common/localNotifications';
import type { UpdateInstaller } from '../../update/updateInstaller';

/** The runtime permissions the wizard asks for; a failing platform counts as not granted. */
export interface OnboardingPermissions {
  requestNotifications(): Promise<boolean>;
  requestPhotosAndMedia(): Promise<boolean>;
  canRequestInstalls(): Promise<boolean>;
  openInstallSettings(): Promise<void>;
}

/**
 * Notifications through the page's notification permission; photos and media need nothing here
 * (downloads are host files); installs through the native installer.
 */
export class RuntimePermissions implements OnboardingPermissions {
  constructor(
    private readonly notifications: LocalNotifications,
    private readonly installer: UpdateInstaller,
  ) {}

  async requestNotifications(): Promise<boolean> {
    try {
      return await this.notifications.requestPermission();
    } catch {
      return false;
    }
  }

  async requestPhotosAndMedia(): Promise<boolean> {
    return true;
  }

  async canRequestInstalls(): Promise<boolean> {
    try {
      return await this.installer.canRequestInstalls();
    } catch {
      return false;
    }
  }

  async openInstallSettings(): Promise<void> {
    try {
      await this.installer.openInstallSettings();
    } catch {
      // The user can still allow installs when the first update asks.
    }
  }
}
