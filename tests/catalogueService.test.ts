import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../dev/provider/providerServer';
import { VexoApi } from '../src/api/vexoApi';
import type { VexoDevice } from '../src/api/vexoReplies';
import { INDEX_FRESH_MS } from '../src/catalogue/service/catalogueIndexFiles';
import { CatalogueService } from '../src/catalogue/service/catalogueService';
import { _fileNameForGroup } from '../src/catalogue/service/indexFileName';
import { advance } from '../src/catalogue/service/test/catalogueHarness';
import { catalogueSqlite } from '../src/catalogue/store/node/catalogueSqlite';
import { CatalogueItem } from '../src/models/catalogueItem';
import { FakeClock } from '../src/platform/clock/test/fakeClock';
import type { FileRoot } from '../src/platform/files/common/files';
import { fileRootsIn } from '../src/platform/files/node/fileRoots';
import { NodeFileSystem } from '../src/platform/files/node/nodeFileSystem';
import { NodeHttpClient } from '../src/platform/http/node/nodeHttpClient';
import { Preferences } from '../src/platform/prefs/common/preferences';
import { InMemorySecureStore } from '../src/platform/secure/common/secureStore';
import { testPlatform } from '../src/platform/test/testPlatform';

describe('CatalogueService against the backend stand-in and the sample provider', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  const http = new NodeHttpClient();
  let base: string;
  let roots: Record<FileRoot, string>;
  let clock: FakeClock;
  let prefs: Preferences;
  let secure: InMemorySecureStore;
  let device: VexoDevice;
  const services: CatalogueService[] = [];

  beforeAll(async () => {
    [backend, provider] = await Promise.all([
      startBackendStandIn({ port: 0 }),
      startSampleProvider({ seed: 4, size: 400 }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([backend.close(), provider.close()]);
    await http.close();
  });
  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'lumeno-catalogue-'));
    roots = fileRootsIn(base);
    clock = new FakeClock();
    prefs = Preferences.inMemory();
    secure = new InMemorySecureStore();
    // A new device per test means a binding set by an earlier test, which is filed by device code,
    // does not apply here.
    device = await new VexoApi({ http, clock, backendOrigin: backend.origin }).register();
  });
  afterEach(async () => {
    backend.faults.clear();
    for (const service of services.splice(0)) {
      // The database readers are closed before the folder is removed, as some systems refuse to
      // delete a file that is still open.
      await (await service.line.engineReaderOrNull(false))?.close();
      service.api.close();
    }
    await rm(base, { recursive: true, force: true });
  });

  /** A fresh service, as after a restart: nothing in memory, the same files and stored records. */
  function start(): CatalogueService {
    const platform = {
      ...testPlatform({ clock, http, secure, config: { backendOrigin: backend.origin } }),
      files: new NodeFileSystem(roots),
      sqlite: catalogueSqlite(roots),
      prefs,
    };
    const api = new VexoApi({ http, clock, backendOrigin: backend.origin });
    // Artwork calls are replaced by empty functions, so no poster or logo loading mixes with the
    // requests a test provokes.
    const service = new CatalogueService(api, device, platform.secure, platform, {
      artwork: { prefetchPosters: () => {}, scheduleLogos: () => {} },
    });
    services.push(service);
    return service;
  }

  // A function and not a value, because `device` and `provider` are assigned by the hooks and do
  // not exist yet when the suite is declared.
  const bindM3u = () =>
    backend.db.setBinding(device.deviceCode, { bindType: 'm3u', m3uUrl: provider.m3uUrl, name: 'S' });
  const bindXtream = () =>
    backend.db.setBinding(device.deviceCode, {
      bindType: 'xtream',
      server: provider.origin,
      username: provider.username,
      password: provider.password,
    });
  const groupFile = async (lineKey: string, group: string) =>
    `vexo_index/${lineKey}/live/${await _fileNameForGroup(group)}`;

  it('reads an M3U line through the backend and then from its index file until it is 6 hours old', async () => {
    bindM3u();
    const first = start();
    const [group] = await first.groups('live');
    const items = await first.groupItems('live', group);
    expect(items.length).toBeGreaterThan(0);
    expect(first.knownGroupTotal('live', group)).toBe(items.length);
    const lineKey = (await first.currentLineKey())!;
    const file = await groupFile(lineKey, group);
    // The items are returned without a promise that their file is written, so the test waits for
    // the file before it starts a second service that depends on it.
    await expect.poll(() => new NodeFileSystem(roots).exists('documents', file)).toBe(true);

    const fetches = backend.received('fetch_playlist');
    const restarted = start();
    expect(await restarted.groupItems('live', group)).toEqual(items);
    // An unchanged request count proves that the restarted service, with nothing in memory, read
    // the group from its file.
    expect(backend.received('fetch_playlist')).toBe(fetches);

    // The clock moves by exactly the fresh span, so a file of just that age already counts as
    // stale. The service below is new, as one that had loaded the group could answer from memory.
    await clock.advance(INDEX_FRESH_MS);
    expect(await start().groupItems('live', group)).toEqual(items);
    expect(backend.received('fetch_playlist')).toBeGreaterThan(fetches);
  });

  it('answers a 429 with the stale file and refreshes after the lock-out', async () => {
    bindM3u();
    const first = start();
    const [group] = await first.groups('live');
    const items = await first.groupItems('live', group);
    // Waits until a service with empty memory reads the full group from disk. The stale answer
    // expected later depends on that file being there.
    await expect.poll(async () => (await start().localGroupItems('live', group)).length).toBe(items.length);
    await clock.advance(INDEX_FRESH_MS);

    const later = start();
    // The group list is loaded before the fault is set, so the 429 meets the request for the
    // group's items and not the one for the list.
    await later.groups('live');
    backend.faults.rateLimit({ only: 'fetch_playlist' });
    const landed: string[] = [];
    later.onGroupLanded = (_kind, name) => landed.push(name);
    expect(await later.groupItems('live', group)).toEqual(items);
    expect(later.api.isRateLimitLockedOut).toBe(true);
    // After 61 seconds nothing may have landed; one second more brings the refresh. It therefore
    // falls between 61 and 62 seconds of fake time after the 429.
    await advance(clock, 61_000);
    expect(landed).toEqual([]);
    await advance(clock, 1_000);
    await expect.poll(() => landed).toEqual([group]);
  });

  it('drops a late group answer once the line changed, writing it under the old line only', async () => {
    bindM3u();
    const service = start();
    const [group] = await service.groups('live');
    const oldKey = (await service.currentLineKey())!;
    backend.faults.delay(300, { only: 'fetch_playlist' });
    const late = service.groupItems('live', group);
    // Lets the request leave under the old line before the cache is cleared; 50 of the 300 ms are
    // enough to have it under way but unanswered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    service.clearCache('logOut');
    // The stand-in reads the binding after the delay, so the new line must serve the same group.
    backend.db.setBinding(device.deviceCode, {
      bindType: 'm3u',
      m3uUrl: `${provider.m3uUrl}&copy=2`,
      name: 'T',
    });
    expect((await late).length).toBeGreaterThan(0);
    // The waiting caller still gets its items, but they must not enter the memory cache, which by
    // now belongs to the next line.
    expect(service.cachedGroupItems('live', group)).toEqual([]);
    const newKey = (await service.currentLineKey())!;
    expect(newKey).not.toBe(oldKey);
    const files = new NodeFileSystem(roots);
    const oldFile = await groupFile(oldKey, group);
    await expect.poll(() => files.exists('documents', oldFile)).toBe(true);
    // The whole folder of the new line is missing, so the late answer was not filed there under
    // any kind or group.
    expect(await files.exists('documents', `vexo_index/${newKey}`)).toBe(false);
  });

  it('reads an Xtream line from the panel, with series episodes in order', async () => {
    bindXtream();
    const service = start();
    const movieGroups = await service.groups('movie');
    expect(movieGroups).toEqual(provider.catalogue.categories('movie').map((c) => c.name));
    const films = await service.groupItems('movie', movieGroups[0]);
    expect(films.length).toBeGreaterThan(0);
    expect(films.every((film) => film.kind === 'movie' && film.group === movieGroups[0])).toBe(true);

    const [seriesGroup] = await service.groups('series');
    const [show] = await service.groupItems('series', seriesGroup);
    const episodes = await service.seriesEpisodes(show);
    expect(episodes.length).toBeGreaterThan(0);
    // Season and episode are compared as numbers; as text, episode 10 would come before episode 2.
    const order = episodes.map((e) => [Number(e.seriesInfo?.season), Number(e.seriesInfo?.episode_num)]);
    expect(order).toEqual([...order].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    expect(await service.seriesEpisodes(show)).toEqual(episodes);
  });

  it('serves a committed generation instead of the panel', async () => {
    bindXtream();
    const service = start();
    const lineKey = (await service.currentLineKey())!;
    // A generation is built in a fixed order: begin, add groups, finalize, then commit with the
    // item total the validation returned. The reading calls below come after the commit.
    const writer = await service.dbStore.beginGeneration(lineKey, 1, 'xtream');
    await writer.addXtreamGroup('live', 'Stored', [
      new CatalogueItem({ id: '1', name: 'Kept', group: 'Stored', kind: 'live' }),
    ]);
    const verdict = await writer.finalizeAndValidate({
      headerSeen: true,
      hasPrevious: false,
      unreadableShare: 0,
    });
    await service.dbStore.commitGeneration(lineKey, writer, verdict.itemTotal);
    expect(await service.hasEngineGeneration()).toBe(true);
    expect(await service.groups('live')).toEqual(['Stored']);
    expect((await service.groupItems('live', 'Stored')).map((i) => i.name)).toEqual(['Kept']);
    // `Stored` exists only in the generation, so the answers above came from there; the empty
    // index shows that no kind was loaded into memory on the way.
    expect(service.caches.indexedByKind.size).toBe(0);
  });

  it('searches an Xtream line across browsed groups and index files, and shows counts again on a second start', async () => {
    bindXtream();
    const first = start();
    const [browsed, indexed] = await first.groups('movie');
    const films = await first.groupItems('movie', browsed);
    const lineKey = (await first.currentLineKey())!;
    // This film is written straight to the index file of a group nobody opened, so only a search
    // that also reads files can find it. The lower-case query shows that case does not matter.
    const onDisk = [new CatalogueItem({ id: 'd1', name: 'Zanzibar Nights', group: indexed, kind: 'movie' })];
    await first.indexStore.saveGroup(lineKey, 'movie', indexed, onDisk);
    expect((await first.search('zanzibar')).map((i) => i.id)).toEqual(['d1']);
    // Checks only that the film is among the results, as other titles may match its name too.
    expect((await first.search(films[0].name)).map((i) => i.id)).toContain(films[0].id);

    const counts = await first.groupCounts('movie');
    expect(counts.get(browsed)).toBe(films.length);
    await first.saveSnapshot([films[0]]);

    const second = start();
    // The spy is set before the second service is used, so zero calls at the end mean that groups
    // and counts came from what the first start had stored, without a panel client.
    const panel = vi.spyOn(second.line, 'xtreamClient');
    const snapshot = await second.restoreSnapshot();
    expect(snapshot?.hero.map((i) => i.id)).toEqual([films[0].id]);
    expect(await second.groups('movie')).toEqual(provider.catalogue.categories('movie').map((c) => c.name));
    expect((await second.groupCounts('movie')).get(browsed)).toBe(films.length);
    expect(panel).not.toHaveBeenCalled();
  });

  it('counts a committed generation without the account-information group', async () => {
    bindXtream();
    const service = start();
    const lineKey = (await service.currentLineKey())!;
    const writer = await service.dbStore.beginGeneration(lineKey, 1, 'xtream');
    const live = (id: string, group: string) =>
      new CatalogueItem({ id, name: `Ch ${id}`, group, kind: 'live' });
    await writer.addXtreamGroup('live', 'News', [live('1', 'News'), live('2', 'News')]);
    await writer.addXtreamGroup('live', 'Account Information', [live('3', 'Account Information')]);
    const verdict = await writer.finalizeAndValidate({
      headerSeen: true,
      hasPrevious: false,
      unreadableShare: 0,
    });
    await service.dbStore.commitGeneration(lineKey, writer, verdict.itemTotal);
    // Three channels are stored but the count shows two: the account-information group is left out
    // entirely and not listed with zero.
    expect(Object.fromEntries(await service.groupCounts('live'))).toEqual({ News: 2 });
    expect(await service.countItems('movie')).toBe(0);
    expect((await service.indexTotals()).get('movie')).toBe(0);
    // The words match in any order: `2 ch` finds `Ch 2`, while `Ch 1` lacks the 2.
    expect((await service.search('2 ch')).map((i) => i.id)).toEqual(['2']);
    // The snapshot carries the totals the home page shows, though no group was counted in memory.
    const snapshot = await service.saveSnapshot();
    expect(snapshot!.counts).toEqual(await service.indexTotals());
    // A kind without items is still listed, with 0, so there are three entries although only live
    // channels were stored.
    expect(snapshot!.counts.size).toBe(3);
  });
});
