import { describe, expect, it } from 'vitest';
import { DEVICE, fakeBackend, jsonReply } from '../api/test/fakeBackend';
import type { JsonObject } from '../api/vexoReplies';
import { CatalogueItem, type MediaKind } from '../models/catalogueItem';
import { flushMicrotasks } from '../platform/clock/test/fakeClock';
import { HttpFailure } from '../platform/http/common/http';
import type { RecordedRequest } from '../platform/http/test/fakeHttp';
import { Preferences, type PreferenceValue } from '../platform/prefs/common/preferences';
import {
  FAVOURITES_CACHE_KEY,
  FAVOURITES_PENDING_KEY,
  type FavouriteRef,
  FavouritesService,
} from './favouritesService';

const item = (name: string, kind: MediaKind = 'movie') =>
  new CatalogueItem({ id: '7', name, group: 'G', kind });
const plain = (list: readonly FavouriteRef[]) => list.map(({ kind, ref, pos }) => ({ kind, ref, pos }));
const field = (request: RecordedRequest, name: string) => request.form?.find(([key]) => key === name)?.[1];

/**
 * A backend holding one favourites list; `online` false makes every call fail as a lost connection.
 * `sets` lists the sent changes as "kind|ref|fav|pos".
 */
function backend(initial: JsonObject[] = []) {
  const state = { rows: [...initial], online: true, sets: [] as string[] };
  const fake = fakeBackend((request) => {
    if (!state.online) throw new HttpFailure('transport', 'offline');
    if (field(request, 'action') === 'favourites_set') {
      const [kind, ref, fav, pos] = ['kind', 'ref', 'fav', 'pos'].map((name) => field(request, name) ?? '');
      state.sets.push(`${kind}|${ref}|${fav}|${pos}`);
      state.rows = state.rows.filter((row) => !(row.kind === kind && row.ref === ref));
      if (fav === '1') state.rows.push({ kind, ref, pos: Number(pos) });
    }
    return jsonReply({ ok: true, favourites: state.rows });
  });
  return { ...fake, state };
}

/** Lets queued sends and writes run; the fake network answers without timers. */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await new Promise((resolve) => setImmediate(resolve));
    await flushMicrotasks();
  }
}

const storedQueue = (prefs: Preferences) => JSON.parse(prefs.getString(FAVOURITES_PENDING_KEY) ?? 'null');

describe('FavouritesService', () => {
  it('adds a first favourite, stores it with its queued change and takes the backend list once accepted', async () => {
    const { api, state } = backend([{ kind: 'live', ref: 'Other', pos: '0' }]);
    const prefs = Preferences.inMemory();
    const service = new FavouritesService(api, DEVICE, prefs);
    expect(service.isFavourite(item('Ocean Road'))).toBe(false);

    const list = await service.toggle(item('Ocean Road'));
    expect(plain(list)).toEqual([{ kind: 'movie', ref: 'Ocean Road', pos: 1 }]);
    expect(Object.isFrozen(list)).toBe(true);
    expect(JSON.parse(prefs.getString(FAVOURITES_CACHE_KEY)!)).toEqual([
      { kind: 'movie', ref: 'Ocean Road', pos: 1 },
    ]);

    await settle();
    expect(state.sets).toEqual(['movie|Ocean Road|1|1']);
    expect(storedQueue(prefs)).toEqual([]);
    expect(plain(service.cached)).toEqual([
      { kind: 'live', ref: 'Other', pos: 0 },
      { kind: 'movie', ref: 'Ocean Road', pos: 1 },
    ]);
  });

  it.each([
    ['after the last pinned one', [1, 2, 0, 0], 3, ['A', 'B', 'New', 'C', 'D']],
    ['at the end when none is pinned', [0, 0], 1, ['A', 'B', 'New']],
  ])('inserts a new favourite %s', async (_, places, pos, order) => {
    const rows = places.map((place, i) => ({ kind: 'movie', ref: 'ABCD'[i], pos: place }));
    const { api, state } = backend(rows);
    state.online = false;
    const service = new FavouritesService(
      api,
      DEVICE,
      Preferences.inMemory({ [FAVOURITES_CACHE_KEY]: JSON.stringify(rows) }),
    );
    const list = await service.toggle(item('New'));
    expect(list.map((favourite) => favourite.ref)).toEqual(order);
    expect(list.find((favourite) => favourite.ref === 'New')?.pos).toBe(pos);
  });

  it('removes the first favourite of that kind and name and queues the removal with place 0', async () => {
    const rows = [
      { kind: 'series', ref: 'Show', pos: 1 },
      { kind: 'movie', ref: 'Show', pos: 2 },
    ];
    const { api, state } = backend(rows);
    const service = new FavouritesService(api, DEVICE, Preferences.inMemory());
    await service.load();
    const list = await service.toggle(item('Show', 'movie'));
    expect(plain(list)).toEqual([{ kind: 'series', ref: 'Show', pos: 1 }]);
    await settle();
    expect(state.sets).toEqual(['movie|Show|0|0']);
  });

  it('reads rows tolerantly: exact kinds, trimmed refs, whole-number places', async () => {
    const rows = [
      { kind: 'Movie', ref: 'Skipped', pos: 1 },
      { kind: 'movie', ref: '  Padded  ', pos: '3' },
      { kind: 'movie', ref: 'Number', pos: 3 },
      { kind: 'movie', ref: 'Fraction', pos: 2.5 },
      { kind: 'series', ref: '   ', pos: 1 },
      { kind: 'live', ref: 'No place' },
    ];
    const { api } = backend(rows);
    const list = await new FavouritesService(api, DEVICE, Preferences.inMemory()).load();
    expect(plain(list)).toEqual([
      { kind: 'movie', ref: 'Padded', pos: 3 },
      { kind: 'movie', ref: 'Number', pos: 3 },
      { kind: 'movie', ref: 'Fraction', pos: 0 },
      { kind: 'live', ref: 'No place', pos: 0 },
    ]);
  });

  it('compares and sends names trimmed', async () => {
    const { api, state } = backend([{ kind: 'movie', ref: 'Ocean Road', pos: 0 }]);
    const service = new FavouritesService(api, DEVICE, Preferences.inMemory());
    await service.load();
    expect(service.isFavourite(item(' Ocean Road '))).toBe(true);
    await service.toggle(item('Dune  '));
    await settle();
    expect(state.sets).toEqual(['movie|Dune|1|1']);
    expect(service.isFavourite(item('Dune'))).toBe(true);
  });

  it('keeps unsent changes queued and stored through a failed push and sends them first later, in order', async () => {
    const { api, state } = backend();
    state.online = false;
    const prefs = Preferences.inMemory();
    const service = new FavouritesService(api, DEVICE, prefs);
    await service.toggle(item('A'));
    await service.toggle(item('B'));
    await settle();
    expect(state.sets).toEqual([]);
    expect(storedQueue(prefs)).toEqual([
      { kind: 'movie', ref: 'A', fav: true, pos: 1 },
      { kind: 'movie', ref: 'B', fav: true, pos: 2 },
    ]);
    // Offline the known list is still the answer.
    expect(plain(await service.load({ force: true })).map((f) => f.ref)).toEqual(['A', 'B']);

    // A restart: a new instance reads the stored queue and sends it before fetching.
    state.online = true;
    const restarted = new FavouritesService(api, DEVICE, prefs);
    const list = await restarted.load();
    expect(state.sets).toEqual(['movie|A|1|1', 'movie|B|1|2']);
    expect(plain(list).map((f) => f.ref)).toEqual(['A', 'B']);
    expect(storedQueue(prefs)).toEqual([]);
  });

  it('shows the local list until the last queued change is accepted, then the backend reply', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let online = false;
    const { api } = fakeBackend(async (request) => {
      if (!online) throw new HttpFailure('transport', 'offline');
      if (field(request, 'ref') === 'B') await gate;
      return jsonReply({ ok: true, favourites: [{ kind: 'movie', ref: `reply-${field(request, 'ref')}` }] });
    });
    const service = new FavouritesService(api, DEVICE, Preferences.inMemory());
    await service.toggle(item('A'));
    await settle();
    online = true;
    await service.toggle(item('B'));
    await settle();
    // "A" is accepted, "B" is still on its way.
    expect(service.cached.map((f) => f.ref)).toEqual(['A', 'B']);
    release();
    await settle();
    expect(service.cached.map((f) => f.ref)).toEqual(['reply-B']);
  });

  it('does not erase the unsent changes of another instance', async () => {
    const { api, state } = backend();
    state.online = false;
    const prefs = Preferences.inMemory();
    const screens = new FavouritesService(api, DEVICE, prefs);
    await screens.toggle(item('Screens'));
    const player = new FavouritesService(api, DEVICE, prefs);
    await player.toggle(item('Player', 'series'));
    // The older instance writes last; the player's change must survive.
    await screens.toggle(item('Later'));
    await settle();
    expect(storedQueue(prefs).map((op: JsonObject) => op.ref)).toEqual(['Screens', 'Player', 'Later']);

    state.online = true;
    await screens.load({ force: true });
    expect(state.sets).toEqual(['movie|Screens|1|1', 'series|Player|1|2', 'movie|Later|1|2']);
    expect(storedQueue(prefs)).toEqual([]);
    // What one instance got accepted is not sent again by the other.
    await player.load({ force: true });
    expect(state.sets).toHaveLength(3);
  });

  it('rejects a toggle when the store cannot be written, keeping the change in memory', async () => {
    const { api, state } = backend();
    const failing = await Preferences.load({
      load: async () => ({}) as Record<string, PreferenceValue>,
      write: async () => {
        throw new Error('disk full');
      },
    });
    const service = new FavouritesService(api, DEVICE, failing);
    await expect(service.toggle(item('A'))).rejects.toThrow('disk full');
    expect(service.isFavourite(item('A'))).toBe(true);
    await settle();
    expect(state.sets).toEqual(['movie|A|1|1']);
  });

  it('shares one load unless forced and raises only when no list is known', async () => {
    const { api, state, sentActions } = backend([{ kind: 'movie', ref: 'A', pos: 0 }]);
    const service = new FavouritesService(api, DEVICE, Preferences.inMemory());
    const [first, second] = await Promise.all([service.load(), service.load()]);
    expect(second).toEqual(first);
    expect(sentActions()).toEqual(['favourites_get']);
    await service.load({ force: true });
    expect(sentActions()).toEqual(['favourites_get', 'favourites_get']);

    state.online = false;
    const fresh = new FavouritesService(api, DEVICE, Preferences.inMemory());
    await expect(fresh.load()).rejects.toThrow();
    const cachedOnly = new FavouritesService(
      api,
      DEVICE,
      Preferences.inMemory({
        [FAVOURITES_CACHE_KEY]: JSON.stringify([{ kind: 'live', ref: 'News', pos: 0 }]),
      }),
    );
    expect(plain(await cachedOnly.load()).map((f) => f.ref)).toEqual(['News']);
  });
});
