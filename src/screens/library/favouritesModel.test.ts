/*
 * Checks the favourites model against two fakes: a service over an in-memory list and a catalogue
 * that answers by name. The loaded helper wires both to a new model, runs its first load and hands
 * back the model, the recorded service calls and the collected notes. Each case then reads the
 * model's state or removes a favourite. The catalogue fake is one object for all cases, so its
 * lookup counter keeps growing between them.
 */
import { describe, expect, it } from 'vitest';
import { FavouriteRef, type FavouritesService } from '../../catalogue/favouritesService';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import { FavouritesModel, LOAD_FAILED, REMOVE_FAILED, topNoteText } from './favouritesModel';

/**
 * Leaving out pos gives 0, which the cases below use for a favourite that is not pinned.
 */
const ref = (kind: MediaKind, name: string, pos = 0) => new FavouriteRef(kind, name, pos);

/** A service over a list; `toggle` removes by exact ref and can be told to fail. */
function fakeService(list: FavouriteRef[], options: { failToggle?: boolean; failLoad?: boolean } = {}) {
  const calls: { load: boolean[]; toggled: string[] } = { load: [], toggled: [] };
  // Works on a copy, so a removal never changes the array a case passed in.
  let current = [...list];
  const service = {
    load: async ({ force = false } = {}) => {
      calls.load.push(force);
      if (options.failLoad) throw new Error('offline');
      return current;
    },
    isFavourite: (item: CatalogueItem) => current.some((r) => r.kind === item.kind && r.ref === item.name),
    toggle: async (item: CatalogueItem) => {
      // Recorded before the failure is thrown, so a refused removal also shows up in the calls.
      calls.toggled.push(item.name);
      if (options.failToggle) throw new Error('disk full');
      current = current.filter((r) => !(r.kind === item.kind && r.ref === item.name));
      return current;
    },
  } as unknown as FavouritesService;
  return { service, calls };
}

/** Resolves names as the catalogue would, through a cleaned, trimmed spelling; "Gone" is not found. */
const catalogue = {
  lookups: 0,
  findByNames: async (wanted: readonly { kind: MediaKind; name: string }[]) => {
    catalogue.lookups++;
    // The answer keeps the order and length of the request, with undefined as a gap. "A" comes
    // back as " A HD", so a removal that used the item's own name would match nothing in the
    // service.
    return wanted.map(({ kind, name }) =>
      name === 'Gone' ? undefined : new CatalogueItem({ id: name, name: ` ${name} HD`, group: 'G', kind }),
    );
  },
};

async function loaded(list: FavouriteRef[], options?: Parameters<typeof fakeService>[1]) {
  const { service, calls } = fakeService(list, options);
  const notes: string[] = [];
  const model = new FavouritesModel(service, catalogue, (message) => notes.push(message));
  await model.load();
  return { model, calls, notes };
}

describe('FavouritesModel', () => {
  it('marks TOP on the first three pinned tiles and names them; a fourth pinned one has no pill', async () => {
    const { model } = await loaded([
      ref('live', 'A', 1),
      ref('live', 'B', 2),
      ref('live', 'C', 3),
      ref('live', 'D', 4),
      ref('live', 'E'),
    ]);
    // D is pinned but sits at index 3, past the three places that can carry the pill.
    expect(model.tabItems.map((pair, i) => model.isTop(i, pair))).toEqual([true, true, true, false, false]);
    expect(topNoteText(model.tabPinned, true, 'https://portal.example/')).toBe(
      'Pinned at the top: your portal order — A, B and C first. Tap another tab above to see your other favourites. Change everything any time at https://portal.example/.',
    );
  });

  it('names a pinned favourite in fourth place without a TOP pill, in the portrait sentence', async () => {
    const { model } = await loaded([
      ref('live', 'A'),
      ref('live', 'B'),
      ref('live', 'C'),
      ref('live', 'D', 1),
    ]);
    // D is at index 3 and the first three tiles are not pinned, so no tile qualifies. The note
    // still names D, and one name takes "is".
    expect(model.tabItems.some((pair, i) => model.isTop(i, pair))).toBe(false);
    expect(topNoteText(model.tabPinned, false, 'portal.example')).toBe(
      'Top first: D is pinned at the top — picked in your portal, in your order. Change them any time at portal.example.',
    );
  });

  it('opens on an empty Live tab beside a film count, leaving out what does not resolve', async () => {
    const { model } = await loaded([ref('movie', 'M1'), ref('movie', 'M2'), ref('movie', 'Gone')]);
    // The list keeps all three films, while the tab's count has only the two that resolved.
    expect([
      model.selectedKind,
      model.tabItems.length,
      model.resolved.movie.length,
      model.favourites.length,
    ]).toEqual(['live', 0, 2, 3]);
  });

  it('resolves every favourite of every kind in one lookup, each kind in list order', async () => {
    // Other cases have already raised the shared counter, so only the difference tells something.
    const before = catalogue.lookups;
    const { model } = await loaded([
      ref('series', 'S1'),
      ref('live', 'L1'),
      ref('movie', 'M1'),
      ref('live', 'L2'),
    ]);
    expect(catalogue.lookups - before).toBe(1);
    expect(model.resolved.live.map((pair) => pair.ref.ref)).toEqual(['L1', 'L2']);
    expect([model.resolved.movie.length, model.resolved.series.length]).toEqual([1, 1]);
  });

  it('removes at once by the stored ref, never adding a favourite back', async () => {
    const { model, calls } = await loaded([ref('live', 'A', 1)]);
    const [pair] = model.tabItems;
    const removing = model.unstar(pair);
    // Read before awaiting: the model drops the pair synchronously, ahead of any answer from the
    // service.
    expect([model.tabItems, model.favourites]).toEqual([[], []]);
    await removing;
    // The second call stops at the service's favourite check; toggling again could otherwise star
    // the item anew.
    await model.unstar(pair);
    expect(calls.toggled).toEqual(['A']);
  });

  it('reports a failed removal and reloads silently from the backend', async () => {
    const { model, calls, notes } = await loaded([ref('live', 'A')], { failToggle: true });
    await model.unstar(model.tabItems[0]);
    // The loads run unforced, then forced, and the tile is back because the fake failed before
    // changing its list.
    expect([notes, calls.load, model.tabItems.length]).toEqual([[REMOVE_FAILED], [false, true], 1]);
  });

  it('shows the load failure', async () => {
    const { model } = await loaded([], { failLoad: true });
    expect([model.loading, model.error]).toEqual([false, LOAD_FAILED]);
  });
});
