import {
  type RewardedAdRunner,
  refreshShowsRewardedAd,
  UnityRewardedAdRunner,
} from '../ads/rewardedAdRunner';
import { VexoApiException } from '../api/vexoApiException';
import type { VexoAppState } from '../appState';
import { PictureAddresses } from '../catalogue/art/pictureAddresses';
import { formatBytes } from '../downloads/downloadsManager';
import type { AppNavigator } from '../platform/ui/browser/navigator/appNavigator';
import { showSleepTimerPicker } from '../player/sleep/sleepTimerControls';
import { showPendingInstallFailureIfAny, showUpdateDialog } from '../screens/update/updateDialogs';
import type { AppUpdateService } from '../update/appUpdateService';
import { showLogOutDialog } from './logOutDialog';
import { type MoreAction, playlistLabel } from './moreMenu';
import { type PinDialogMode, showPinEntryDialog } from './pin/pinEntryDialog';

const GENERIC_FAILURE = 'Something went wrong. Check your connection and try again.';
export const PIN_STATUS_FAILURE = "Couldn't check the Parent PIN. Check your connection and try again.";

function notRegistered(feature: string): string {
  return `This device is not registered yet — ${feature} can be used once it is.`;
}

/** The dialogs and pages an action opens, replaceable in tests. */
export interface MoreDialogs {
  pin(
    navigator: AppNavigator,
    mode: PinDialogMode,
    onSave: (pin: string) => Promise<void>,
    onVerify: (pin: string) => Promise<boolean>,
  ): Promise<boolean>;
  confirmLogOut(navigator: AppNavigator): Promise<boolean>;
  pendingInstallFailure(
    navigator: AppNavigator,
    service: AppUpdateService,
    isShown: () => boolean,
  ): Promise<boolean>;
  update: typeof showUpdateDialog;
  sleepTimer(navigator: AppNavigator): Promise<void>;
}

export const moreDialogs: MoreDialogs = {
  pin: showPinEntryDialog,
  confirmLogOut: showLogOutDialog,
  pendingInstallFailure: showPendingInstallFailureIfAny,
  update: showUpdateDialog,
  sleepTimer: (navigator) => showSleepTimerPicker(navigator),
};

/** Where More's rows lead outside the page: the root's routes and the app's pages. */
export interface MoreDestinations {
  /** Pushes the multi-view page; settles when it closes. */
  multiScreen(): Promise<void>;
  openFavourites(): void;
  openMessages(): void;
  /** Pushes the watchlist page; settles when it closes. */
  openWatchlist(): Promise<void>;
  /** Pushes the downloads page; settles when it closes. */
  openDownloads(): Promise<void>;
  /** Opens a page under the web portal, such as "dashboard/", in the browser; false when it could not. */
  openPortal(page: string): Promise<boolean>;
  /** Pushes the sign-in page titled "Add Playlist"; settles when it closes. */
  addPlaylist(): Promise<void>;
  /** Pushes the ads explanation; settles when it closes. */
  whyAds(): Promise<void>;
  /** Pushes the kids page; settles when it closes. */
  kidsMode(): Promise<void>;
}

export interface MoreActionContext {
  appState: VexoAppState;
  navigator: AppNavigator;
  destinations: MoreDestinations;
  /** Whether the More page is still on screen; nothing is shown or popped once it is not. */
  isShown(): boolean;
  /** A 4-second snack bar. */
  showNote(text: string): void;
  onRefresh?: () => void;
  updateService?: AppUpdateService;
  onOpenSmart?: () => void;
  dialogs?: MoreDialogs;
  rewardedAds?: () => RewardedAdRunner;
  clearPosterCache?: () => Promise<number>;
}

/**
 * Carries out one More row: opens what is behind it, asks for a PIN or a confirmation where it
 * must, and says how it went in a short note while the More page is still shown. `handle` settles
 * once the action and anything it opened are done.
 */
export class MoreActionHandler {
  private readonly dialogs: MoreDialogs;

  constructor(private readonly context: MoreActionContext) {
    this.dialogs = context.dialogs ?? moreDialogs;
  }

  async handle(action: MoreAction): Promise<void> {
    const { appState, navigator, destinations } = this.context;
    switch (action) {
      case 'orientation':
        return;
      case 'playlist':
        return this.note(`Your playlist: ${playlistLabel(appState.status)}.`);
      case 'refresh':
        return this.refresh();
      case 'favourites':
        return destinations.openFavourites();
      case 'kidsMode':
        return this.openKidsMode();
      case 'messages':
        if (!appState.device) return this.note(notRegistered('Messages'));
        return destinations.openMessages();
      case 'parentPin':
        return this.parentPin();
      case 'home':
        return navigator.popUntilFirst();
      case 'updates':
        return this.updates();
      case 'whyAds':
        return destinations.whyAds();
      case 'addPlaylist':
        return destinations.addPlaylist();
      case 'logout':
        return this.logOut();
      case 'clearCache':
        return this.clearCache();
      case 'sleepTimer':
        return this.dialogs.sleepTimer(navigator);
      case 'multiScreen':
        if (!appState.device || !appState.catalogueService) return this.note(notRegistered('Multi Screen'));
        return destinations.multiScreen();
      case 'watchlist':
        return destinations.openWatchlist();
      case 'downloads':
        return destinations.openDownloads();
      case 'changePlaylist':
        return this.openPortal(
          'dashboard/',
          'Your playlist portal opened in the browser: change your playlist there.',
        );
    }
  }

  /** Opens a portal page; says so when `opened` is given (nothing on screen shows a browser window). */
  private async openPortal(page: string, opened?: string): Promise<void> {
    if (!(await this.context.destinations.openPortal(page)))
      this.note("Couldn't open the link. Check your connection.");
    else if (opened) this.note(opened);
  }

  private note(text: string): void {
    if (this.context.isShown()) this.context.showNote(text);
  }

  private async refresh(): Promise<void> {
    const { onRefresh, appState, navigator, isShown } = this.context;
    if (!onRefresh) return this.note('Content refresh is not available yet.');
    if (refreshShowsRewardedAd(appState.adAudience)) {
      const runner = (this.context.rewardedAds ?? (() => new UnityRewardedAdRunner()))();
      await runner.showRewarded().catch(() => false);
      if (!isShown()) return;
    }
    onRefresh();
    if (isShown()) navigator.pop();
  }

  /**
   * Whether a PIN is set, from a status asked for now: a stale one could offer to set a PIN over
   * the one a parent set elsewhere. Absent (after a note) when the status cannot be had.
   */
  private async freshPinSet(): Promise<boolean | undefined> {
    try {
      await this.context.appState.refreshStatus();
      return this.context.appState.parentPinSet;
    } catch {
      this.note(PIN_STATUS_FAILURE);
      return undefined;
    }
  }

  private pinOperations() {
    const { appState } = this.context;
    const device = appState.device!;
    return {
      onSave: async (pin: string) => {
        await appState.api.setPin(device, pin);
        await appState.refreshStatus();
      },
      onVerify: (pin: string) => appState.api.verifyPin(device, pin),
    };
  }

  private async openKidsMode(): Promise<void> {
    const { appState, navigator, isShown } = this.context;
    if (!appState.device || !appState.catalogueService) return this.note(notRegistered('Kids Mode'));
    const pinSet = await this.freshPinSet();
    if (pinSet === undefined || !isShown()) return;
    if (!pinSet) {
      const { onSave, onVerify } = this.pinOperations();
      const saved = await this.dialogs.pin(navigator, 'set', onSave, onVerify);
      if (!saved || !isShown()) return;
    }
    await this.context.destinations.kidsMode();
  }

  private async parentPin(): Promise<void> {
    const { appState, navigator } = this.context;
    if (!appState.device) return this.note(notRegistered('the Parent PIN'));
    const pinSet = await this.freshPinSet();
    if (pinSet === undefined || !this.context.isShown()) return;
    const mode: PinDialogMode = pinSet ? 'change' : 'set';
    const { onSave, onVerify } = this.pinOperations();
    if (await this.dialogs.pin(navigator, mode, onSave, onVerify)) {
      this.note(mode === 'change' ? 'Parent PIN changed.' : 'Parent PIN saved.');
    }
  }

  private async updates(): Promise<void> {
    const { updateService: service, navigator, isShown } = this.context;
    if (!service) return this.openPortal('');
    if (await this.dialogs.pendingInstallFailure(navigator, service, isShown)) return;
    const available = service.available.value;
    if (available) {
      if (isShown()) await this.dialogs.update(navigator, service, available);
      return;
    }
    const found = await service.checkForUpdate().catch(() => undefined);
    if (!isShown()) return;
    if (found) await this.dialogs.update(navigator, service, found);
    else this.note("You're up to date.");
  }

  /** Only a done log-out leaves More: an unbind the backend refused keeps everything and says why. */
  private async logOut(): Promise<void> {
    const { appState, navigator, isShown } = this.context;
    if (!(await this.dialogs.confirmLogOut(navigator))) return;
    try {
      await appState.logOut();
    } catch (error) {
      return this.note(error instanceof VexoApiException ? error.message : GENERIC_FAILURE);
    }
    if (isShown()) navigator.popUntilFirst();
  }

  private async clearCache(): Promise<void> {
    const clear = this.context.clearPosterCache ?? (() => PictureAddresses.instance.clearCache());
    const freed = await clear().catch(() => 0);
    this.note(freed < 1 ? 'Cache cleared.' : `Cache cleared — ${formatBytes(freed)} freed.`);
  }
}
