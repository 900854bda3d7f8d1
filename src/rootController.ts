import type { ReactNode } from 'react';
import { AdBreakCoordinator } from './ads/adBreakCoordinator';
import { UnityAdsService } from './ads/unityAdsService';
import { type AppServices, VexoAppState } from './appState';
import { MessageNotificationService } from './firebase/messageNotificationService';
import { type PushMessage, PushService } from './firebase/pushService';
import type { MediaKind } from './models/catalogueItem';
import { PlayRequest } from './models/playRequest';
import type { TimerHandle } from './platform/clock/common/clock';
import { isLandscape } from './platform/lifecycle/common/lifecycle';
import type { Platform } from './platform/platform';
import { AppNavigator } from './platform/ui/browser/navigator/appNavigator';
import { pageRoute, Route, type RouteSettings } from './platform/ui/browser/navigator/route';
import type { SnackBarRequest } from './platform/ui/browser/overlays/snackBarController';
import type { OnDemand } from './platform/ui/common/onDemand';
import { PlaybackActivity } from './player/playbackActivity';
import { UserActivity } from './player/userActivity';
import type { CatalogueRouteArgs } from './screens/catalogue/catalogueScreen';
import { kidsLockHeld } from './screens/kids/kidsLock';
import type { VexoSection } from './screens/navigation/vexoBottomNav';
import { OnboardingWizardStore } from './screens/onboarding/onboardingWizardStore';
import { DevicePlatform } from './security/devicePlatform';
import { PLAYER_ROUTE, TopRouteObserver } from './topRouteObserver';
import { APP_VERSION_CODE, type UpdateInfo } from './update/appUpdateService';

const TICK_MS = 15_000;
const MAX_TICK_CREDIT_MS = 60_000;
const KEEP_AWAKE_ACTIVITY_MS = 120_000;
const MINUTE = 60_000;
const HOUR = 3_600_000;

const BREAK_HISTORY_KEY = 'vexo_interstitial_history';
const ADS_NOTE_SHOWN_KEY = 'vexo_ads_note_shown';
const WELCOME_SHOWN_KEY = 'vexo_welcome_shown_v1';
const UPDATE_ANNOUNCED_KEY = 'vexo_update_announced_code';

/** The player route's four callbacks, in their order. */
export interface PlayerCallbacks {
  openSection(section: VexoSection): void;
  endOfContent(): void;
  openFavourites(): void;
  openMore(): void;
}

/** The pages the root opens; the view layer draws them, so this controller stays free of markup. */
export interface RootPages {
  root(): ReactNode;
  noDevicePlayer(): ReactNode;
  player(request: PlayRequest | undefined, callbacks: PlayerCallbacks): ReactNode;
  catalogue(kind: MediaKind, args: CatalogueRouteArgs): ReactNode;
  smart(): ReactNode;
  /** `pushed`: opened from More, which the page leads back to. */
  favourites(pushed: boolean): ReactNode;
  welcome(): ReactNode;
  messages(): ReactNode;
  kids(): ReactNode;
  /** The code each page is drawn from when it loads on demand: its route opens once that is in. */
  code?: Partial<Record<RootPageName, OnDemand<unknown>>>;
}

type RootPageName = Exclude<keyof RootPages, 'code'>;

/** Dialogs and notes the root shows over whatever is on screen. */
export interface RootUi {
  showSnackBar(request: SnackBarRequest): void;
  /** Resolves once the note is closed. */
  showFirstBreakNote(): Promise<void>;
  /** The player's More opens bare; the rail's and the top bar's with the root's page operations. */
  openMore(fromPlayer: boolean): void;
  showOrientationPrompt(): Promise<boolean>;
  showPendingInstallFailureIfAny(): Promise<boolean>;
  showUpdateDialog(info: UpdateInfo): Promise<void>;
  showUpdateAnnouncement(info: UpdateInfo): Promise<boolean>;
  /** Runs `callback` after the next frame is drawn. */
  afterNextFrame(callback: () => void): void;
  /**
   * Once the state has loaded: opens again the pages the loaded address named and from then on keeps
   * the routes in the browser's history; answers the step that lets go of it.
   */
  followRoutes?(reopenPages: boolean): () => void;
}

/**
 * The root view's state: it owns the application state and the ad-break coordinator, runs the
 * 15-second tick (keep-awake, browsing time, ad breaks), follows the lifecycle, offers the
 * route functions and the first-run prompts.
 */
export class LumenoRootController {
  readonly state: VexoAppState;
  readonly adBreaks: AdBreakCoordinator;
  readonly routeObserver = new TopRouteObserver();
  readonly navigator: AppNavigator;
  readonly messageNotifications: MessageNotificationService;
  push: PushService | undefined;

  private tickTimer: TimerHandle | undefined;
  lastTick: number | undefined;
  appResumed = true;
  private updateOffered = false;
  private updateDialogOpen = false;
  private welcomeShown = false;
  private orientationPromptScheduled = false;
  private orientationPromptDone = false;
  private notificationsStarted = false;
  isTv = false;
  lastActivity: number | undefined;
  keepAwake = false;
  private breakNoteShowing = false;
  endOfContentBreakPending = false;
  private mounted = true;
  private stopFollowingRoutes: (() => void) | undefined;
  private readonly stopLifecycle: () => void;
  private readonly onUpdateAvailable = () => this.offerAvailableUpdate();
  private readonly onRoutesChanged = () => {
    this.maybeShowOrientationPrompt();
    // An update found while a page was on top (the welcome, a sign-in) is offered once the root is back.
    this.offerAvailableUpdate();
  };
  private readonly onStateChanged = () => {
    this.maybeShowWelcome();
    this.maybeShowOrientationPrompt();
    // A playlist bound after the start starts push without waiting for the next start.
    if (!this.state.loading) this.maybeInitPush();
    // An update found before the playlist was bound is offered once it is.
    this.offerAvailableUpdate();
  };

  constructor(
    private readonly platform: Platform,
    private readonly services: AppServices,
    private readonly pages: RootPages,
    private readonly ui: RootUi,
  ) {
    this.state = new VexoAppState(platform, services);
    this.messageNotifications = new MessageNotificationService(platform.notifications, platform.prefs);
    this.navigator = new AppNavigator({
      initialRoute: pageRoute(() => pages.root(), { name: '/' }),
      observer: this.routeObserver,
      onGenerateRoute: (settings) => this.generateRoute(settings),
    });
    this.adBreaks = new AdBreakCoordinator(() => this.persistBreakHistory());
    this.adBreaks.ownerRules = true;
    this.adBreaks.launchTime = platform.clock.now();
    this.stopLifecycle = platform.lifecycle.onChange((lifecycle) =>
      this.onLifecycle(lifecycle === 'resumed'),
    );
    this.state.updateService.available.addListener(this.onUpdateAvailable);
    this.state.addListener(this.onStateChanged);
    // A playlist bound from a pushed page asks for the orientation once the root is back on top.
    this.navigator.addListener(this.onRoutesChanged);
    this.restoreBreakHistory();
    void DevicePlatform.isTv().then((isTv) => {
      this.isTv = isTv;
    });
    this.lastActivity = platform.clock.now();
    this.tickTimer = platform.clock.setInterval(() => this.onAdTick(), TICK_MS);
    void this.start();
  }

  private async start(): Promise<void> {
    await this.state.init();
    // A first start registers at once, so that the device is known when the first prompts run.
    if (!this.state.device) await this.state.registerDevice().catch(() => undefined);
    if (!this.mounted) return;
    // Kids mode left open (a reload, a crash) comes back until it is properly left; it holds the
    // history too, so no page of the address opens over it.
    const kidsHeld = kidsLockHeld(this.platform.prefs) && this.state.device && this.state.catalogueService;
    if (kidsHeld) void this.navigator.push(this.kidsRoute());
    this.stopFollowingRoutes = this.ui.followRoutes?.(!kidsHeld);
    void this.state.updateService.checkForUpdate().catch(() => undefined);
    this.maybeShowWelcome();
    this.maybeShowOrientationPrompt();
    this.maybeInitPush();
    this.maybeInitMessageNotifications();
  }

  dispose(): void {
    this.mounted = false;
    this.stopFollowingRoutes?.();
    this.platform.clock.clearInterval(this.tickTimer);
    this.stopLifecycle();
    this.push?.dispose();
    this.state.updateService.available.removeListener(this.onUpdateAvailable);
    this.state.removeListener(this.onStateChanged);
    this.navigator.removeListener(this.onRoutesChanged);
    this.state.dispose();
  }

  // ---- Routes --------------------------------------------------------------------------------------

  private generateRoute(settings: RouteSettings): Route | undefined {
    if (settings.name !== PLAYER_ROUTE) return undefined;
    return this.rootPageRoute(
      'player',
      () => {
        if (!this.state.device) return this.pages.noDevicePlayer();
        const request = settings.arguments instanceof PlayRequest ? settings.arguments : undefined;
        return this.pages.player(request, this.playerCallbacks());
      },
      settings,
    );
  }

  /** The route of one of the root's pages, with the code it is drawn from. */
  private rootPageRoute(page: RootPageName, build: () => ReactNode, settings: RouteSettings): Route {
    return new Route('page', build, settings, this.pages.code?.[page]);
  }

  private playerCallbacks(): PlayerCallbacks {
    // Kids mode holds: from its player every way out only closes the player, back to the kids page.
    const unlessKids = (leave: () => void) => () => {
      if (this.state.kidsModeActive) this.navigator.pop();
      else leave();
    };
    return {
      openSection: (section) => unlessKids(() => this.playerNavigate(section))(),
      endOfContent: () => {
        if (
          !this.state.kidsModeActive &&
          this.state.adAudience === 'freeAds' &&
          UnityAdsService.instance.ads_unity_interstitial
        ) {
          this.endOfContentBreakPending = true;
        }
      },
      openFavourites: unlessKids(() => {
        this.navigator.pop();
        this.openFavouritesFromRoute();
      }),
      openMore: unlessKids(() => {
        this.navigator.pop();
        this.ui.openMore(true);
      }),
    };
  }

  play(request: PlayRequest): void {
    void this.navigator.pushNamed(PLAYER_ROUTE, request);
  }

  playerNavigate(section: VexoSection): void {
    this.navigator.pop();
    this.navigator.popUntilFirst();
    if (section === 'smart') this.openSmart();
    else if (section !== 'home' && this.state.catalogueService) {
      void this.navigator.push(this.catalogueRoute(section));
    }
  }

  kidsRoute(): Route {
    return this.rootPageRoute('kids', () => this.pages.kids(), { name: '/kids' });
  }

  catalogueRoute(kind: MediaKind, args: CatalogueRouteArgs = {}): Route {
    return this.rootPageRoute('catalogue', () => this.pages.catalogue(kind, args), {
      name: `/catalogue/${kind}`,
    });
  }

  openCatalogue(kind: MediaKind, args: CatalogueRouteArgs = {}): void {
    void this.navigator.push(this.catalogueRoute(kind, args));
  }

  openSmart(): void {
    void this.navigator.push(this.rootPageRoute('smart', () => this.pages.smart(), { name: '/smart' }));
  }

  openFavouritesFromRoute(fromMore = false): void {
    if (!this.state.catalogueService) return;
    void this.navigator.push(
      this.rootPageRoute('favourites', () => this.pages.favourites(fromMore), { name: '/favourites' }),
    );
  }

  openMoreFromRoute(): void {
    this.ui.openMore(false);
  }

  openMessages(): void {
    if (!this.state.device || !this.mounted) return;
    void this.navigator.push(
      this.rootPageRoute('messages', () => this.pages.messages(), { name: '/messages' }),
    );
  }

  /** Pointer input counts at most once every 5 seconds. */
  noteActivity(): void {
    const now = this.platform.clock.now();
    if (this.lastActivity === undefined || Math.floor((now - this.lastActivity) / 1000) > 4)
      this.lastActivity = now;
  }

  // ---- Lifecycle and tick --------------------------------------------------------------------------

  onLifecycle(resumed: boolean): void {
    this.appResumed = resumed;
    if (resumed) {
      this.noteActivity();
      const device = this.state.device;
      if (this.notificationsStarted && device) {
        void this.messageNotifications.checkForNew(this.state.api, device).catch(() => undefined);
      }
    } else {
      this.lastTick = undefined;
    }
  }

  onAdTick(): void {
    if (!this.mounted) return;
    this.updateKeepAwake();
    const now = this.platform.clock.now();
    const previous = this.lastTick;
    // Browser timers keep firing in the background; a tick there must not start the next credit.
    this.lastTick = this.appResumed ? now : undefined;
    const browsing =
      this.appResumed &&
      !this.routeObserver.playerOnTop &&
      !this.routeObserver.popupOnTop &&
      PlaybackActivity.instance.activeCount === 0 &&
      !this.state.kidsModeActive;
    if (browsing && previous !== undefined) {
      this.adBreaks.addBrowsingTime(Math.min(now - previous, MAX_TICK_CREDIT_MS));
    }
    if (!browsing) return;
    const audience = this.state.adAudience;
    if (audience !== 'freeAds') return;
    const ads = UnityAdsService.instance;
    if (!ads.ads_unity_interstitial) return;
    this.adBreaks.intervalMs = (ads.ads_unity_interval_minutes ?? 45) * MINUTE;
    this.adBreaks.freqMax = ads.ads_freq_max;
    this.adBreaks.freqWindowMs = ads.ads_freq_window_hours * HOUR;
    const show = () => this.showInterstitialWithNote();
    if (this.endOfContentBreakPending) {
      this.endOfContentBreakPending = false;
      void this.adBreaks.runEndOfContentBreak(audience, now, show);
    } else {
      void this.adBreaks.runBreakIfDue(audience, now, show);
    }
  }

  updateKeepAwake(): void {
    const now = this.platform.clock.now();
    let active = this.lastActivity !== undefined && now - this.lastActivity < KEEP_AWAKE_ACTIVITY_MS;
    if (UserActivity.instance.isRecentlyActive()) {
      this.noteActivity();
      active = true;
    }
    const wish = this.appResumed && (this.isTv || PlaybackActivity.instance.activeCount > 0 || active);
    if (wish === this.keepAwake) return;
    this.keepAwake = wish;
    void DevicePlatform.setKeepScreenOn(wish);
  }

  private async showInterstitialWithNote(): Promise<boolean> {
    await this.maybeShowFirstBreakNote();
    return UnityAdsService.instance.showInterstitialForBreak(
      () => PlaybackActivity.instance.activeCount === 0,
    );
  }

  private async maybeShowFirstBreakNote(): Promise<void> {
    if (this.breakNoteShowing) return;
    const prefs = this.platform.prefs;
    try {
      if (prefs.getBool(ADS_NOTE_SHOWN_KEY) === true) return;
      await prefs.setBool(ADS_NOTE_SHOWN_KEY, true);
    } catch {
      return;
    }
    if (!this.mounted || this.routeObserver.popupOnTop) return;
    this.breakNoteShowing = true;
    try {
      await this.ui.showFirstBreakNote();
    } finally {
      this.breakNoteShowing = false;
    }
  }

  private persistBreakHistory(): void {
    const entries = this.adBreaks.historySnapshot().map((time) => String(Math.floor(time)));
    void this.platform.prefs.setStringList(BREAK_HISTORY_KEY, entries).catch(() => undefined);
  }

  private restoreBreakHistory(): void {
    try {
      const stored = this.platform.prefs.getStringList(BREAK_HISTORY_KEY) ?? [];
      const times = stored
        .filter((entry) => /^-?\d+$/.test(entry.trim()))
        .map((entry) => Number(entry.trim()));
      this.adBreaks.restoreHistory(times);
    } catch {
      // A damaged history only means an earlier break may come again.
    }
  }

  // ---- First-run prompts, updates and push ---------------------------------------------------------

  atRoot(): boolean {
    return !this.navigator.canPop();
  }

  /**
   * The welcome is for a device without a playlist, so it waits for the status to say so: a start
   * painted from the line's snapshot has no status yet, and the state's next change asks again.
   */
  maybeShowWelcome(): void {
    if (this.welcomeShown || this.state.isActivated) return;
    this.ui.afterNextFrame(() => {
      const { device, status } = this.state;
      if (this.welcomeShown || !this.mounted || !device || !status || this.state.isActivated) return;
      if (!isLandscape(this.platform.window.size)) return;
      this.welcomeShown = true;
      const prefs = this.platform.prefs;
      if (prefs.getBool(WELCOME_SHOWN_KEY) === true) return;
      void prefs.setBool(WELCOME_SHOWN_KEY, true).catch(() => undefined);
      if (this.mounted)
        void this.navigator.push(
          this.rootPageRoute('welcome', () => this.pages.welcome(), { name: '/welcome' }),
        );
    });
  }

  maybeShowOrientationPrompt(): void {
    if (this.orientationPromptDone || this.orientationPromptScheduled || !this.mounted) return;
    if (!this.state.isActivated || !this.state.orientationService) return;
    this.orientationPromptScheduled = true;
    this.ui.afterNextFrame(() => {
      // One prompt at a time: the home's permission wizard comes first, the orientation after it.
      const ready =
        this.mounted &&
        this.state.isActivated &&
        this.atRoot() &&
        !this.routeObserver.popupOnTop &&
        OnboardingWizardStore.shownIn(this.platform.prefs);
      if (!ready) {
        this.orientationPromptScheduled = false;
        return;
      }
      this.ui
        .showOrientationPrompt()
        .then(() => {
          this.orientationPromptDone = true;
        })
        .catch(() => undefined)
        .finally(() => {
          this.orientationPromptScheduled = false;
        });
    });
  }

  private offerAvailableUpdate(): void {
    const info = this.state.updateService.available.value;
    if (!info || this.updateOffered || !this.mounted || !this.state.isActivated) return;
    this.updateOffered = true;
    this.ui.afterNextFrame(() => {
      if (!this.mounted) return;
      if (!this.atRoot()) {
        this.updateOffered = false;
        return;
      }
      void (async () => {
        if (await this.ui.showPendingInstallFailureIfAny().catch(() => false)) return;
        if (!this.mounted || this.updateDialogOpen) return;
        if (info.minVersionCode > APP_VERSION_CODE) {
          this.updateDialogOpen = true;
          await this.ui.showUpdateDialog(info).catch(() => undefined);
          this.updateDialogOpen = false;
        } else {
          await this.offerUpdateAnnouncement(info);
        }
      })();
    });
  }

  private async offerUpdateAnnouncement(info: UpdateInfo): Promise<void> {
    const prefs = this.platform.prefs;
    if (prefs.getInt(UPDATE_ANNOUNCED_KEY) === info.versionCode) return;
    await prefs.setInt(UPDATE_ANNOUNCED_KEY, info.versionCode).catch(() => undefined);
    if (!this.mounted) return;
    this.updateDialogOpen = true;
    try {
      await this.ui.showUpdateAnnouncement(info);
    } catch {
      // A failed dialog leaves the next version to be announced.
    } finally {
      this.updateDialogOpen = false;
    }
  }

  maybeInitPush(): void {
    const device = this.state.device;
    if (this.push || !device || !this.state.isActivated) return;
    this.push = new PushService(
      this.state.api,
      device,
      {
        onForegroundMessage: (message) => this.showPushMessage(message),
        onMessageOpened: () => this.openMessages(),
        onForegroundUpdate: () => void this.state.updateService.checkForUpdate().catch(() => undefined),
        onUpdateOpened: () => void this.openUpdatesFromPush(),
      },
      this.services.pushMessaging,
    );
    void this.push.initialize().catch(() => undefined);
  }

  showPushMessage(message: PushMessage): void {
    if (!this.mounted) return;
    const text = [message.title?.trim() ?? '', message.body?.trim() ?? '']
      .filter((part) => part !== '')
      .join('\n');
    this.ui.showSnackBar({
      message: text || 'New message',
      durationMs: 4000,
      action: { label: 'View', onPressed: () => this.openMessages() },
    });
  }

  async openUpdatesFromPush(): Promise<void> {
    if (!this.mounted || this.updateDialogOpen) return;
    this.updateOffered = true;
    this.updateDialogOpen = true;
    try {
      const info =
        this.state.updateService.available.value ?? (await this.state.updateService.checkForUpdate());
      if (info && this.mounted) await this.ui.showUpdateDialog(info);
    } finally {
      this.updateDialogOpen = false;
    }
  }

  maybeInitMessageNotifications(): void {
    const device = this.state.device;
    if (this.notificationsStarted || !device) return;
    this.notificationsStarted = true;
    void (async () => {
      await this.messageNotifications.initialize(() => this.openMessages());
      await this.messageNotifications.checkForNew(this.state.api, device);
    })().catch(() => undefined);
  }
}
