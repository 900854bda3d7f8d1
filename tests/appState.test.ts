import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../dev/backend/backendStandIn';
import { VexoAppState } from '../src/appState';
import { unavailableM3uBuilds } from '../src/catalogue/build/test/unavailableM3uBuilds';
import { PLAYLIST_CREDS_KEY } from '../src/catalogue/service/catalogueService';
import { CatalogueSnapshotStore } from '../src/catalogue/service/catalogueSnapshot';
import { storedLineCheck } from '../src/more/connectionCheck/node/storedLineCheck';
import { type Clock, systemClock } from '../src/platform/clock/common/clock';
import { FakeClock } from '../src/platform/clock/test/fakeClock';
import type { HttpClient } from '../src/platform/http/common/http';
import { NodeHttpClient } from '../src/platform/http/node/nodeHttpClient';
import { InMemorySecureStore } from '../src/platform/secure/common/secureStore';
import { testPlatform } from '../src/platform/test/testPlatform';
import { FakeUpdatePackages } from '../src/update/test/fakeUpdatePackages';

describe('VexoAppState against the backend stand-in', () => {
  let backend: BackendStandIn;
  const http = new NodeHttpClient();
  const states: VexoAppState[] = [];

  // Port 0 lets the system choose a free port, so the address is known only after the start.
  // `stateWith` therefore reads `backend.origin` when it is called, not when the suite is
  // declared.
  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
  });
  afterAll(async () => {
    await backend.close();
    await http.close();
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands the states over, so the next test's clean-up does
    // not dispose them a second time.
    for (const state of states.splice(0)) state.dispose();
    backend.faults.clear();
  });

  // Without arguments each call gets stores of its own, since the defaults are evaluated per call.
  // The platform and secure store are returned along with the state so that a test can look into
  // them or pass them to the next start. The state is also noted in `states` for disposal.
  function stateWith(
    prefs: Record<string, string> = {},
    secure = new InMemorySecureStore(),
    clock: Clock = systemClock,
    client: HttpClient = http,
  ) {
    const platform = testPlatform({
      config: { backendOrigin: backend.origin },
      clock,
      http: client,
      prefs,
      secure,
    });
    const state = new VexoAppState(platform, {
      m3uBuild: unavailableM3uBuilds,
      updatePackages: new FakeUpdatePackages(),
      connectionCheck: storedLineCheck(platform.secure, platform.http, platform.clock),
    });
    states.push(state);
    return { state, platform, secure };
  }

  it('registers, stores the device and loads it on the next start', async () => {
    const first = stateWith();
    await first.state.init();
    expect(first.state.device).toBeUndefined();
    const device = await first.state.registerDevice();
    // `expect.anything()` accepts false as well as true, so this proves only that registering also
    // brought in a status reply. That the reply reports no binding is what `isActivated` shows on
    // the next line.
    expect(first.state.status).toMatchObject({ has_binding: expect.anything() });
    expect(first.state.isActivated).toBe(false);
    expect(first.platform.prefs.getString('vexo_device_code')).toBe(device.deviceCode);
    // The code and the secret live apart: the code in the preferences, the secret in the secure
    // store under another key. A plain copy of the secret must not appear among the preferences.
    expect(first.platform.prefs.getString('vexo_secret')).toBeNull();
    expect(await first.secure.read('vexo_device_secret')).toBe(device.secret);

    const prefs = Object.fromEntries(
      first.platform.prefs.keys().map((k) => [k, first.platform.prefs.getString(k)!]),
    );
    // Both halves of the device are handed on, the preferences as a plain record and the secure
    // store as the same object. The second state can return an equal device only by joining the
    // two.
    const second = stateWith(prefs, first.secure);
    await second.state.init();
    expect(second.state.loading).toBe(false);
    expect(second.state.device).toEqual(device);
    expect(second.state.status).toBeDefined();
  });

  /** The HTTP client, counting the status requests it sends. */
  function countingStatus() {
    let count = 0;
    const client: HttpClient = {
      request: (request) => {
        // A status request is known by its form field `action` with the value `status`. Other
        // requests are passed on without being counted.
        if (request.form?.some(([name, value]) => name === 'action' && value === 'status')) count++;
        return http.request(request);
      },
      // Does nothing on purpose: the wrapped `http` is shared by the whole suite and closed in
      // `afterAll`, so closing it here would break the tests that follow.
      close: async () => {},
    };
    return { client, sent: () => count };
  }

  // The readable snapshot has every member the start needs to paint, even with no hero items and
  // no groups. The broken one in the table has the same `v` but lacks the rest, so it is the
  // content and not the version that makes it unreadable.
  const readable = JSON.stringify({ v: 1, updatedAt: 1_700_000_000_000, hero: [], groups: {} });
  it.each([
    [
      'a stored snapshot: the home paints at once while the status hangs',
      readable,
      'hangs',
      false,
      'snapshot',
    ],
    [
      'a stored snapshot that cannot be read: nothing to paint, so one try within one time limit',
      '{"v":1}',
      'hangs',
      true,
      'unreachable',
    ],
    [
      'no snapshot, the status hangs: one try within one time limit, then the home says so',
      undefined,
      'hangs',
      true,
      'unreachable',
    ],
    ['no snapshot, a reply without a binding: the unbound home', undefined, 'unbound', false, 'unbound'],
  ])('starts with %s', async (_case, snapshot, backendDoes, waits, shows) => {
    // A bound user from an earlier start: device, playlist record and, maybe, the home's snapshot.
    const earlier = stateWith();
    const device = await earlier.state.registerDevice();
    backend.db.setBinding(device.deviceCode, {
      bindType: 'm3u',
      m3uUrl: 'http://list.test/a.m3u',
      name: 'A',
    });
    await earlier.state.refreshStatus();
    const catalogue = earlier.state.catalogueService!;
    const lineKey = (await catalogue.currentLineKey())!;
    await earlier.secure.write(PLAYLIST_CREDS_KEY, JSON.stringify(catalogue.cachedCreds));
    // The snapshot is filed under the key of the bound line, which is why the earlier state must
    // first be bound and refreshed. Its credentials are stored as well, so the next start can tell
    // which line it had before the backend answers.
    if (snapshot) await earlier.platform.prefs.setString(CatalogueSnapshotStore.keyFor(lineKey), snapshot);
    const prefs = Object.fromEntries(
      earlier.platform.prefs.keys().map((key) => [key, earlier.platform.prefs.getString(key)!]),
    );
    // Ten delayed replies leave the fault in force beyond the first request, so a second try would
    // hang too and show up in the count. In the unbound case the backend answers normally, but the
    // binding is gone.
    if (backendDoes === 'hangs') backend.faults.delay(60_000, { only: 'status', times: 10 });
    else backend.db.removeBinding(device.deviceCode);

    const clock = new FakeClock();
    const counted = countingStatus();
    const { state } = stateWith(prefs, earlier.secure, clock, counted.client);
    let started = false;
    // Not awaited: where the start has to wait for the time limit, it ends only after the fake
    // clock is advanced below, and awaiting it here would block the test for good.
    void state.init().then(() => {
      started = true;
    });
    if (waits) {
      // These 300 ms are real time and do not move the fake clock. A start that is still open
      // after them is really waiting; the 8 seconds of fake time that follow then let it end.
      await new Promise((wake) => setTimeout(wake, 300));
      expect(started).toBe(false);
      await clock.advance(8_000);
    }
    await expect.poll(() => started).toBe(true);
    // Another 5 seconds of fake time pass before the count is read, so that a retry timed within
    // them would be seen as a second request.
    await clock.advance(5_000);
    expect(counted.sent()).toBe(1);
    // `shows` picks the expected row. Both hanging outcomes hold no status and differ only in
    // `unreachable`: with a readable snapshot it stays false, without one it turns true. The
    // unbound outcome is the one that holds a status.
    expect({
      unreachable: state.backendUnreachable,
      activated: state.isActivated,
      status: state.status === undefined ? 'none' : 'held',
    }).toEqual(
      {
        snapshot: { unreachable: false, activated: false, status: 'none' },
        unreachable: { unreachable: true, activated: false, status: 'none' },
        unbound: { unreachable: false, activated: false, status: 'held' },
      }[shows],
    );
  });

  it('keeps no device from a registration cut short before its Device ID was stored', async () => {
    const first = stateWith();
    await first.state.init();
    const store = first.platform.prefs;
    // The real method is bound and kept before the spy replaces it; calling `store.setString` from
    // within the mock would call the mock again without end.
    const setString = store.setString.bind(store);
    // Just one key fails and the other writes go through. The device code missing at the end
    // therefore comes from how registration handles its writes, not from a store that refuses
    // everything.
    vi.spyOn(store, 'setString').mockImplementation((key, value) =>
      key === 'vexo_virtual_mac' ? Promise.reject(new Error('The disk is full.')) : setString(key, value),
    );
    await expect(first.state.registerDevice()).rejects.toThrow('The disk is full.');
    expect(store.getString('vexo_device_code')).toBeNull();
  });

  it.each([
    ['only a code', {}, null, false],
    ['a plain copy only: moved into the secure store', { vexo_secret: 'PLAIN' }, null, true],
    ['both copies: the secure one wins', { vexo_secret: 'PLAIN' }, 'SECURE', true],
  ])('starts from %s', async (_case, extraPrefs, secureSecret, hasDevice) => {
    const secure = new InMemorySecureStore();
    if (secureSecret) await secure.write('vexo_device_secret', secureSecret);
    const { state, platform } = stateWith({ vexo_device_code: 'DEV1', ...extraPrefs }, secure);
    await state.init();
    expect(state.loading).toBe(false);
    // A code without any secret does not make a device, and without a device there is no catalogue
    // service either.
    expect(state.device !== undefined).toBe(hasDevice);
    expect(state.catalogueService !== undefined).toBe(hasDevice);
    if (hasDevice) {
      // In the second row `secureSecret` is null, so the expected secret is `PLAIN`, now found in
      // the secure store; in the third it is `SECURE`, which the plain copy must not overwrite.
      // Both rows end with the plain copy gone from the preferences.
      expect(state.device?.secret).toBe(secureSecret ?? 'PLAIN');
      expect(await secure.read('vexo_device_secret')).toBe(secureSecret ?? 'PLAIN');
      expect(platform.prefs.getString('vexo_secret')).toBeNull();
    }
  });

  it('deletes the stored playlist record only when the status reports no binding', async () => {
    const { state, secure } = stateWith();
    const device = await state.registerDevice();
    await secure.write(PLAYLIST_CREDS_KEY, '{"bindingType":"m3u"}');
    backend.db.setBinding(device.deviceCode, {
      bindType: 'm3u',
      m3uUrl: 'http://list.test/a.m3u',
      name: 'A',
    });
    await state.refreshStatus();
    expect(state.isActivated).toBe(true);
    // The record must outlive a refresh that reports a binding; otherwise its absence after the
    // next refresh would not show that the missing binding caused the deletion.
    expect(await secure.read(PLAYLIST_CREDS_KEY)).not.toBeNull();
    backend.db.removeBinding(device.deviceCode);
    await state.refreshStatus();
    expect(state.isActivated).toBe(false);
    expect(await secure.read(PLAYLIST_CREDS_KEY)).toBeNull();
  });

  it('applies a slow older status reply only if no newer one landed first', async () => {
    const { state } = stateWith();
    const device = await state.registerDevice();
    backend.db.setBinding(device.deviceCode, {
      bindType: 'm3u',
      m3uUrl: 'http://list.test/a.m3u',
      name: 'A',
    });
    backend.faults.delay(400, { only: 'status' });
    const slow = state.refreshStatus();
    await new Promise((resolve) => setTimeout(resolve, 50));
    backend.db.removeBinding(device.deviceCode);
    await state.refreshStatus();
    expect(state.isActivated).toBe(false);
    // The slow reply was taken while the binding existed; it must not win.
    await slow;
    expect(state.isActivated).toBe(false);
  });

  it('keeps everything when the backend refuses the log-out', async () => {
    const { state, secure } = stateWith();
    const device = await state.registerDevice();
    backend.db.setBinding(device.deviceCode, {
      bindType: 'm3u',
      m3uUrl: 'http://list.test/a.m3u',
      name: 'A',
    });
    await state.refreshStatus();
    // The new line has no generation yet: the sync check raises the sync screen first.
    await expect.poll(() => state.syncPending).toBe(true);
    await secure.write(PLAYLIST_CREDS_KEY, '{"bindingType":"m3u"}');
    // Counting starts only now that the bound status and the sync check have settled, so the 0
    // after the refused log-out and the 1 after the accepted one come from `logOut` alone.
    let notified = 0;
    state.addListener(() => notified++);

    backend.faults.drop({ only: 'unbind' });
    await expect(state.logOut()).rejects.toMatchObject({ name: 'VexoApiException' });
    expect(state.isActivated).toBe(true);
    expect(await secure.read(PLAYLIST_CREDS_KEY)).not.toBeNull();
    expect(notified).toBe(0);

    await state.logOut();
    expect(state.status).toBeUndefined();
    expect(await secure.read(PLAYLIST_CREDS_KEY)).toBeNull();
    expect(notified).toBe(1);
  });

  it.each([
    ['a log-out', (state: VexoAppState) => state.logOut()],
    [
      'a status reply without a binding',
      async (state: VexoAppState) => {
        // Unbound elsewhere (the portal): the device hears of it from its next status reply.
        await state.api.unbind(state.device!);
        await state.refreshStatus();
      },
    ],
  ])('lets go of the bound line at once after %s', async (_case, drop) => {
    const { state, platform, secure } = stateWith();
    const device = await state.registerDevice();
    backend.db.setBinding(device.deviceCode, {
      bindType: 'm3u',
      m3uUrl: 'http://list.test/a.m3u',
      name: 'A',
    });
    await state.refreshStatus();
    const catalogue = state.catalogueService!;
    const lineKey = (await catalogue.currentLineKey())!;
    await secure.write(PLAYLIST_CREDS_KEY, JSON.stringify(catalogue.cachedCreds));
    await platform.prefs.setString(CatalogueSnapshotStore.keyFor(lineKey), '{"v":1}');
    // `lineDrops` is a running count, so the test compares the difference from here and not the
    // total.
    const drops = state.lineDrops;
    let notified = 0;
    state.addListener(() => notified++);

    await drop(state);
    expect({
      activated: state.isActivated,
      syncPending: state.syncPending,
      drops: state.lineDrops - drops,
      storedCreds: await secure.read(PLAYLIST_CREDS_KEY),
      snapshot: platform.prefs.getString(CatalogueSnapshotStore.keyFor(lineKey)),
      credsInMemory: catalogue.cachedCreds,
    }).toEqual({
      activated: false,
      syncPending: false,
      drops: 1,
      storedCreds: null,
      snapshot: null,
      credsInMemory: undefined,
    });
    // Only that listeners heard of it is checked, not how often, as the two ways of dropping the
    // line share this expectation.
    expect(notified).toBeGreaterThan(0);
    // A later status reply that still has no binding has nothing left to drop.
    await state.refreshStatus();
    expect(state.lineDrops - drops).toBe(1);
  });

  it.each([
    ['a new line shows the sync screen', 'OTHER', true],
    ['a line that synced before rebuilds in the background only', 'LINE', false],
  ])('without a committed generation: %s', async (_case, storedKey, pending) => {
    const { state, platform } = stateWith();
    const device = await state.registerDevice();
    await platform.prefs.setString('vexo_sync_line_key', storedKey);
    const catalogue = state.catalogueService!;
    let builds = 0;
    // Three methods are replaced on this one service: the line key is fixed, no generation exists,
    // and a build is merely counted. The stored key alone then decides the outcome: `OTHER`
    // differs from `LINE` and raises the sync screen, while an equal key does not.
    catalogue.currentLineKey = async () => 'LINE';
    catalogue.hasEngineGeneration = async () => false;
    catalogue.startEngineBackgroundBuild = async () => {
      builds++;
    };
    backend.db.setBinding(device.deviceCode, {
      bindType: 'm3u',
      m3uUrl: 'http://list.test/a.m3u',
      name: 'A',
    });
    await state.refreshStatus();
    // Polled because the sync check may still be running when `refreshStatus` resolves.
    // `syncPending` is read only after the build was asked for.
    await expect.poll(() => builds).toBe(1);
    expect(state.syncPending).toBe(pending);
    await state.markSyncComplete();
    expect(state.syncPending).toBe(false);
    // Completing the sync records the current line, so `OTHER` has become `LINE` and this line now
    // counts as synced before.
    expect(platform.prefs.getString('vexo_sync_line_key')).toBe('LINE');
  });

  it.each([
    ['without a generation shows the sync screen', false, true],
    ['with a generation goes home at once', true, false],
  ])('a bound line replaced by another %s', async (_case, newLineBuilt, pending) => {
    const { state } = stateWith();
    const device = await state.registerDevice();
    const catalogue = state.catalogueService!;
    const built = new Set<string>();
    catalogue.hasEngineGeneration = async (lineKey) => built.has(lineKey!);
    catalogue.startEngineBackgroundBuild = async () => {};
    backend.db.setBinding(device.deviceCode, {
      bindType: 'xtream',
      server: 'http://panel.test',
      username: 'u',
      password: 'p',
    });
    await state.refreshStatus();
    const panelLine = (await catalogue.currentLineKey())!;
    built.add(panelLine);
    await state.markSyncComplete();
    // Plants a group of the first line in memory; the listener below must find it gone once the
    // line has been replaced.
    catalogue.caches.groupNames.set('live', ['Panel News']);
    const epoch = catalogue.epoch;

    backend.db.setBinding(device.deviceCode, {
      bindType: 'm3u',
      m3uUrl: 'http://list.test/a.m3u',
      name: 'A',
    });
    // Each notification records what a listener can read at that very moment. Looking only after
    // `refreshStatus` would miss a notification sent before the caches were cleared or the new
    // credentials set.
    const seen: Array<{ pending: boolean; line: string | undefined; groups: number }> = [];
    state.addListener(() =>
      seen.push({
        pending: state.syncPending,
        line: catalogue.cachedCreds?.bindingType,
        groups: catalogue.caches.groupNames.size,
      }),
    );
    // The new line's key is not known before the refresh, so any key other than the first line's
    // counts as built.
    if (newLineBuilt) catalogue.hasEngineGeneration = async (lineKey) => lineKey !== panelLine;
    await state.refreshStatus();

    expect(catalogue.epoch).toBe(epoch + 1);
    // Every screen that hears of the new status already finds the new line and no old groups.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((s) => s.line === 'm3u' && s.groups === 0 && s.pending === pending)).toBe(true);
    expect(state.syncPending).toBe(pending);
  });
});
