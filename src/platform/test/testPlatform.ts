/*
 * Builds a complete `Platform` in memory so that app code can run in a test without a device
 * behind it. An option the test passes takes the place of the default for that service. The clock
 * is settled first, because the file system reads its time through it. SQLite, workers, background
 * jobs and local servers have no fake here: unless passed in, they are proxies whose calls reject
 * with the service's name.
 */
import { FakeNativeChannels } from '../channels/test/fakeNativeChannels';
import type { Clock } from '../clock/common/clock';
import { FakeClock } from '../clock/test/fakeClock';
import type { CrashReport, CrashReporter } from '../crash/common/crashReporter';
import { crashReportOf } from '../crash/common/crashReporter';
import { MemoryFileSystem } from '../files/test/memoryFileSystem';
import type { HttpClient } from '../http/common/http';
import { FakeHttpClient } from '../http/test/fakeHttp';
import { ManualLifecycle, ManualWindowMetrics } from '../lifecycle/common/lifecycle';
import { nullRedirectResolver, type StreamRedirectResolver } from '../media/common/media';
import { FakeNotifications } from '../notifications/test/fakeNotifications';
import type { AppConfig, Platform } from '../platform';
import { Preferences, type PreferenceValue } from '../prefs/common/preferences';
import { InMemorySecureStore, type SecureStore } from '../secure/common/secureStore';
import type { LocalServers } from '../server/common/server';
import type { Sqlite } from '../sqlite/common/sqlite';
import { FakeVideoPlayers } from '../video/test/fakeVideoController';
import type { BackgroundJobs, WorkerLauncher } from '../worker/common/worker';

export class RecordingCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  recordError(error: unknown, options: { fatal: boolean }): void {
    // The time comes from the real clock, not from the platform's `clock`, so moving a fake clock
    // does not change it.
    this.reports.push(crashReportOf(error, options.fatal, Date.now()));
  }
}

const unavailable = (what: string) =>
  new Proxy({} as never, {
    // Any property reads as a function, so building the platform and even looking up a method
    // succeeds. Only the call fails, as a rejected promise rather than a throw.
    get: () => () => Promise.reject(new Error(`${what} is not part of this test platform`)),
  });

export interface TestPlatformOptions {
  /**
   * Spread over the defaults, so passing only `webHost` keeps the default `backendOrigin`.
   */
  config?: Partial<AppConfig>;
  clock?: Clock;
  http?: HttpClient;
  prefs?: Record<string, PreferenceValue>;
  secure?: SecureStore;
  sqlite?: Sqlite;
  workers?: WorkerLauncher;
  jobs?: BackgroundJobs;
  servers?: LocalServers;
  streamRedirects?: StreamRedirectResolver;
}

/** A platform of fakes for app code under test; pass real implementations for what a test exercises. */
export function testPlatform(options: TestPlatformOptions = {}) {
  const clock = options.clock ?? new FakeClock();
  // Checked with `satisfies` rather than annotated, so the result keeps the concrete fake types
  // and a test can read `crash.reports` without a cast.
  const platform = {
    config: { backendOrigin: 'http://backend.test', webHost: 'http://web.test', ...options.config },
    clock,
    http: options.http ?? new FakeHttpClient(),
    files: new MemoryFileSystem(() => clock.now()),
    sqlite: options.sqlite ?? (unavailable('SQLite') as Sqlite),
    prefs: Preferences.inMemory(options.prefs),
    secure: options.secure ?? new InMemorySecureStore(),
    channels: new FakeNativeChannels(),
    workers: options.workers ?? (unavailable('Workers') as WorkerLauncher),
    jobs: options.jobs ?? (unavailable('Background jobs') as BackgroundJobs),
    servers: options.servers ?? (unavailable('Local servers') as LocalServers),
    lifecycle: new ManualLifecycle(),
    window: new ManualWindowMetrics(),
    crash: new RecordingCrashReporter(),
    notifications: new FakeNotifications(),
    video: new FakeVideoPlayers(),
    streamRedirects: options.streamRedirects ?? nullRedirectResolver,
  } satisfies Platform;
  return platform;
}
