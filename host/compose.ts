/*
 * Builds one set of host services over a data folder, then hands it out in two shapes: as handler
 * factories for the pages on the bridge, and as a platform for app code running in Node. Both
 * shapes wrap the services that composeHostServices returns, so that call comes first and its
 * objects are shared by whoever uses them. Two things tie the services together: one budget, which
 * supplies the limits for HTTP read-ahead, open databases and job threads, and one stream target
 * policy, which media holds and the HTTP client and cast session also receive.
 */
import { join } from 'node:path';
import { HostPictures } from '../src/catalogue/art/node/hostPictures';
import { picturesBridge } from '../src/catalogue/art/node/picturesBridge';
import { PosterCache } from '../src/catalogue/art/posterCache';
import { HostM3uBuildEngine } from '../src/catalogue/build/node/hostM3uBuildEngine';
import { m3uBuildBridge } from '../src/catalogue/build/node/m3uBuildBridge';
import { catalogueSqlite } from '../src/catalogue/store/node/catalogueSqlite';
import { connectionCheckBridge, storedLineCheck } from '../src/more/connectionCheck/node/storedLineCheck';
import type { BridgeHandlerFactory } from '../src/platform/bridge/common/bridge';
import { type HostBudget, hostBudget } from '../src/platform/budget/node/hostBudget';
import { channelsBridge } from '../src/platform/channels/node/channelsBridge';
import { HostNativeChannels } from '../src/platform/channels/node/hostNativeChannels';
import { systemClock } from '../src/platform/clock/common/clock';
import { crashBridge } from '../src/platform/crash/node/crashBridge';
import { HostCrashLog } from '../src/platform/crash/node/hostCrashLog';
import type { FileRoot } from '../src/platform/files/common/files';
import { fileRootsIn } from '../src/platform/files/node/fileRoots';
import { filesBridge } from '../src/platform/files/node/filesBridge';
import { NodeFileSystem } from '../src/platform/files/node/nodeFileSystem';
import { makePrivate } from '../src/platform/files/node/privateFolder';
import { httpBridge } from '../src/platform/http/node/httpBridge';
import { NodeHttpClient } from '../src/platform/http/node/nodeHttpClient';
import { ManualLifecycle, ManualWindowMetrics } from '../src/platform/lifecycle/common/lifecycle';
import { HostMedia } from '../src/platform/media/node/hostMedia';
import { mediaBridge } from '../src/platform/media/node/mediaBridge';
import { nullNotifications } from '../src/platform/notifications/common/localNotifications';
import type { AppConfig, Platform } from '../src/platform/platform';
import { Preferences } from '../src/platform/prefs/common/preferences';
import { FilePreferencesBackend } from '../src/platform/prefs/node/filePreferencesBackend';
import { prefsBridge } from '../src/platform/prefs/node/prefsBridge';
import { FileSecureStore } from '../src/platform/secure/node/fileSecureStore';
import { secureBridge } from '../src/platform/secure/node/secureBridge';
import { NodeLocalServers } from '../src/platform/server/node/nodeLocalServers';
import { serverBridge } from '../src/platform/server/node/serverBridge';
import type { NodeSqlite } from '../src/platform/sqlite/node/nodeSqlite';
import { sqliteBridge } from '../src/platform/sqlite/node/sqliteBridge';
import { nullVideoPlayers } from '../src/platform/video/common/nullVideoPlayers';
import { NodeBackgroundJobs, NodeWorkerLauncher } from '../src/platform/worker/node/nodeWorkers';
import { workerBridge } from '../src/platform/worker/node/workerBridge';
import { castBridge } from '../src/player/cast/node/castBridge';
import type { CastHostSession } from '../src/player/cast/node/castSession';
import { PackageDownloader } from '../src/update/node/packageDownloader';
import { DesktopInstaller, type PackageInstaller } from '../src/update/node/packageInstaller';
import { PackageStore } from '../src/update/node/packageStore';
import { updateBridge } from '../src/update/node/updateBridge';
import { updateChannelMethods } from '../src/update/node/updateChannel';
import { type CastTestSettings, composeCastSession } from './castSettings';
import { BACKGROUND_JOBS, WORKERS } from './workerRegistry';

/** The host's implementations of every platform capability, over one data folder. */
export interface HostServices {
  /** What the whole host may hold at once, shared by every page and by the host's own work. */
  budget: HostBudget;
  roots: Record<FileRoot, string>;
  http: NodeHttpClient;
  files: NodeFileSystem;
  sqlite: NodeSqlite;
  prefs: FilePreferencesBackend;
  secure: FileSecureStore;
  /**
   * Already answers "lumeno/update" when composeHostServices returns it, so a caller need not
   * register that channel again.
   */
  channels: HostNativeChannels;
  workers: NodeWorkerLauncher;
  jobs: NodeBackgroundJobs;
  servers: NodeLocalServers;
  crash: HostCrashLog;
  media: HostMedia;
  cast: CastHostSession;
  /**
   * The same downloader stands behind the "lumeno/update" channel and updateBridge, so both routes
   * work on one object.
   */
  updatePackages: PackageDownloader;
  /** The poster cache, served to the page at signed same-origin addresses. */
  pictures: HostPictures;
}

/**
 * Everything but the data folder may be left out: isTv then counts as false, the media proxy gets
 * an empty list of allowed hosts, and the installer is a DesktopInstaller.
 */
export interface HostServiceOptions {
  /**
   * Holds the "secure" folder, preferences.json and logs/crash.log, besides the file roots that
   * fileRootsIn derives from it.
   */
  dataDir: string;
  isTv?: boolean;
  /** The host's own ports, which the generic HTTP client must never reach. */
  refusedPorts?: () => number[];
  /** Host header values that name the page's server; the media proxy answers no other. */
  allowedHosts?: () => string[];
  /**
   * Left out, casting uses the default LAN address and no loopback mDNS port.
   */
  cast?: CastTestSettings;
  /** The vendor's web host; a loopback one may serve update packages over plain HTTP. */
  webHost?: string;
  /** The device's package installer; a desktop installs nothing. */
  installer?: PackageInstaller;
  /** Tests only: "lumeno/keys" takes injected key events. */
  keyInjection?: boolean;
}

/** The host's services over `dataDir`, which is made private to the user first, with all it holds. */
export async function composeHostServices(options: HostServiceOptions): Promise<HostServices> {
  // Awaited before any service is constructed, because the stores below are given paths inside
  // this folder. If it rejects, no service is made.
  await makePrivate(options.dataDir);
  const roots: Record<FileRoot, string> = fileRootsIn(options.dataDir);
  // One object for the whole set. It is also returned, so that bridgeFactoriesOf can pass it on to
  // httpBridge.
  const budget = hostBudget();
  // Kept in a variable because the crash log needs it too: its callback asks for the secret values
  // when it is called, not while the services are being composed.
  const secure = new FileSecureStore(join(options.dataDir, 'secure'));
  // Comes before the HTTP client and the cast session, since both take media.policy.
  const media = new HostMedia({
    allowedHosts: options.allowedHosts ?? (() => []),
    refusedPorts: options.refusedPorts,
  });
  // The refused ports are passed on as a function and not read here, so a port that is settled
  // only after composition can still be reported by it.
  const http = new NodeHttpClient({
    refusedPorts: options.refusedPorts,
    targetPolicy: media.policy,
    readAhead: budget.readAheadBytes,
  });
  const channels = new HostNativeChannels({
    isTv: options.isTv ?? false,
    keyInjection: options.keyInjection,
  });
  // Its paths object is reused by the package store here and by the playlist build engine in
  // bridgeFactoriesOf, so all three resolve files against the same roots.
  const files = new NodeFileSystem(roots);
  const updatePackages = new PackageDownloader({
    http,
    clock: systemClock,
    store: new PackageStore(files.paths),
    webHost: options.webHost ?? '',
  });
  // Registered before the services are returned, so no caller can hold the channels without this
  // answer in place.
  channels.answer(
    'lumeno/update',
    updateChannelMethods(updatePackages, options.installer ?? new DesktopInstaller()),
  );
  return {
    budget,
    roots,
    http,
    files,
    sqlite: catalogueSqlite(roots, budget.openDatabases),
    prefs: new FilePreferencesBackend(join(options.dataDir, 'preferences.json')),
    secure,
    channels,
    workers: new NodeWorkerLauncher(WORKERS),
    jobs: new NodeBackgroundJobs(BACKGROUND_JOBS, budget.jobThreads),
    servers: new NodeLocalServers(),
    crash: new HostCrashLog(join(options.dataDir, 'logs', 'crash.log'), Date.now, () =>
      secure.secretValues(),
    ),
    media,
    cast: composeCastSession(media.policy, options.cast),
    updatePackages,
    pictures: new HostPictures(new PosterCache({ http, files, clock: systemClock })),
  };
}

/** What the bridge offers the page: each capability's host handlers. */
export function bridgeFactoriesOf(services: HostServices): BridgeHandlerFactory[] {
  // The playlist build engine and the stored line check are created on each call, while the other
  // entries wrap services that already exist. Pages given the same list therefore share one
  // engine, and calling this again makes a second one. A new capability reaches pages only once
  // its bridge is added here.
  return [
    httpBridge(services.http, services.budget),
    filesBridge(services.files),
    sqliteBridge(services.sqlite),
    prefsBridge(services.prefs),
    secureBridge(services.secure),
    channelsBridge(services.channels, ['lumeno/keys']),
    workerBridge(services.workers, services.jobs),
    serverBridge(services.servers),
    crashBridge(services.crash),
    mediaBridge(services.media),
    castBridge(services.cast),
    m3uBuildBridge(new HostM3uBuildEngine({ ...services, paths: services.files.paths })),
    updateBridge(services.updatePackages),
    connectionCheckBridge(storedLineCheck(services.secure, services.http, systemClock)),
    picturesBridge(services.pictures),
  ];
}

/** A platform for app code running in Node (tests, benchmarks) over the host's implementations. */
export async function nodePlatformOf(services: HostServices, config: AppConfig): Promise<Platform> {
  // Preferences are loaded before the platform is returned, so a failed load rejects the whole
  // call. Preferences, lifecycle and window metrics are new for each platform, but files,
  // databases, workers and channels belong to the services: two platforms over the same services
  // see each other's changes there.
  return {
    config,
    clock: systemClock,
    http: services.http,
    files: services.files,
    sqlite: services.sqlite,
    prefs: await Preferences.load(services.prefs),
    secure: services.secure,
    channels: services.channels,
    workers: services.workers,
    jobs: services.jobs,
    servers: services.servers,
    lifecycle: new ManualLifecycle(),
    window: new ManualWindowMetrics(),
    crash: services.crash,
    notifications: nullNotifications,
    // Node has no video element: app code that plays in Node gets controllers that never start.
    video: nullVideoPlayers,
    streamRedirects: services.media,
  };
}
