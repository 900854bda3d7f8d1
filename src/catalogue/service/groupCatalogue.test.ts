/*
 * Exercises how a group's items are loaded, paged, cached, refreshed and looked up through the
 * service. An answer can come from memory, from an index file or from the network, and the tests
 * tell these apart by item names: files hold 'Old' or 'Kept', while the network rows are mostly
 * named 'Ch 1', 'Ch 2' and so on. Time is driven by the harness clock, so a refresh runs when a
 * test advances it. Most tests count panel or backend calls to prove that a load was shared,
 * delayed or dropped.
 */
import { describe, expect, it } from 'vitest';
import { generationHarness } from '../../../tests/support/generationHarness';
import type { JsonObject } from '../../api/vexoReplies';
import { CatalogueItem } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import { isGroupNamePlaceholder } from '../vocabulary/channelNames';
import { groupKey } from './catalogueCaches';
import { INDEX_FRESH_MS } from './catalogueIndexFiles';
import { _withoutPlaceholders, FIRST_GROUP_PAGE, GROUP_PAGE } from './groupCatalogue';
import { advance, busy, catalogueHarness, item, m3uPlaylist, rows, settle } from './test/catalogueHarness';

const names = (items: readonly { name: string }[]) => items.map((i) => i.name);

/**
 * Builds a line backed by a panel. The keys of rowsById are category ids and each category is
 * named G plus its id, so the default is one group, G1, with three rows.
 */
function xtream(rowsById: Record<string, JsonObject[]> = { 1: rows(3) }) {
  const categories = Object.keys(rowsById).map((id) => ({ category_id: id, category_name: `G${id}` }));
  return catalogueHarness({ panel: { categories: { live: categories }, rows: rowsById } });
}

/**
 * Builds a playlist line. fetch_playlist serves two requests: kind 'm3u' asks for the list of
 * groups and gets a fixed answer, and any other kind goes to the group callback, which may return
 * rows, a refusal or a promise that settles later.
 */
function m3u(group: (name: string) => unknown = () => ({ items: rows(2) })) {
  return catalogueHarness({
    backend: {
      get_playlist: () => m3uPlaylist,
      fetch_playlist: (fields) =>
        fields.kind === 'm3u'
          ? { ok: true, groups: [{ name: 'News', total: 2 }], group_names: ['News'] }
          : (group(fields.group) as JsonObject),
    },
  });
}

describe('placeholder rows', () => {
  it.each([
    ['UK Sports', 'UK | Sports'],
    ['uk sports hd', 'UK | Sports'],
    ['Sports', 'UK | Sports'],
    ['SPORTS FHD 1080p', 'UK | Sports'],
    ['UK | Sports', 'UK | Sports'],
    ['Sports 2', 'UK | Sports'],
    ['Sky Sports', 'UK | Sports'],
    ['HD', 'HD'],
    ['Sports (HD)', 'Sports'],
    ['Sports - 2019', 'Sports'],
    ['Sports 2019', 'Sports 2019'],
    ['Sports_News', 'Sports News'],
    ['Nouvelles Télé', 'Nouvelles Télé'],
    ['Salt &amp; Pepper', 'Salt & Pepper'],
    ['★ Kids ★', 'Kids'],
    ['VIP - EN | Kids', 'Kids'],
    ['Kids\tTV', 'Kids TV'],
    ['', 'Kids'],
    ['Sports ᴴᴰ', 'UK | Sports'],
    ['Sky ᴴᴰ', 'UK | Sports'],
    ['Spo\u200Erts ᴴᴰ', 'Sports'],
    ['&#83;ports ᴴᴰ', 'Sports'],
    ['Sport&#115; ᴴᴰ', 'Sports'],
    ['ſports ᴴᴰ', 'SPORTS'],
    ['Straße', 'STRASSE'],
    ['Kıds', 'KIDS'],
    ['ﬁlms ᴴᴰ', 'Films'],
    ['&amp;#83;ports', 'Sports'],
    ['Spo&#8206;rts', 'Sports'],
    ['sPoRtS', 'UK | Sports'],
    ['Sportsman', 'Sports'],
    ['Nouvelles Télé ᴴᴰ', 'Nouvelles | Télé'],
  ])('drops %j in %j exactly when its display title repeats the group', (name, group) => {
    const row = new CatalogueItem({ id: '1', name, group, kind: 'live' });
    // The expected result is computed from cleanTitle and isGroupNamePlaceholder, so this proves
    // that _withoutPlaceholders agrees with them; the table itself does not say which rows are
    // dropped.
    expect(_withoutPlaceholders([row]).length === 0).toBe(isGroupNamePlaceholder(cleanTitle(name), group));
  });
});

describe('group pages over a generation', () => {
  it('reads a screenful first, then a page at a time, and keeps the whole group once read', async () => {
    // The length gives three reads: a first screenful, one full page and a rest of 10. Row 4 is
    // named like the group, which puts a hidden row inside the first read.
    const items = Array.from(
      { length: FIRST_GROUP_PAGE + GROUP_PAGE + 10 },
      (_, i) =>
        new CatalogueItem({
          id: String(i + 1),
          name: i === 3 ? 'Big' : `Ch ${i + 1}`,
          group: 'Big',
          kind: 'live',
        }),
    );
    const { service, close } = await generationHarness([{ kind: 'live', group: 'Big', items }]);
    try {
      const pages = await service.groupPages('live', 'Big');
      // The divider row named like its group never shows, and pages start after it all the same.
      expect(pages.items).toHaveLength(FIRST_GROUP_PAGE - 1);
      expect(pages.complete).toBe(false);
      // A partly read group must not show up in the cache, or its first screenful could pass for
      // the whole group.
      expect(service.cachedGroupItems('live', 'Big')).toEqual([]);
      // Two calls made at once share one read and get the same array. Without that, both could
      // advance the position and rows might be repeated or skipped.
      const [second, same] = await Promise.all([pages.more(), pages.more()]);
      expect(same).toBe(second);
      // more() returns everything read so far, not just the new page, and the hidden row still
      // accounts for the missing one.
      expect(second).toHaveLength(FIRST_GROUP_PAGE + GROUP_PAGE - 1);
      const all = await pages.more();
      expect(pages.complete).toBe(true);
      // Comparing ids in order shows that no row was lost or doubled where one page meets the
      // next, apart from the hidden row.
      expect(all.map((item) => item.id)).toEqual(items.filter((_, i) => i !== 3).map((item) => item.id));
      expect(service.cachedGroupItems('live', 'Big')).toEqual(all);
      // The group is in memory by now, so asking for pages again gives a complete answer at once.
      expect((await service.groupPages('live', 'Big')).complete).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the harness is closed in either case.
      await close();
    }
  });

  it('answers a line without a generation whole', async () => {
    const { service } = xtream();
    const pages = await service.groupPages('live', 'G1');
    expect([pages.complete, names(pages.items)]).toEqual([true, ['Ch 1', 'Ch 2', 'Ch 3']]);
  });
});

describe('groupItems', () => {
  it('shares one load per group and serves a non-empty answer from memory', async () => {
    const { service, panelCalls } = xtream();
    // Neither call finds anything in memory, so the second has to join the load the first one
    // started. The later third call is answered from memory, which keeps the count at one request.
    const [a, b] = await Promise.all([service.groupItems('live', 'G1'), service.groupItems('live', 'G1')]);
    expect(names(a)).toEqual(['Ch 1', 'Ch 2', 'Ch 3']);
    expect(b).toEqual(a);
    await service.groupItems('live', 'G1');
    expect(panelCalls.filter((c) => c.startsWith('get_live_streams'))).toHaveLength(1);
    expect(service.knownGroupTotal('live', 'G1')).toBe(3);
  });

  it('does not keep an empty network answer in memory', async () => {
    const { service } = xtream({ 1: [] });
    expect(await service.groupItems('live', 'G1')).toEqual([]);
    // A kept empty list could answer later calls from memory and hide rows that the panel delivers
    // afterwards.
    expect(service.caches.groupItems.has(groupKey('live', 'G1'))).toBe(false);
  });

  it('hides rows that only repeat the group name but counts them', async () => {
    const { service } = xtream({
      1: [
        { stream_id: 1, name: 'G1' },
        { stream_id: 2, name: '--- G1 ---' },
      ],
    });
    expect(await service.groupItems('live', 'G1')).toEqual([]);
    expect(service.cachedGroupItems('live', 'G1')).toEqual([]);
    // The total counts the rows received, before placeholders are hidden. A group can therefore
    // have a known total of 2 and still show no items.
    expect(service.knownGroupTotal('live', 'G1')).toBe(2);
  });

  it('answers an unknown category with an empty list and no refresh', async () => {
    const { service, clock } = xtream();
    expect(await service.groupItems('live', 'Gone')).toEqual([]);
    // No category is called Gone, so there is nothing to ask the panel for, and neither a queued
    // refresh nor a timer may be left behind.
    expect(service.caches.refreshQueued.size).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('evicts the earliest stored group past 40, and a reload does not make a group newer', async () => {
    const rowsById = Object.fromEntries(Array.from({ length: 41 }, (_, i) => [String(i + 1), rows(1)]));
    const { service } = xtream(rowsById);
    for (let i = 1; i <= 40; i++) await service.groupItems('live', `G${i}`);
    // G1 is answered from memory here and keeps its place as the earliest stored group, so G41
    // pushes it out although it was the last one used.
    await service.groupItems('live', 'G1');
    await service.groupItems('live', 'G41');
    expect(service.caches.groupItems.has(groupKey('live', 'G1'))).toBe(false);
    expect(service.caches.groupItems.size).toBe(40);
    // The index by kind must shrink together with the stored groups; otherwise it would still hold
    // entries for a group that was evicted.
    expect([...service.caches.indexedByKind.get('live')!.keys()]).toHaveLength(40);
  });
});

describe('groups', () => {
  it('asks again after an empty answer and caches a non-empty one', async () => {
    // The panel has no categories, so both answers are empty and each call has to send its own
    // request.
    const { service, panelCalls } = catalogueHarness({ panel: { categories: {} } });
    expect(await service.groups('movie')).toEqual([]);
    expect(await service.groups('movie')).toEqual([]);
    expect(panelCalls.filter((c) => c.startsWith('get_vod_categories'))).toHaveLength(2);
  });
});

describe('index files and background refresh', () => {
  // Stores an index file for G1 before anything is loaded. Its single item 'Old' shows later
  // whether an answer came from the file. Without a total, the file cannot tell whether it holds
  // the whole group, and that is what makes a refresh due.
  async function withFile(service: ReturnType<typeof catalogueHarness>['service'], total?: number) {
    const lineKey = (await service.currentLineKey())!;
    await service.indexStore.saveGroup(lineKey, 'live', 'G1', [item('Old', 'G1')], total);
    return lineKey;
  }

  it('refreshes a fresh file without a total from the panel and tells the listener', async () => {
    const { service, clock } = xtream();
    await withFile(service);
    const landed: string[] = [];
    service.onGroupLanded = (kind, group) => landed.push(`${kind}|${group}`);
    expect(names(await service.groupItems('live', 'G1'))).toEqual(['Old']);
    // The refresh is due 800 ms after the file was served: at 799 ms nothing has landed, and the
    // next millisecond sets it off.
    await advance(clock, 799, 799);
    expect(landed).toEqual([]);
    await advance(clock, 1, 1);
    expect(landed).toEqual(['live|G1']);
    expect(service.cachedGroupItems('live', 'G1')).toHaveLength(3);
  });

  it('passes over a file that is 6 hours old while the network works', async () => {
    const { service, clock } = m3u();
    await withFile(service);
    // The file is exactly INDEX_FRESH_MS old, so the limit itself already counts as too old.
    await clock.advance(INDEX_FRESH_MS);
    expect(names(await service.groupItems('live', 'G1'))).toEqual(['Ch 1', 'Ch 2']);
  });

  it('answers a 429 with the stale file and refreshes after the lock-out plus 2 seconds', async () => {
    let refuse = true;
    // The callback reads refuse on each request, so a test can end the refusals midway without
    // building a new harness.
    const { service, clock, count } = m3u(() => (refuse ? busy : { items: rows(2) }));
    await withFile(service);
    await clock.advance(INDEX_FRESH_MS);
    expect(names(await service.groupItems('live', 'G1'))).toEqual(['Old']);
    // Taken after the refused request, so the comparisons below count the refresh alone.
    const before = count('fetch_playlist');
    refuse = false;
    // The backend would accept requests by now, so timing alone holds the refresh back. It runs at
    // 62 seconds: a lock-out of 60 plus the margin of 2.
    await advance(clock, 61_000);
    expect(count('fetch_playlist')).toBe(before);
    await advance(clock, 1_000);
    expect(count('fetch_playlist')).toBe(before + 1);
    expect(names(service.cachedGroupItems('live', 'G1'))).toEqual(['Ch 1', 'Ch 2']);
  });

  it('raises a 429 when no file is left', async () => {
    const { service } = m3u(() => busy);
    await expect(service.groupItems('live', 'G1')).rejects.toMatchObject({ statusCode: 429 });
    // The failed load must leave groupLoads, or later calls for the group would join a promise
    // that has already been rejected.
    expect(service.caches.groupLoads.size).toBe(0);
  });

  it('tries a refresh that meets 429 three times in all, each after the lock-out', async () => {
    const { service, clock, calls } = m3u(() => busy);
    await withFile(service);
    await service.groupItems('live', 'G1');
    // Counts the group requests alone, because the request for the whole playlist uses the same
    // backend call with another kind.
    const groupFetches = () => calls.filter((call) => call.fields.kind === 'm3u_group').length;
    // The first attempt comes after the usual 800 ms. Each 429 then costs 62 seconds, which puts
    // the second and third attempts at 62.8 and 124.8 seconds.
    await advance(clock, 800, 800);
    expect(groupFetches()).toBe(1);
    await advance(clock, 62_000);
    expect(groupFetches()).toBe(2);
    await advance(clock, 62_000);
    expect(groupFetches()).toBe(3);
    // Far longer than another lock-out, so a fourth attempt would show up here. The empty queue
    // proves that the refresh was given up and is not still waiting.
    await advance(clock, 200_000, 10_000);
    expect(groupFetches()).toBe(3);
    expect(service.caches.refreshQueued.size).toBe(0);
  });

  it('puts a refresh off 12 times while the user is busy, then drops it', async () => {
    const { service, clock, panelCalls } = xtream();
    await withFile(service);
    service.isUserBusy = () => true;
    await service.groupItems('live', 'G1');
    // The first delay of 800 ms and twelve more of 5 seconds make 60.8 seconds. After that, no
    // timer and no queue entry may remain, and the panel was never asked for streams.
    await advance(clock, 800 + 12 * 5_000);
    expect(service.caches.refreshQueued.size).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    expect(panelCalls.filter((c) => c.startsWith('get_live_streams'))).toHaveLength(0);
  });

  it('drops a pending refresh after clearCache', async () => {
    const { service, clock, panelCalls } = xtream();
    await withFile(service);
    await service.groupItems('live', 'G1');
    service.clearCache();
    // Goes past the 800 ms at which the refresh would have run, so the missing request is due to
    // clearCache and not to a timer still waiting.
    await advance(clock, 1_000);
    expect(panelCalls.filter((c) => c.startsWith('get_live_streams'))).toHaveLength(0);
  });

  it('does not refresh a file holding its whole known total', async () => {
    const { service, clock } = xtream();
    // One item and a total of 1 mean the file is complete. The same file without a total would set
    // off a refresh.
    await withFile(service, 1);
    await service.groupItems('live', 'G1');
    expect(service.knownGroupTotal('live', 'G1')).toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('loads that outlive the line', () => {
  it('drop a late answer after the line changed and write it under the old line', async () => {
    // Does nothing until the backend callback runs and replaces it with the function that answers
    // the held request.
    let release = () => {};
    const { service, handlers } = m3u(
      () => new Promise((resolve) => (release = () => resolve({ ok: true, items: rows(1, 'Old line') }))),
    );
    const oldKey = (await service.currentLineKey())!;
    const late = service.groupItems('live', 'News');
    // Lets the request reach the backend before the line changes. Otherwise release would still be
    // the empty function and the load would never finish.
    await settle();
    service.clearCache('logOut');
    // From here on the line key is worked out from another playlist address, so old and new files
    // lie under different keys.
    handlers.get_playlist = () => ({
      ok: true,
      data: { binding_type: 'm3u', m3u_url: 'http://other.test/b.m3u' },
    });
    release();
    // The caller that was waiting still gets its rows; the checks below show that they stay out of
    // the caches of the new line.
    expect(names(await late)).toEqual(['Old line 1']);
    await settle();
    expect(service.cachedGroupItems('live', 'News')).toEqual([]);
    expect(service.caches.indexedByKind.size).toBe(0);
    // The rows do belong to the old line, so they are written under the key that was current when
    // the load began and stay usable if that line returns.
    expect((await service.indexStore.loadGroup(oldKey, 'live', 'News'))?.items).toHaveLength(1);
    const newKey = (await service.currentLineKey())!;
    expect(await service.indexStore.loadGroup(newKey, 'live', 'News')).toBeUndefined();
  });
});

describe('lookups without loading', () => {
  it('reports empty groups, the largest total and the first logo from memory', () => {
    const { service } = catalogueHarness();
    const { caches } = service;
    // The keys are written out in the form kind, bar, group, and the caches are filled directly,
    // so no load takes part in the lookups.
    caches.groupItems.set('live|Empty', []);
    caches.groupItems.set('live|News', [item('A', 'News', 'live', ' http://logo '), item('B')]);
    caches.remoteTotals.set('live|News', 5);
    caches.snapshotCounts.set('live|News', 4);
    caches.fetchedTotals.set('live|Zero', 0);
    caches.fetchedTotals.set('movie|Zero', 0);
    // A held list without items and a fetched total of 0 both mark a group as empty.
    expect(service.cachedEmptyGroups('live')).toEqual(new Set(['Empty', 'Zero']));
    // News has two items held, a remote total of 5 and a snapshot count of 4, and the largest of
    // them wins.
    expect(service.knownGroupTotal('live', 'News')).toBe(5);
    expect(service.knownGroupTotal('live', 'Unknown')).toBeUndefined();
    // The stored icon has a space on either side, and the lookup returns it trimmed.
    expect(service.cachedFirstIcon('News')).toBe('http://logo');
    expect(service.cachedFirstIcon('Empty')).toBeUndefined();
  });

  it('reads local items from a stale file without the network', async () => {
    const { service, clock, panelCalls } = xtream();
    const lineKey = (await service.currentLineKey())!;
    await service.indexStore.saveGroup(lineKey, 'live', 'G1', [item('Kept', 'G1')]);
    // Twice the freshness limit: groupItems would pass over this file and ask the panel, but
    // localGroupItems ignores its age.
    await clock.advance(INDEX_FRESH_MS * 2);
    expect(names(await service.localGroupItems('live', 'G1'))).toEqual(['Kept']);
    expect(await service.localGroupItems('live', 'Nothing')).toEqual([]);
    // Covers both lookups, so a group without a file is also answered as empty without asking the
    // panel.
    expect(panelCalls).toEqual([]);
  });
});
