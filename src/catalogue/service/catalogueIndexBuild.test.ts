/*
 * Checks the background index build and the search warm-up through the catalogue service, with a
 * fake panel and a clock that the tests move by hand. `panel` sets up the groups and records two
 * traces to compare: the groups that landed and the order in which kinds were asked for. Restarts
 * after a pause or a timer hand back no promise, so the tests advance the clock or call `settle`
 * before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { VexoApiException } from '../../api/vexoApiException';
import type { JsonObject } from '../../api/vexoReplies';
import type { MediaKind } from '../../models/catalogueItem';
import type { CatalogueDbReader } from '../store/catalogueDbReader';
import { INDEX_FRESH_MS } from './catalogueIndexFiles';
import { advance, catalogueHarness, item, rows, settle } from './test/catalogueHarness';

const actions: Record<MediaKind, string> = {
  live: 'get_live_categories',
  movie: 'get_vod_categories',
  series: 'get_series_categories',
};

/** A panel with the given groups per kind, two rows in each. */
function panel(groups: Partial<Record<MediaKind, string[]>>) {
  // One counter runs across the kinds, so category ids stay unique and `rowsById` can be a single
  // flat table.
  let id = 0;
  const categories: Partial<Record<MediaKind, { category_id: string; category_name: string }[]>> = {};
  const rowsById: Record<string, JsonObject[]> = {};
  for (const kind of ['live', 'movie', 'series'] as const) {
    categories[kind] = (groups[kind] ?? []).map((name) => {
      const categoryId = String(++id);
      rowsById[categoryId] = rows(2, name);
      return { category_id: categoryId, category_name: name };
    });
  }
  const harness = catalogueHarness({ panel: { categories, rows: rowsById } });
  const landed: string[] = [];
  harness.service.onGroupLanded = (_kind, group) => landed.push(group);
  // Keeps only the calls that begin with a group-list action and turns them into kinds, so loads
  // of single groups don't disturb the order.
  const categoryOrder = () =>
    harness.panelCalls.flatMap((call) =>
      Object.entries(actions).flatMap(([kind, action]) => (call.startsWith(action) ? [kind] : [])),
    );
  return { ...harness, landed, categoryOrder };
}

const busy = () => new VexoApiException('Too many requests', { statusCode: 429 });

describe('startIndexBuild', () => {
  it('reads nothing when the line has a committed generation', async () => {
    const { service, panelCalls } = panel({ live: ['A'] });
    vi.spyOn(service.line, 'engineReaderOrNull').mockResolvedValue({} as CatalogueDbReader);
    const loadKind = vi.spyOn(service.indexStore, 'loadKind');
    await service.startIndexBuild();
    expect(panelCalls).toEqual([]);
    expect(loadKind).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, ['movie', 'series', 'live']],
    ['live', ['live', 'movie', 'series']],
    ['series', ['series', 'movie', 'live']],
  ] as const)('with priority kind %s walks %j', async (priority, order) => {
    const { service, categoryOrder } = panel({});
    service.priorityKind = priority;
    await service.startIndexBuild();
    expect(categoryOrder()).toEqual(order);
  });

  it('stores every group once, passes over files younger than 6 hours and ignores a second call', async () => {
    const { service, landed, clock } = panel({ movie: ['Fresh', 'Stale', 'Missing'] });
    const lineKey = (await service.currentLineKey())!;
    await service.indexStore.saveGroup(lineKey, 'movie', 'Stale', [item('old', 'Stale', 'movie')]);
    // When the build starts, Stale is exactly 21,600,000 ms old and no longer counts as fresh,
    // since the comparison is a strict less-than, while Fresh is 1,000 ms old.
    await clock.advance(INDEX_FRESH_MS - 1_000);
    await service.indexStore.saveGroup(lineKey, 'movie', 'Fresh', [item('kept', 'Fresh', 'movie')]);
    await clock.advance(1_000);
    // The two calls overlap, so the second finds the first one running and returns.
    await Promise.all([service.startIndexBuild(), service.startIndexBuild()]);
    expect(landed).toEqual(['Stale', 'Missing']);
    const stored = await service.indexStore.loadKind(lineKey, 'movie');
    expect(Object.fromEntries(stored.map((file) => [file.group, file.items.length]))).toEqual({
      Fresh: 1,
      Stale: 2,
      Missing: 2,
    });
  });

  it('after a 429 starts one 60-second restart, however often it is asked, and then carries on', async () => {
    const { service, landed, clock } = panel({ movie: ['A', 'B', 'C'] });
    // Bound before the spy goes in, so that the mock reaches the real method and not itself.
    const load = service.groupItems.bind(service);
    // Only a request for B uses up the refusal: the first is turned down with a 429, the next one
    // loads.
    let refusals = 1;
    vi.spyOn(service, 'groupItems').mockImplementation((kind, group) =>
      group === 'B' && refusals-- > 0 ? Promise.reject(busy()) : load(kind, group),
    );
    await service.startIndexBuild();
    expect(landed).toEqual(['A']);
    expect(service.indexBuild.resumePending).toBe(true);
    service.indexBuild.scheduleResume();
    expect(clock.pendingTimers).toBe(1);
    await advance(clock, 59_000);
    expect(landed).toEqual(['A']);
    await advance(clock, 1_000);
    // A does not land twice: its file was saved by the first walk and is only 60 seconds old in
    // the second.
    expect(landed).toEqual(['A', 'B', 'C']);
    expect(service.indexBuild.resumePending).toBe(false);
  });

  it('waits 60 seconds while the user is busy and when the group list fails', async () => {
    const { service, landed, clock } = panel({ movie: ['A'] });
    let userBusy = true;
    service.isUserBusy = () => userBusy;
    await service.startIndexBuild();
    expect(landed).toEqual([]);
    userBusy = false;
    const groups = vi.spyOn(service, 'groups').mockRejectedValueOnce(new Error('offline'));
    await advance(clock, 60_000);
    // One call shows that the walk ended at the failed list instead of going on to the next kind.
    expect(groups).toHaveBeenCalledTimes(1);
    expect(landed).toEqual([]);
    await advance(clock, 60_000);
    expect(landed).toEqual(['A']);
  });

  it('stops for a foreground load before the next group and starts over when the last one ends', async () => {
    const { service, landed } = panel({ movie: ['A', 'B'], series: ['S'] });
    service.onGroupLanded = (_kind, group) => {
      landed.push(group);
      // Raises the load count while A lands, so the check before B is what stops the walk.
      if (group === 'A') service.beginForegroundLoad();
    };
    service.beginForegroundLoad();
    await service.startIndexBuild();
    expect(landed).toEqual([]);
    service.endForegroundLoad();
    // Ending the load starts the walk without handing back a promise, so pending work has to be
    // drained here.
    await settle(20);
    expect(landed).toEqual(['A']);
    expect(service.indexBuild.isPaused).toBe(true);
    service.endForegroundLoad();
    await settle(20);
    expect(landed).toEqual(['A', 'B', 'S']);
    expect(service.indexBuild.isPaused).toBe(false);
  });

  it('stops when the caches are cleared meanwhile', async () => {
    const { service, landed } = panel({ movie: ['A', 'B'] });
    service.onGroupLanded = (_kind, group) => {
      landed.push(group);
      service.clearCache('logOut');
    };
    await service.startIndexBuild();
    expect(landed).toEqual(['A']);
  });
});

describe('warmSearchIndex', () => {
  it('reads each kind once for all callers and queues live logos in group-list order', async () => {
    const { service, pictures } = panel({});
    const lineKey = (await service.currentLineKey())!;
    // The files are saved in the opposite order to the one expected for the logos; Unlisted is
    // missing from the group list and therefore sorts last.
    for (const group of ['Unlisted', 'Second', 'First']) {
      await service.indexStore.saveGroup(lineKey, 'live', group, [
        item(`${group} ch`, group, 'live', `http://i/${group}`),
      ]);
    }
    service.caches.groupNames.set('live', ['First', 'Second']);
    const loadKind = vi.spyOn(service.indexStore, 'loadKind');
    await Promise.all([service.warmSearchIndex(), service.warmSearchIndex()]);
    await service.warmSearchIndex();
    expect(loadKind).toHaveBeenCalledTimes(3);
    expect(pictures.logos).toEqual(['http://i/First', 'http://i/Second', 'http://i/Unlisted']);
    // The search is answered from the reads the warm-up left behind, so the count of three, one
    // per kind, doesn't move.
    expect((await service.searchLocal('ch')).length).toBe(3);
    expect(loadKind).toHaveBeenCalledTimes(3);
  });

  it('tries again after a failed warm-up', async () => {
    const { service } = panel({});
    const read = vi
      .spyOn(service.indexFiles, 'indexedKindFromDisk')
      .mockRejectedValueOnce(new Error('disk'))
      .mockResolvedValue(new Map());
    await service.warmSearchIndex();
    expect(service.caches.searchWarm).toBeUndefined();
    await service.warmSearchIndex();
    // The first warm-up fails at its first kind after 1 read and the second reads all 3 kinds,
    // which makes 4.
    expect(read).toHaveBeenCalledTimes(4);
    expect(service.caches.searchWarm).toBeDefined();
  });
});
