/*
 * Assembles the platform object the app runs on in a page, from an already started host connection
 * and the page's own document and window. The bridge is awaited first because most capabilities
 * are thin clients constructed around it; the clock, lifecycle, window metrics and notifications
 * do without it. Configuration comes from a meta tag in the document, not over the bridge.
 */
import type { SocketBridge } from '../bridge/browser/socketBridge';
import { BridgeNativeChannels } from '../channels/browser/bridgeNativeChannels';
import { ScreenWakeLock } from '../channels/browser/screenWakeLock';
import { systemClock } from '../clock/common/clock';
import { BridgeCrashReporter } from '../crash/browser/bridgeCrashReporter';
import { BridgeFileSystem } from '../files/browser/bridgeFileSystem';
import { BridgeHttpClient } from '../http/browser/bridgeHttpClient';
import { BrowserWindowMetrics, DocumentLifecycle } from '../lifecycle/browser/documentLifecycle';
import { BridgeMedia } from '../media/browser/bridgeMedia';
import { WebNotifications } from '../notifications/browser/webNotifications';
import type { AppConfig, Platform } from '../platform';
import { BridgeSecureStore } from '../secure/browser/bridgeSecureStore';
import { BridgeLocalServers } from '../server/browser/bridgeLocalServers';
import { BridgeSqlite } from '../sqlite/browser/bridgeSqlite';
import { BrowserVideoPlayers } from '../video/browser/engineVideoController';
import { BridgeBackgroundJobs, BridgeWorkerLauncher } from '../worker/browser/bridgeWorkers';
import type { HostConnection } from './hostConnection';

/**
 * A missing or empty tag gives empty strings for the three addresses, while malformed JSON throws
 * and so rejects createBrowserPlatform. The optional settings are left out entirely when not set,
 * and pushHook must be the boolean true: the string "true" is dropped.
 */
function readConfig(doc: Document): AppConfig {
  const raw = doc.querySelector('meta[name="lumeno-config"]')?.getAttribute('content');
  const parsed = raw ? (JSON.parse(raw) as Partial<AppConfig>) : {};
  return {
    backendOrigin: parsed.backendOrigin ?? '',
    webHost: parsed.webHost ?? '',
    flagServiceBaseUrl: parsed.flagServiceBaseUrl ?? '',
    ...(parsed.adsDemo ? { adsDemo: parsed.adsDemo } : {}),
    ...(parsed.pushHook === true ? { pushHook: true } : {}),
  };
}

/** The page's platform: every capability over the bridge `connection` opened to the host that served the page. */
export async function createBrowserPlatform(
  connection: HostConnection,
): Promise<{ platform: Platform; bridge: SocketBridge }> {
  // connectToHost silences unhandled rejections on its promises, so a bridge that failed to open
  // is first met here, and a failed preferences load at the await further down.
  const bridge = await connection.bridge;
  // One instance serves both the video players and streamRedirects, so the two work on the same
  // media object.
  const media = new BridgeMedia(bridge);
  const platform: Platform = {
    config: readConfig(document),
    clock: systemClock,
    http: new BridgeHttpClient(bridge),
    files: new BridgeFileSystem(bridge),
    sqlite: new BridgeSqlite(bridge),
    prefs: await connection.prefs,
    secure: new BridgeSecureStore(bridge),
    channels: new BridgeNativeChannels(bridge, new ScreenWakeLock(document)),
    workers: new BridgeWorkerLauncher(bridge),
    jobs: new BridgeBackgroundJobs(bridge),
    servers: new BridgeLocalServers(bridge),
    lifecycle: new DocumentLifecycle(document),
    window: new BrowserWindowMetrics(window),
    crash: new BridgeCrashReporter(bridge),
    notifications: new WebNotifications(),
    video: new BrowserVideoPlayers(media),
    streamRedirects: media,
  };
  return { platform, bridge };
}
