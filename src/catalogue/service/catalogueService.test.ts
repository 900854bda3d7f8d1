/*
 * Runs the catalogue service against a harness whose backend replies, panel, clock, files and
 * secure storage the tests control. A test changes a reply by replacing a handler, acts on the
 * service, and lets background work settle before it looks at memory, files or stored records.
 * Builds go to an engine that only records what it was asked, and the tests then fire the
 * callbacks the service gave it to play the part of a running build. A rule that returns
 * throughout is that work begun for one line must not be kept, or served, once the line has
 * changed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogueDbReader } from '../store/catalogueDbReader';
import { XTREAM_LINE_INACTIVE } from '../xtream/xtreamApiClient';
import type {
  CatalogueBuildCallbacks,
  CatalogueBuildEngineFactory,
  CatalogueBuildOptions,
} from './catalogueBuildEngine';
import { catalogueSnapshotLineKey } from './catalogueLineKey';
import { PLAYLIST_CREDS_KEY } from './catalogueService';
import { catalogueHarness, item, m3uPlaylist, PANEL, settle, xtreamPlaylist } from './test/catalogueHarness';

/**
 * Stands in for the build engine. The callbacks exist only once the service has called the
 * factory, which is why tests start a background build before they ask for them.
 */
function recordingEngine() {
  const builds: { lineKey: string; options?: CatalogueBuildOptions }[] = [];
  let callbacks: CatalogueBuildCallbacks | undefined;
  const factory: CatalogueBuildEngineFactory = (_store, given) => {
    // Only the latest callbacks are held; a test that needs those of an earlier line takes its own
    // reference first.
    callbacks = given;
    return {
      buildIfNeeded: async (_creds, lineKey, options) => {
        // The build is noted and reported as done at once. It reads no rows and fires no
        // callbacks, so a test has to announce building and committing itself.
        builds.push({ lineKey, options });
        return { ok: true };
      },
    };
  };
  return { factory, builds, callbacks: () => callbacks! };
}

/**
 * Pulls every batch and drops it. A refusal by the source surfaces only while it is being read, so
 * the loop is what turns it into a rejection the test can expect.
 */
async function drain(batches: AsyncIterable<unknown>): Promise<void> {
  for await (const _ of batches);
}

/**
 * Holds just the members these tests reach; the cast hides the rest, and calling any other would
 * throw. Each call makes a new object with its own spies, so tests can tell two readers apart by
 * identity.
 */
const fakeReader = () =>
  ({
    close: vi.fn(async () => {}),
    groupItems: async () => [item('Db')],
    warmSearch: vi.fn(async () => 1),
  }) as unknown as CatalogueDbReader;
/**
 * Returned by a mocked pointer read to make the service believe a generation has been committed.
 */
const pointer = { generation: 1, builtAt: 0, source: 'xtream', itemTotal: 1 };

describe('CatalogueService credentials', () => {
  it('shares one backend fetch and stores the record, members in order', async () => {
    const { service, count, platform } = catalogueHarness();
    // Both calls start before either is awaited, so the second meets a fetch still under way. The
    // same object coming back, with one request counted, shows that they shared it.
    const [a, b] = await Promise.all([service.playlistCreds(), service.playlistCreds()]);
    expect(a).toBe(b);
    expect(count('get_playlist')).toBe(1);
    expect(service.cachedCreds).toBe(a);
    // The credentials come back without waiting for the write to secure storage, so it is given
    // time to finish.
    await settle();
    // Compared as text, not parsed, so the order of the members and the explicit null are part of
    // what is checked.
    expect(await platform.secure.read(PLAYLIST_CREDS_KEY)).toBe(
      `{"bindingType":"xtream","host":"${PANEL}","username":"u","password":"p","m3uUrl":null}`,
    );
  });

  it('falls back to the stored record when the backend fails, else raises and asks again next time', async () => {
    const { service, clock, count, handlers, platform } = catalogueHarness();
    handlers.get_playlist = () => ({ status: 500, body: { ok: false, error: 'down' } });
    await expect(service.playlistCreds()).rejects.toMatchObject({
      name: 'VexoApiException',
      statusCode: 500,
    });
    // Written only after the first call has failed with nothing to fall back on. The untidy
    // binding type must be read as "m3u", and the null host as undefined.
    await platform.secure.write(
      PLAYLIST_CREDS_KEY,
      '{"bindingType":" M3U ","m3uUrl":"http://l","host":null}',
    );
    const creds = await service.playlistCreds();
    expect(creds).toMatchObject({ bindingType: 'm3u', m3uUrl: 'http://l', host: undefined });
    expect(await service.playlistCreds()).toBe(creds);
    // The first call and the one that fell back each asked the backend; the third was answered
    // from memory. No timer may be left on the clock afterwards.
    expect(count('get_playlist')).toBe(2);
    expect(clock.pendingTimers).toBe(0);
  });

  it('lets a fetch that outlives clearCache answer its caller but keeps nothing of it', async () => {
    const { service, handlers, platform } = catalogueHarness();
    let release = () => {};
    // The real release function exists only once the handler has been called. The settle before
    // the clear makes sure of that; releasing sooner would run the empty placeholder and leave the
    // fetch hanging.
    handlers.get_playlist = () => new Promise((resolve) => (release = () => resolve(xtreamPlaylist)));
    const late = service.playlistCreds();
    await settle();
    service.clearCache('logOut');
    release();
    // The caller still gets its answer, but neither memory nor secure storage may hold it, or a
    // log-out would be undone by a slow reply.
    expect((await late).host).toBe(PANEL);
    await settle();
    expect(service.cachedCreds).toBeUndefined();
    expect(await platform.secure.read(PLAYLIST_CREDS_KEY)).toBeNull();
  });

  it('keeps one panel client per host and user, and refuses one for an M3U line', async () => {
    const { service, handlers } = catalogueHarness();
    const client = await service.line.xtreamClient();
    expect(await service.line.xtreamClient()).toBe(client);
    // Dropping the held credentials makes the next request for a client fetch the playlist again,
    // which is now an M3U one.
    service.clearCache();
    handlers.get_playlist = () => m3uPlaylist;
    await expect(service.line.xtreamClient()).rejects.toMatchObject({
      message: 'This line is not an Xtream line',
      kind: 'api',
    });
  });

  // A failed fetch becomes an undefined key here, not a rejection, and without a key there is no
  // generation either.
  it('answers no line key when no credentials can be had', async () => {
    const { service, handlers } = catalogueHarness();
    handlers.get_playlist = () => ({ status: 404, body: { ok: false, error: 'No playlist' } });
    expect(await service.currentLineKey()).toBeUndefined();
    expect(await service.hasEngineGeneration()).toBe(false);
  });
});

describe('CatalogueService builds and generations', () => {
  it('starts a background build with the priority kind', async () => {
    const engine = recordingEngine();
    const { service } = catalogueHarness({ buildEngine: engine.factory });
    // Set before the build starts, since the kind is handed over in that build's options.
    service.priorityKind = 'series';
    await service.startEngineBackgroundBuild();
    const lineKey = await service.currentLineKey();
    expect(engine.builds).toEqual([{ lineKey, options: { priorityKind: 'series' } }]);
  });

  // The columns after the title are the reason for clearing, whether a generation is committed,
  // how many forced builds should follow, and whether the line's index folder should survive.
  it.each([
    ['a refresh of a line with a generation forces its rebuild', 'refresh', true, 1, true],
    ['a refresh of a line without one deletes its index files', 'refresh', false, 0, false],
    ['a log-out stops the build and keeps the files', 'logOut', true, 0, true],
  ] as const)('%s', async (_case, reason, committed, forced, filesKept) => {
    const engine = recordingEngine();
    const { service, platform } = catalogueHarness({ buildEngine: engine.factory });
    const lineKey = (await service.currentLineKey())!;
    await service.startEngineBackgroundBuild();
    // Creates the index folder that the last check looks for; without it, a folder never made
    // would look like a deleted one.
    await service.indexStore.saveGroup(lineKey, 'live', 'News', [item('A')]);
    vi.spyOn(service.dbStore, 'readPointer').mockResolvedValue(committed ? pointer : undefined);
    const epoch = service.epoch;
    service.clearCache(reason);
    await settle();
    expect(service.epoch).toBe(epoch + 1);
    expect(service.cachedCreds).toBeUndefined();
    // The ordinary build started above is also in the list, so only those with the force option
    // are counted.
    expect(engine.builds.filter((b) => b.options?.force)).toHaveLength(forced);
    // The callbacks belong to the build from before the clear. After a log-out they must refuse;
    // after a refresh the outcome is not what is tested, so a failure is ignored.
    const rows = drain(engine.callbacks().streamCategoryRows('live', { id: '1', name: 'News' }));
    if (reason === 'logOut') await expect(rows).rejects.toMatchObject({ name: 'VexoApiException' });
    else await rows.catch(() => {});
    expect(await platform.files.exists('documents', `vexo_index/${lineKey}`)).toBe(filesKept);
  });

  // In the last case the handler answers 503 and the M3U playlist is never sent, so a failed
  // reload must leave the Xtream line as it was.
  it.each([
    ['the same line', xtreamPlaylist, undefined, false],
    ['another line', m3uPlaylist, undefined, true],
    ['an unreachable backend', m3uPlaylist, 503, false],
  ] as const)('reloads the bound line: %s', async (_case, playlist, failure, changed) => {
    const engine = recordingEngine();
    const { service, handlers, platform } = catalogueHarness({ buildEngine: engine.factory });
    const oldKey = (await service.currentLineKey())!;
    await service.startEngineBackgroundBuild();
    await service.indexStore.saveGroup(oldKey, 'live', 'News', [item('A')]);
    // Planted in memory to show what a reload does: a changed line must empty these caches, an
    // unchanged or unreachable one must keep them.
    service.caches.groupNames.set('live', ['News']);
    service.caches.snapshotCounts.set('live|News', 1);
    service.caches.snapshotRestoreTried = false;
    const epoch = service.epoch;
    // Replaced only after the old key has been taken, so the service already holds the Xtream line
    // when the new reply arrives.
    handlers.get_playlist = () =>
      failure ? { status: failure, body: { ok: false, error: 'down' } } : playlist;

    expect(await service.reloadLine()).toBe(changed);
    await settle();

    expect(service.epoch).toBe(changed ? epoch + 1 : epoch);
    expect(service.caches.groupNames.size).toBe(changed ? 0 : 1);
    expect(service.caches.snapshotCounts.size).toBe(changed ? 0 : 1);
    expect(service.cachedCreds?.bindingType).toBe(changed ? 'm3u' : 'xtream');
    expect(await service.currentLineKey()).toBe(
      changed ? catalogueSnapshotLineKey(service.cachedCreds!) : oldKey,
    );
    const oldRows = drain(engine.callbacks().streamCategoryRows('live', { id: '1', name: 'News' }));
    if (changed) await expect(oldRows).rejects.toMatchObject({ name: 'VexoApiException' });
    else await oldRows.catch(() => {});
    // The old line's files stay until the store prunes them.
    expect(await platform.files.exists('documents', `vexo_index/${oldKey}`)).toBe(true);
    // The stored record has to follow the line in memory, or the fallback to it would bring back
    // the wrong line.
    expect(JSON.parse((await platform.secure.read(PLAYLIST_CREDS_KEY))!).bindingType).toBe(
      changed ? 'm3u' : 'xtream',
    );
  });

  // With no line held there is nothing to compare a reply with, so the answer is false without a
  // request.
  it('asks the backend for nothing on a reload before any line is held', async () => {
    const { service, count } = catalogueHarness();
    expect(await service.reloadLine()).toBe(false);
    expect(count('get_playlist')).toBe(0);
  });

  it('touches nothing on clearCache without credentials in memory', async () => {
    const { service } = catalogueHarness();
    // Spied on but not replaced; settling first gives a background read the chance to show itself.
    const read = vi.spyOn(service.dbStore, 'readPointer');
    service.clearCache();
    await settle();
    expect(read).not.toHaveBeenCalled();
  });

  it('reads through the remote path while an Xtream build runs, and reopens after a commit', async () => {
    const engine = recordingEngine();
    const { service } = catalogueHarness({ buildEngine: engine.factory });
    const first = fakeReader();
    const second = fakeReader();
    // The two readers are handed out in order, so whichever one comes back tells how many times
    // the database was opened.
    const open = vi
      .spyOn(service.dbStore, 'openCurrent')
      .mockResolvedValueOnce(first)
      .mockResolvedValueOnce(second);
    const [a, b] = await Promise.all([service.line.engineReaderOrNull(), service.line.engineReaderOrNull()]);
    expect(a).toBe(first);
    expect(b).toBe(first);
    // The search index starts building as soon as the generation opens, once.
    expect(first.warmSearch).toHaveBeenCalledTimes(1);
    await service.startEngineBackgroundBuild();
    // The first reader is still open at this point, yet the service must hold it back until the
    // build stops.
    engine.callbacks().setBuilding(true);
    expect(await service.line.engineReaderOrNull()).toBeUndefined();
    engine.callbacks().setBuilding(false);
    service.caches.groupNames.set('live', ['News']);
    // Committed under the same line key: the key alone would not cause a reopening, so the commit
    // itself must close the old reader and empty the group names read through it.
    engine.callbacks().onCommitted((await service.currentLineKey())!);
    expect(first.close).toHaveBeenCalled();
    expect(service.caches.groupNames.size).toBe(0);
    expect(await service.line.engineReaderOrNull()).toBe(second);
    // Two in all: one shared by the two simultaneous requests and one after the commit. The
    // request made during the build opened nothing.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("refuses another line's rows to a build that outlived its line", async () => {
    const engine = recordingEngine();
    const { service, handlers } = catalogueHarness({ buildEngine: engine.factory });
    await service.startEngineBackgroundBuild();
    // Taken before the line changes, as a build still running for the old line would hold them.
    const oldLine = engine.callbacks();
    service.clearCache();
    handlers.get_playlist = () => m3uPlaylist;
    await expect(drain(oldLine.streamCategoryRows('live', { id: '1', name: 'News' }))).rejects.toMatchObject({
      name: 'VexoApiException',
    });
    await expect(oldLine.xtreamCategories('live')).rejects.toMatchObject({ name: 'VexoApiException' });
    // The refusal must come before any playlist is loaded, so nothing of the new line is fetched
    // on behalf of the old build.
    expect(service.caches.payload).toBeUndefined();
  });

  it('replaces the reader when the line key changes', async () => {
    const { service, handlers } = catalogueHarness();
    const first = fakeReader();
    vi.spyOn(service.dbStore, 'openCurrent').mockResolvedValueOnce(first).mockResolvedValueOnce(fakeReader());
    await service.line.engineReaderOrNull();
    // Drops the held credentials, so the next request for a reader fetches the M3U playlist and
    // arrives at a different key.
    service.clearCache('logOut');
    handlers.get_playlist = () => m3uPlaylist;
    expect(await service.line.engineReaderOrNull()).not.toBe(first);
    expect(first.close).toHaveBeenCalled();
  });

  it('warms pictures of stored groups: every live logo, the first 16 posters of others', async () => {
    const engine = recordingEngine();
    const { service, pictures } = catalogueHarness({ buildEngine: engine.factory });
    await service.startEngineBackgroundBuild();
    // Twenty films with a picture each, four more than the limit of 16.
    const films = Array.from({ length: 20 }, (_, i) => item(`F${i}`, 'Films', 'movie', `p${i}`));
    engine.callbacks().onGroupStored('movie', 'Films', films);
    engine.callbacks().onGroupStored('live', 'News', [item('A', 'News', 'live', 'logo')]);
    expect(pictures.posters).toHaveLength(16);
    expect(pictures.logos).toEqual(['logo']);
  });

  it('never lowers the foreground count below 0', () => {
    const { service } = catalogueHarness();
    // An end without a begin must leave the count at 0. If it went to -1, the begin after it would
    // give 0 and a load in progress would go unnoticed.
    service.endForegroundLoad();
    service.beginForegroundLoad();
    expect(service.foregroundLoads).toBe(1);
    service.endForegroundLoad();
    service.endForegroundLoad();
    expect(service.foregroundLoads).toBe(0);
  });

  // Only the expired line yields a notice. A refused login gives undefined, just as an active line
  // does.
  it.each([
    ['an active panel line', { status: 'Active' }, undefined],
    ['an expired panel line', { status: 'Expired' }, XTREAM_LINE_INACTIVE],
    ['a refused login', { auth: false }, undefined],
  ])('says nothing or why for %s', async (_, panel, notice) => {
    const { service } = catalogueHarness({ panel });
    expect(await service.lineInactiveNotice()).toBe(notice);
  });

  it('says nothing for an M3U line', async () => {
    const { service, handlers } = catalogueHarness();
    handlers.get_playlist = () => m3uPlaylist;
    expect(await service.lineInactiveNotice()).toBeUndefined();
  });
});
