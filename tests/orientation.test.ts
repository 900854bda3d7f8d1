// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../dev/backend/backendStandIn';
import { VexoApi } from '../src/api/vexoApi';
import type { JsonObject, VexoDevice } from '../src/api/vexoReplies';
import { preferredOrientations } from '../src/desktop/landscapeSystemUi';
import { OrientationService } from '../src/orientation/orientationService';
import { type Clock, systemClock } from '../src/platform/clock/common/clock';
import { NodeHttpClient } from '../src/platform/http/node/nodeHttpClient';
import type { PreferenceValue } from '../src/platform/prefs/common/preferences';
import { ProcessPlatform } from '../src/platform/processPlatform';
import { testPlatform } from '../src/platform/test/testPlatform';

const clock: Clock = { ...systemClock, sleep: async () => {} };
/**
 * The lists are compared with `toEqual`, so the order of the names counts, also in `ALL`, where
 * portrait comes before landscape.
 */
const PORTRAIT = ['portraitUp', 'portraitDown'];
const LANDSCAPE = ['landscapeLeft', 'landscapeRight'];
const ALL = [...PORTRAIT, ...LANDSCAPE];

describe('the orientation preference against the backend stand-in', () => {
  let backend: BackendStandIn;
  const http = new NodeHttpClient();
  let api: VexoApi;
  let device: VexoDevice;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    api = new VexoApi({ http, clock, backendOrigin: backend.origin });
  });
  afterAll(async () => {
    // `setUp` installs a platform for the whole process, so the last one is taken out again here.
    ProcessPlatform.uninstall();
    await backend.close();
    await http.close();
  });
  beforeEach(async () => {
    device = await api.register();
    // The service also has static methods, and whatever it holds statically would otherwise pass
    // from one test to the next.
    OrientationService.resetForTests();
  });

  /** A device's preferences, the allowed sets in order of application, and the service. */
  function setUp(prefs: Record<string, PreferenceValue> = {}) {
    const platform = testPlatform({ prefs });
    // Installed before the service is used: the static calls such as `cachedPreference()` are
    // given no preferences and depend on the platform in place.
    ProcessPlatform.install(platform);
    const applied: string[][] = [];
    // Copies the list at each change, so a later change cannot alter what was recorded.
    const record = () => applied.push([...preferredOrientations.value]);
    preferredOrientations.addListener(record);
    const service = new OrientationService(api, device);
    return {
      prefs: platform.prefs,
      applied,
      service,
      // `preferredOrientations` outlives the test, so a listener left on it would go on recording.
      // Tests call this before their checks.
      done: () => preferredOrientations.removeListener(record),
    };
  }
  // Reads the backend's own record, so looking does not add to the requests the tests count.
  const serverOrientation = () => backend.db.device(device.deviceCode)?.orientation;

  it('starts on auto when nothing is stored and the server sends nothing, and stores the empty text', async () => {
    const { prefs, service, applied, done } = setUp();
    await service.load();
    done();
    expect([service.preference.value, prefs.getString('vexo_orientation_pref')]).toEqual(['', '']);
    // One application for the whole load, though neither the store nor the server had a value to
    // offer.
    expect(applied).toEqual([ALL]);
  });

  it('turns to the stored portrait, then to the server landscape it adopts without a local choice', async () => {
    backend.db.setOrientation(device.deviceCode, 'landscape');
    const { prefs, service, applied, done } = setUp({ vexo_orientation_pref: 'portrait' });
    await service.load();
    done();
    // The stored value is applied first and the server's after it, so the list shows both turns in
    // order.
    expect(applied).toEqual([PORTRAIT, LANDSCAPE]);
    // The adopted value replaces the stored one, so the next start begins with landscape.
    expect(prefs.getString('vexo_orientation_pref')).toBe('landscape');
  });

  it('keeps a local landscape over a server portrait and sends it on every load until the server agrees', async () => {
    backend.db.setOrientation(device.deviceCode, 'portrait');
    const { service, applied, done } = setUp({
      vexo_orientation_pref: 'landscape',
      vexo_orientation_local_choice: true,
    });
    // Counted from a starting value, as earlier tests on the same backend may have sent
    // preferences too.
    const sent = () => backend.received('prefs');
    const before = sent();
    await service.load();
    expect([service.preference.value, serverOrientation()]).toEqual(['landscape', 'landscape']);
    await service.load();
    done();
    // Two loads but one request: the first finds portrait on the server and sends landscape, the
    // second finds landscape and has nothing to send.
    expect(sent() - before).toBe(1);
    // The local value is applied on both loads, and the server's portrait never shows in between.
    expect(applied).toEqual([LANDSCAPE, LANDSCAPE]);
  });

  it('treats any other stored text as auto', async () => {
    const { service, done } = setUp({
      vexo_orientation_pref: 'sideways',
      vexo_orientation_local_choice: true,
    });
    await service.load();
    done();
    expect(service.preference.value).toBe('');
    // The static reader must treat the unknown text the same way as the service does.
    expect(await OrientationService.cachedPreference()).toBe('');
  });

  it('counts choosing auto as a local choice: stored, sent, and the prompt never shows', async () => {
    // The server starts on portrait, so the check below can tell that choosing auto really
    // overwrote it.
    backend.db.setOrientation(device.deviceCode, 'portrait');
    const { prefs, service, done } = setUp();
    await service.setPref('auto');
    done();
    expect(prefs.getString('vexo_orientation_pref')).toBe('');
    expect(serverOrientation()).toBe('');
    expect(await OrientationService.hasLocalChoice()).toBe(true);
  });

  it('uses a status reply at hand instead of asking again', async () => {
    const { service, done } = setUp();
    const before = backend.received('status');
    await service.load({ orientation: 'portrait' });
    done();
    // The difference of 0 shows that the passed reply was used and no status request went out.
    expect([service.preference.value, backend.received('status') - before]).toEqual(['portrait', 0]);
  });

  // Each row holds a title, a status reply and the expected preference. The value is looked for at
  // the top level, then in `data`, then in `prefs`, and a place without usable text is passed
  // over: with `data.orientation` as the number 3, the search goes on to `prefs` and ends at
  // portrait.
  it.each<[string, JsonObject, string]>([
    ['a top-level auto over data', { orientation: 'auto', data: { orientation: 'portrait' } }, ''],
    [
      'data before prefs',
      { data: { orientation: 'landscape' }, prefs: { orientation: 'portrait' } },
      'landscape',
    ],
    ['prefs when data is no object', { data: 'x', prefs: { orientation: 'portrait' } }, 'portrait'],
    [
      'prefs when data has no text',
      { data: { orientation: 3 }, prefs: { orientation: 'portrait' } },
      'portrait',
    ],
  ])('reads the server value from the reply: %s', async (_, status, expected) => {
    const { service, done } = setUp();
    await service.load(status);
    done();
    expect(service.preference.value).toBe(expected);
  });

  it('applies the stored preference at start, and nothing when none is stored', async () => {
    const { applied, done } = setUp();
    await OrientationService.applyCachedPreference();
    expect(applied).toEqual([]);
    // A second platform takes the first one's place, so the static calls below read landscape from
    // its preferences.
    setUp({ vexo_orientation_pref: 'landscape' });
    // The first `setUp` is still recording into `applied` as well, so one change can add more than
    // one entry; that is why only the first entry is compared.
    preferredOrientations.addListener(() => applied.push([...preferredOrientations.value]));
    await OrientationService.applyCachedPreference();
    done();
    expect(applied[0]).toEqual(LANDSCAPE);
    expect(await OrientationService.cachedPreference()).toBe('landscape');
  });
});
