/*
 * Runs the home catalogue model against harness services and checks what it lists at each stage of
 * a load: the stored snapshot, the fresh answer, and the empty list after a line change. To catch
 * a stage that later ones would overwrite, a test replaces one service call with a promise that
 * never settles, so the load stops there and the list stays as that stage left it.
 */
import { describe, expect, it, vi } from 'vitest';
import { groupKey } from '../../catalogue/service/catalogueCaches';
import { catalogueHarness, m3uPlaylist, rows } from '../../catalogue/service/test/catalogueHarness';
import { HomeCatalogueModel } from './homeCatalogue';

describe('HomeCatalogueModel', () => {
  it('shows the stored snapshot on a second start before any catalogue answer', async () => {
    const first = catalogueHarness().service;
    first.caches.groupNames.set('live', ['News', 'Account Information', 'Sport']);
    // The expected total of 9 is 5 + 3 + 1: the account group is left out of the listed groups,
    // yet its one item still counts towards the kind's total.
    first.caches.fetchedTotals.set(groupKey('live', 'News'), 5);
    first.caches.fetchedTotals.set(groupKey('live', 'Sport'), 3);
    first.caches.fetchedTotals.set(groupKey('live', 'Account Information'), 1);
    await first.saveSnapshot();
    const key = `vexo_snapshot_${await first.currentLineKey()}`;

    const { service, panelCalls } = catalogueHarness();
    // Only the stored string is carried over, so the second service starts with empty caches and
    // must find the snapshot under its own line key.
    await service.platform.prefs.setString(key, first.platform.prefs.getString(key)!);
    // Holds the load just after the snapshot is shown, so the figures asserted below cannot come
    // from a fresh answer.
    vi.spyOn(service, 'indexTotals').mockReturnValue(new Promise(() => {}));
    const model = new HomeCatalogueModel(service);
    void model.load();
    await vi.waitFor(() =>
      expect(model.kinds).toEqual([
        {
          kind: 'live',
          total: 9,
          groups: [
            { name: 'News', count: 5 },
            { name: 'Sport', count: 3 },
          ],
        },
      ]),
    );
    expect(panelCalls).toEqual([]);
  });

  it('then lists what the catalogue answers and saves it as the next snapshot', async () => {
    const { service } = catalogueHarness({
      panel: { categories: { movie: [{ category_id: '1', category_name: 'Films' }] }, rows: { 1: rows(4) } },
    });
    await service.groupItems('movie', 'Films');
    const model = new HomeCatalogueModel(service);
    await model.load();
    expect(model.kinds).toEqual([{ kind: 'movie', total: 4, groups: [{ name: 'Films', count: 4 }] }]);
    expect(service.caches.snapshot?.groupCounts.get('movie')?.get('Films')).toBe(4);
  });

  it("empties the list when the bound line changes, before the new line's groups answer", async () => {
    const { service, handlers } = catalogueHarness({
      panel: {
        categories: { live: [{ category_id: '1', category_name: 'Panel News' }] },
        rows: { 1: rows(2) },
      },
    });
    const model = new HomeCatalogueModel(service);
    await model.load();
    expect(model.kinds.map((k) => k.groups[0].name)).toEqual(['Panel News']);
    handlers.get_playlist = () => m3uPlaylist;
    // A load returns at once for an epoch it has already loaded, so the emptied list below also
    // depends on this reload having moved the epoch.
    expect(await service.reloadLine()).toBe(true);
    // With the groups never answering, only the clearing step at the start of the load can have
    // emptied the list.
    vi.spyOn(service, 'groups').mockReturnValue(new Promise(() => {}));
    void model.load();
    await vi.waitFor(() => expect(model.kinds).toEqual([]));
  });
});
