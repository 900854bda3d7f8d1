import { ValueNotifier } from '../platform/ui/common/changeNotifier';

/** The update manifest's record. */
export interface UpdateInfo {
  versionCode: number;
  versionName: string;
  apkUrl: string;
  apkSizeBytes: number;
  minVersionCode: number;
  changelog: string;
  md5: string;
}

/** In-app updates: the available update, if any. TODO(update): the manifest check and installs. */
export class AppUpdateService {
  readonly available = new ValueNotifier<UpdateInfo | undefined>(undefined);

  async checkForUpdate(): Promise<UpdateInfo | undefined> {
    return this.available.value;
  }

  dispose(): void {
    this.available.dispose();
  }
}
