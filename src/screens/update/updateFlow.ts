import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import type { AppUpdateService } from '../../update/appUpdateService';
import { formatMb } from '../../update/formatMb';
import { UpdateException } from '../../update/updateException';
import type { UpdateInfo } from '../../update/updateInfo';

export type UpdateStage = 'ready' | 'noPermission' | 'downloading' | 'installing' | 'error';

export const INSTALLER_REFUSED = "Couldn't open the installer. Please try again.";

export interface UpdateFlowOptions {
  /** The update dialog after a failed install passes true: the silent install is skipped. */
  forceSystemInstaller: boolean;
  /** The installer took the package: the dialog closes. */
  onInstalled: () => void;
}

/**
 * One update dialog's state, shared by the update and the announcement dialog: download with
 * progress and Cancel, the install permission, the install. The dialog keeps its package while it
 * is open, so an install after the settings page does not download again. Results that arrive after
 * the dialog closed change nothing, and closing it cancels a running download.
 */
export class UpdateFlow extends ChangeNotifier {
  stage: UpdateStage = 'ready';
  errorMessage: string | undefined;
  received = 0;
  total: number | undefined;
  private cancelled = false;
  private file: string | undefined;
  private shown = true;

  constructor(
    private readonly service: AppUpdateService,
    readonly info: UpdateInfo,
    private readonly options: UpdateFlowOptions,
  ) {
    super();
  }

  get mandatory(): boolean {
    return this.info.isMandatory;
  }

  /** Whether a tap outside, Escape or the back key may close the dialog now. */
  get userMayLeave(): boolean {
    return !this.mandatory && this.stage !== 'downloading' && this.stage !== 'installing';
  }

  /** 0..100 while the total is known and not zero. */
  get percent(): number | undefined {
    if (this.total === undefined || this.total < 1) return undefined;
    return Math.round(Math.min(100, Math.max(0, (this.received / this.total) * 100)));
  }

  get progressText(): string {
    let text = `Downloading… ${formatMb(this.received)}`;
    if (this.total !== undefined) text += ` of ${formatMb(this.total)}`;
    if (this.percent !== undefined) text += ` (${this.percent}%)`;
    return text;
  }

  async start(): Promise<void> {
    this.cancelled = false;
    this.set({ stage: 'downloading', received: 0, total: undefined, errorMessage: undefined });
    this.file = undefined;
    try {
      const downloaded = await this.service.downloadUpdate(
        this.info,
        () => this.cancelled,
        (received, total) => {
          if (this.shown) this.set({ received, total });
        },
      );
      if (!this.shown) return;
      this.file = downloaded.file;
    } catch (error) {
      if (!this.shown) return;
      this.set({
        stage: 'error',
        errorMessage: error instanceof UpdateException ? error.message : undefined,
      });
      return;
    }
    await this.installDownloaded();
  }

  cancel(): void {
    this.cancelled = true;
  }

  tryAgain(): void {
    this.set({ stage: 'ready', errorMessage: undefined });
  }

  async openSettings(): Promise<void> {
    await this.service.openInstallSettings();
    if (!this.shown) return;
    if (this.file === undefined) this.set({ stage: 'ready' });
    else await this.installDownloaded();
  }

  /** The dialog is gone: later results are dropped and a running download stops. */
  closed(): void {
    this.shown = false;
    this.cancelled = true;
  }

  private async installDownloaded(): Promise<void> {
    const file = this.file;
    if (file === undefined) return;
    const allowed = await this.service.canRequestInstalls();
    if (!this.shown) return;
    if (!allowed) {
      this.set({ stage: 'noPermission' });
      return;
    }
    this.set({ stage: 'installing' });
    const opened = await this.service.installUpdate(file, {
      forceSystemInstaller: this.options.forceSystemInstaller,
    });
    if (!this.shown) return;
    if (opened) this.options.onInstalled();
    else this.set({ stage: 'error', errorMessage: INSTALLER_REFUSED });
  }

  private set(change: Partial<Pick<UpdateFlow, 'stage' | 'errorMessage' | 'received' | 'total'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}
