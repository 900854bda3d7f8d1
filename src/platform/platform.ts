import type { DemoAdsScript } from './ads/common/adsNetwork';
import type { NativeChannels } from './channels/common/channels';
import type { Clock } from './clock/common/clock';
import type { CrashReporter } from './crash/common/crashReporter';
import type { FileSystem } from './files/common/files';
import type { HttpClient } from './http/common/http';
import type { AppLifecycle, WindowMetrics } from './lifecycle/common/lifecycle';
import type { StreamRedirectResolver } from './media/common/media';
import type { LocalNotifications } from './notifications/common/localNotifications';
import type { Preferences } from './prefs/common/preferences';
import type { SecureStore } from './secure/common/secureStore';
import type { LocalServers } from './server/common/server';
import type { Sqlite } from './sqlite/common/sqlite';
import type { VideoPlayers } from './video/common/videoController';
import type { BackgroundJobs, WorkerLauncher } from './worker/common/worker';

/** Settings the app reads at start; no secrets. */
export interface AppConfig {
  /** The vendor backend's origin, such as "https://backend.example" or a loopback stand-in. */
  backendOrigin: string;
  /** The vendor's web host (update manifest, dashboard login). */
  webHost: string;
  /** Base address of the flag-picture service for flags the app does not bundle; empty: none. */
  flagServiceBaseUrl?: string;
  /** Tests only: ads come from the scripted demo network instead of the product's. */
  adsDemo?: DemoAdsScript;
  /** Tests only: the page offers `window.lumenoPush`, which hands over push tokens and messages. */
  pushHook?: boolean;
}

/**
 * Everything the app needs from its environment. The page builds it over the bridge; Node tests
 * build it from the host implementations directly, so app code runs unchanged in both.
 */
export interface Platform {
  config: AppConfig;
  clock: Clock;
  http: HttpClient;
  files: FileSystem;
  sqlite: Sqlite;
  prefs: Preferences;
  secure: SecureStore;
  channels: NativeChannels;
  workers: WorkerLauncher;
  jobs: BackgroundJobs;
  servers: LocalServers;
  lifecycle: AppLifecycle;
  window: WindowMetrics;
  crash: CrashReporter;
  notifications: LocalNotifications;
  video: VideoPlayers;
  /** Walks a stream URL's redirects ahead of playback. */
  streamRedirects: StreamRedirectResolver;
}
