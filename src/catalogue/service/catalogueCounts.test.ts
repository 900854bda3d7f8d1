/*
 * Checks how the service sizes groups and whole kinds, and which group it offers as recently
 * added. The tests put figures straight into the caches, index files or stored snapshot, then ask
 * the service, so a count can be traced to its source. Where it matters, the recorded panel calls
 * show that a known figure caused no request.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/vexoReplies';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import { groupKey } from './catalogueCaches';
import { catalogueHarness, item, m3uPlaylist, rows } from './test/catalogueHarness';

const items = (count: number, group: string, kind: MediaKind = 'live') =>
  Array.from({ length: count }, (_, i) => item(`${group} ${i}`, group, kind));

/**
 * Episodes are dealt out to the shows in turn: 30 over 3 shows gives "Show 0" to "Show 2" ten
 * episodes apiece. The episode number runs on across shows, so no two names are equal.
 */
function episodes(count: number, shows: number, group: string): CatalogueItem[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new CatalogueItem({
        id: `${group}-${i}`,
        name: `Show ${i % shows} S01E${String(i + 1).padStart(2, '0')}`,
        group,
        kind: 'series',
      }),
  );
}

/** An M3U line whose payload announces the given series totals. */
function m3uLine(seriesGroups: JsonObject[]) {
  return catalogueHarness({
    backend: {
      get_playlist: () => m3uPlaylist,
      // The totals announced here are the remote figures that the M3U tests set against what is
      // held in memory.
      fetch_playlist: () => ({ ok: true, groups: [], series_groups: seriesGroups }),
    },
  });
}

describe('groupCounts and countItems on an Xtream line', () => {
  // "Sized" has 2 items on file, 80 in memory and a recorded total of 120, so 120 wins; "Big" has
  // 150 in memory against 100 in the snapshot. "Films" is keyed under movies and must not show up
  // among the live groups.
  it('takes the largest figure per group and lists empty files with 0, never the account group', async () => {
    const { service } = catalogueHarness({ panel: { categories: {} } });
    const lineKey = (await service.currentLineKey())!;
    const { caches } = service;
    await service.indexStore.saveGroup(lineKey, 'live', 'Sized', items(2, 'Sized'), 120);
    await service.indexStore.saveGroup(lineKey, 'live', 'Empty', []);
    // Its total of 5 would list this group if the name were not left out.
    await service.indexStore.saveGroup(lineKey, 'live', 'Account Information', [], 5);
    caches.groupItems.set(groupKey('live', 'Sized'), items(80, 'Sized'));
    caches.groupItems.set(groupKey('live', 'Big'), items(150, 'Big'));
    caches.snapshotCounts.set(groupKey('live', 'Big'), 100);
    caches.fetchedTotals.set(groupKey('movie', 'Films'), 9);
    expect(Object.fromEntries(await service.groupCounts('live'))).toEqual({ Sized: 120, Big: 150, Empty: 0 });
  });

  it('answers the snapshot total before walking the groups', async () => {
    const { service, panelCalls } = catalogueHarness();
    // The snapshot is stored under the line's own key and has to be there before `restoreSnapshot`
    // reads it.
    await service.platform.prefs.setString(
      `vexo_snapshot_${await service.currentLineKey()}`,
      JSON.stringify({ v: 1, updatedAt: 1, counts: { movie: 42 } }),
    );
    await service.restoreSnapshot();
    expect(await service.countItems('movie')).toBe(42);
    // No panel call at all: the 42 came from the snapshot, without even asking for the categories.
    expect(panelCalls).toEqual([]);
  });

  it('loads only the groups that no source can size', async () => {
    // Five categories, of which four have a figure somewhere. Only category 5 gets rows from the
    // panel, so a load of another one would show in the calls.
    const { service, panelCalls } = catalogueHarness({
      panel: {
        categories: {
          live: ['Memory', 'Total', 'File', 'EmptyFile', 'Unknown'].map((name, i) => ({
            category_id: String(i + 1),
            category_name: name,
          })),
        },
        rows: { 5: rows(4) },
      },
    });
    const lineKey = (await service.currentLineKey())!;
    service.caches.groupItems.set(groupKey('live', 'Memory'), items(3, 'Memory'));
    service.caches.fetchedTotals.set(groupKey('live', 'Total'), 10);
    await service.indexStore.saveGroup(lineKey, 'live', 'File', items(7, 'File'));
    // An empty file is a known size of 0, not a gap, so this group adds nothing to the sum and is
    // not loaded.
    await service.indexStore.saveGroup(lineKey, 'live', 'EmptyFile', []);
    // Memory gives 3, the fetched total 10, the file 7 and the one load 4: 24 in all.
    expect(await service.countItems('live')).toBe(3 + 10 + 7 + 4);
    expect(panelCalls.filter((call) => call.startsWith('get_live_streams'))).toEqual(['get_live_streams:5']);
  });

  it('indexTotals sums the files of a kind and leaves out kinds with nothing known', async () => {
    const { service, panelCalls } = catalogueHarness();
    const lineKey = (await service.currentLineKey())!;
    await service.indexStore.saveGroup(lineKey, 'movie', 'A', items(3, 'A', 'movie'), 50);
    await service.indexStore.saveGroup(lineKey, 'movie', 'B', items(4, 'B', 'movie'));
    // "A" counts by its recorded total of 50 rather than its 3 stored items, "B" by its 4 items as
    // it has no total. Live and series have no files and so no entry, not a 0.
    expect(Object.fromEntries(await service.indexTotals())).toEqual({ movie: 54 });
    expect(panelCalls).toEqual([]);
  });
});

describe('counts on an M3U line', () => {
  // Shows can be counted only once the whole group is held. With 30 of 30 episodes the names give
  // 3 shows; with 20 of 30 some shows might still be unseen, so the announced 30 stands.
  it.each([
    ['all 30 episodes of 3 shows in memory count the shows', 30, 3],
    ['20 of 30 episodes in memory count the announced total', 20, 30],
  ])('%s', async (_, held, expected) => {
    const { service } = m3uLine([{ name: 'Drama', total: 30 }]);
    await service.groups('series');
    service.caches.groupItems.set(groupKey('series', 'Drama'), episodes(held, 3, 'Drama'));
    expect(Object.fromEntries(await service.groupCounts('series'))).toEqual({ Drama: expected });
    expect(await service.countItems('series')).toBe(expected);
  });

  // "Other" has four items in memory but no announced total, and being in memory does not put it
  // on the list.
  it('lists only groups with a remote total', async () => {
    const { service } = m3uLine([{ name: 'Drama', total: 5 }]);
    service.caches.groupItems.set(groupKey('series', 'Other'), episodes(4, 4, 'Other'));
    expect([...(await service.groupCounts('series')).keys()]).toEqual(['Drama']);
  });
});

describe('recentlyAdded', () => {
  // A name with the current year beats an earlier "New Releases", and words for new match in other
  // languages and cases. Last year's group does not count as recent, so the last case finds none.
  it.each([
    [['New Releases', 'Films 2026', 'Old'], 'Films 2026'],
    [['Old', 'NEUE FILME'], 'NEUE FILME'],
    [['Old', 'Newest'], 'Newest'],
    [['News', 'Latest'], 'News'],
    [['Films 2025', 'Classics'], undefined],
  ])('in %j chooses %s', async (groups, chosen) => {
    const { service } = catalogueHarness();
    service.caches.groupNames.set('movie', groups);
    // A chosen group without items answers nothing, so they all get one and the name alone
    // decides.
    for (const group of groups)
      service.caches.groupItems.set(groupKey('movie', group), items(1, group, 'movie'));
    expect((await service.recentlyAdded('movie'))?.group).toBe(chosen);
  });

  it('follows the clock: next year the current year wins', async () => {
    const { service, clock } = catalogueHarness();
    // Months count from 0, so this moves the clock to 1 June 2027. "Films 2026" is listed first
    // and would win if the year were fixed.
    await clock.advance(Date.UTC(2027, 5, 1) - clock.now());
    service.caches.groupNames.set('movie', ['Films 2026', 'Films 2027']);
    for (const group of ['Films 2026', 'Films 2027'])
      service.caches.groupItems.set(groupKey('movie', group), items(1, group, 'movie'));
    expect((await service.recentlyAdded('movie'))?.group).toBe('Films 2027');
  });

  it('answers none for a chosen group without items', async () => {
    // "New" qualifies by its name, but its category loads no rows, so there is nothing to show and
    // the answer is undefined rather than an empty group.
    const { service } = catalogueHarness({
      panel: { categories: { movie: [{ category_id: '1', category_name: 'New' }] }, rows: { 1: [] } },
    });
    expect(await service.recentlyAdded('movie')).toBeUndefined();
  });
});
