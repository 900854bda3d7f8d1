/*
 * Checks that resume points, the watchlist and favourites travel between devices through the
 * backend, and that a failed request loses nothing held locally. A second device is played by a
 * new store or service with empty preferences on the same registered device, so what it shows can
 * only have come from the server. The failure tests arm a fault for one action, run the sync, and
 * compare the local state with what the server holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../dev/backend/backendStandIn';
import { VexoApi } from '../src/api/vexoApi';
import type { VexoDevice } from '../src/api/vexoReplies';
import { FAVOURITES_PENDING_KEY, FavouritesService } from '../src/catalogue/favouritesService';
import { CatalogueItem } from '../src/models/catalogueItem';
import { type Clock, systemClock } from '../src/platform/clock/common/clock';
import { NodeHttpClient } from '../src/platform/http/node/nodeHttpClient';
import { Preferences } from '../src/platform/prefs/common/preferences';
import { ContinueWatchingStore } from '../src/player/continueWatchingStore';
import { type ContinueWatchingCatalogue, ContinueWatchingSync } from '../src/player/continueWatchingSync';
import { WatchlistStore } from '../src/watchlist/watchlistStore';
import { WatchlistSync } from '../src/watchlist/watchlistSync';

// The client's one retry after a dropped connection need not wait in a test.
const clock: Clock = { ...systemClock, sleep: async () => {} };

const FILM = new CatalogueItem({ id: '101', name: 'Ocean Road', group: 'Drama', kind: 'movie' });
const OTHER = new CatalogueItem({ id: '102', name: 'Night Train', group: 'Thriller', kind: 'movie' });
/**
 * A catalogue that finds nothing, so the merged entries rest on the stored and fetched data alone.
 */
const NO_CATALOGUE: ContinueWatchingCatalogue = {
  findByName: async () => undefined,
  seriesEpisodes: async () => [],
};

/**
 * A failed fetch or push: a 500, or a dropped connection armed twice, as reads are retried once;
 * each test clears what a write left armed.
 */
const FAILURES: [string, (backend: BackendStandIn, action: string) => void][] = [
  ['a server error', (backend, action) => backend.faults.serverError({ only: action })],
  ['a dropped connection', (backend, action) => backend.faults.drop({ only: action, times: 2 })],
];

describe('library syncs against the backend stand-in', () => {
  let backend: BackendStandIn;
  const http = new NodeHttpClient();
  let api: VexoApi;
  let device: VexoDevice;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    api = new VexoApi({ http, clock, backendOrigin: backend.origin });
  });
  afterAll(async () => {
    await backend.close();
    await http.close();
  });
  beforeEach(async () => {
    // Faults go first, so none left over can hit the registration. The new device starts with
    // empty lists on the server, which the tests expecting `[]` there rely on.
    backend.faults.clear();
    device = await api.register();
  });

  // Each call gives separate storage, so two stores share nothing except through the backend.
  const newPrefs = () => Preferences.inMemory();

  describe('continue watching', () => {
    it('pushes a resume point that another device store then merges in', async () => {
      const sync = new ContinueWatchingSync(api, device, new Map(), clock);
      // Positions go in as milliseconds and come back as seconds: 600,000 becomes 600 below.
      await sync.saveProgress(FILM, 600_000, 5_400_000);

      const fresh = new ContinueWatchingStore(newPrefs(), clock);
      const merged = await sync.fetchAndMerge(fresh, NO_CATALOGUE);
      expect(merged.map((entry) => [entry.name, entry.positionSeconds])).toEqual([['Ocean Road', 600]]);
      // The merge must both return the list and write it to the store.
      expect(fresh.loadAll().map((entry) => entry.key)).toEqual(merged.map((entry) => entry.key));
    });

    it.each(FAILURES)('keeps the local list when the fetch fails with %s', async (_, fail) => {
      const sync = new ContinueWatchingSync(api, device, new Map(), clock);
      // The server holds a different film from the local store, so a fetch that got through would
      // change the list and fail the comparison.
      await sync.saveProgress(OTHER, 600_000, 5_400_000);
      const store = new ContinueWatchingStore(newPrefs(), clock);
      await store.save(FILM, 300_000, 5_400_000);
      const before = store.loadAll();

      fail(backend, 'cw_get');
      expect(await sync.fetchAndMerge(store, NO_CATALOGUE)).toEqual(before);
      expect(store.loadAll()).toEqual(before);
    });

    it.each(FAILURES)('sends a resume point again at once after a push fails with %s', async (_, fail) => {
      const sync = new ContinueWatchingSync(api, device, new Map(), clock);
      fail(backend, 'cw_save');
      // The failed push does not reject: playback code awaiting this call would carry on.
      await sync.saveProgress(FILM, 600_000, 5_400_000);
      // A write may leave one of the two armed drops unused, and it would then break the second
      // save.
      backend.faults.clear();
      expect(await api.cwGet(device)).toEqual([]);

      // The failed push did not start the throttle.
      await sync.saveProgress(FILM, 610_000, 5_400_000);
      // One entry at 610 seconds shows that the second save went out, though it came right after
      // the first.
      expect(await sync.fetch()).toMatchObject([{ name: 'Ocean Road', positionSeconds: 610 }]);
    });
  });

  describe('watchlist', () => {
    it('pushes the list and merges it into another device store', async () => {
      const sync = new WatchlistSync(api, device, clock);
      const store = new WatchlistStore(newPrefs(), clock);
      await store.add(FILM);
      await sync.pushLocal(store);

      const fresh = new WatchlistStore(newPrefs(), clock);
      expect((await sync.fetchAndMerge(fresh)).map((entry) => entry.name)).toEqual(['Ocean Road']);
      expect(fresh.loadAll().map((entry) => entry.name)).toEqual(['Ocean Road']);
    });

    it.each(FAILURES)(
      'keeps the local list and sends nothing when the fetch fails with %s',
      async (_, fail) => {
        const sync = new WatchlistSync(api, device, clock);
        await sync.pushLocal(await storeWith(OTHER));
        const store = await storeWith(FILM);
        const before = store.loadAll();
        // Counted after the setup push, so the later comparison covers only what `fetchAndMerge`
        // sends.
        const pushes = backend.received('watchlist_set');

        fail(backend, 'watchlist_get');
        expect(await sync.fetchAndMerge(store)).toEqual(before);
        expect(store.loadAll()).toEqual(before);
        expect(backend.received('watchlist_set')).toBe(pushes);
      },
    );

    it.each(FAILURES)('keeps a removal queued when the push fails with %s', async (_, fail) => {
      const sync = new WatchlistSync(api, device, clock);
      const store = await storeWith(FILM, OTHER);
      await sync.pushLocal(store);
      // The key is read before the removal, since the entry is no longer in the list afterwards.
      const key = store.loadAll().find((entry) => entry.name === 'Ocean Road')!.key;
      await store.remove(key);

      fail(backend, 'watchlist_set');
      await sync.pushLocal(store);
      backend.faults.clear();
      // The tombstone is the queued removal. It has to outlive the failed push, as the server
      // still lists both films and nothing else records that one was taken out.
      expect(store.tombstones().has(key)).toBe(true);
      // Sorted because the order of the rows is not what is tested.
      expect((await api.watchlistGet(device)).map((row) => row.name).sort()).toEqual([
        'Night Train',
        'Ocean Road',
      ]);

      await sync.pushLocal(store);
      // Tombstones are dropped once a push has succeeded, and the server's list then lacks the
      // removed film.
      expect(store.tombstones().size).toBe(0);
      expect((await api.watchlistGet(device)).map((row) => row.name)).toEqual(['Night Train']);
    });

    // Adds the items one after another, so they enter the store in argument order. As a function
    // declaration it is hoisted, which lets the tests above call it.
    async function storeWith(...items: CatalogueItem[]): Promise<WatchlistStore> {
      const store = new WatchlistStore(newPrefs(), clock);
      for (const item of items) await store.add(item);
      return store;
    }
  });

  describe('favourites', () => {
    // Reduces a favourite to kind and reference: `FILM` gives `movie|Ocean Road`, so it is
    // referred to by name and not by its id 101.
    const refsOf = (list: readonly { kind: string; ref: string }[]) =>
      list.map((favourite) => `${favourite.kind}|${favourite.ref}`);

    it('sends a change that another device store then loads', async () => {
      const favourites = new FavouritesService(api, device, newPrefs());
      const sent = backend.received('favourites_set');
      await favourites.toggle(FILM);
      // `toggle` can return before its request arrives, hence the wait. The count is relative
      // because the tests share one backend.
      await vi.waitFor(() => expect(backend.received('favourites_set')).toBe(sent + 1));

      const fresh = new FavouritesService(api, device, newPrefs());
      expect(refsOf(await fresh.load())).toEqual(['movie|Ocean Road']);
    });

    it.each(FAILURES)('keeps the local list when the fetch fails with %s', async (_, fail) => {
      const favourites = new FavouritesService(api, device, newPrefs());
      await favourites.toggle(FILM);
      // Repeats a forced load until it shows the favourite, so the change has settled before the
      // fetch is made to fail.
      await vi.waitFor(async () => expect(refsOf(await favourites.load({ force: true }))).toHaveLength(1));

      fail(backend, 'favourites_get');
      expect(refsOf(await favourites.load({ force: true }))).toEqual(['movie|Ocean Road']);
    });

    it.each(FAILURES)('keeps a change queued when the push fails with %s', async (_, fail) => {
      // Kept in a variable because the test reads the pending queue straight from these
      // preferences.
      const prefs = newPrefs();
      const favourites = new FavouritesService(api, device, prefs);
      await favourites.load();
      fail(backend, 'favourites_set');
      const sent = backend.received('favourites_set');
      expect(refsOf(await favourites.toggle(FILM))).toEqual(['movie|Ocean Road']);
      // The fault may only be lifted once the push has met it. How many requests a failing push
      // makes is left open, so any rise counts.
      await vi.waitFor(() => expect(backend.received('favourites_set')).toBeGreaterThan(sent));
      backend.faults.clear();
      // `waitFor` also retries when the callback throws, so a queue not yet written is simply read
      // again.
      await vi.waitFor(() => expect(JSON.parse(prefs.getString(FAVOURITES_PENDING_KEY)!)).toHaveLength(1));
      expect(await api.favouritesGet(device)).toEqual([]);

      // The next load sends the queue first.
      expect(refsOf(await favourites.load({ force: true }))).toEqual(['movie|Ocean Road']);
      // A sent queue is stored as an empty array; the key itself stays.
      expect(JSON.parse(prefs.getString(FAVOURITES_PENDING_KEY)!)).toEqual([]);
      expect(refsOf((await api.favouritesGet(device)) as { kind: string; ref: string }[])).toEqual([
        'movie|Ocean Road',
      ]);
    });
  });
});
