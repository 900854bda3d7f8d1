/*
 * Runs the catalogue sync against a scripted service and checks its answer, its progress reports
 * and the group loads it starts. Each test scripts a build, listings or group loads; the default
 * build answers not ok, so without a committed pointer such a test reaches the group fallback. A
 * helper collects the reports and shortens them to text such as "live syncing 1/4" for comparison.
 * Time matters just in the busy test, which moves the fake clock by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { VexoApiException } from '../../api/vexoApiException';
import type {
  CatalogueBuildOptions,
  CatalogueBuildResult,
} from '../../catalogue/service/catalogueBuildEngine';
import type { CataloguePointer } from '../../catalogue/store/catalogueDbStore';
import type { MediaKind } from '../../models/catalogueItem';
import { PlaylistCreds } from '../../models/playlistCreds';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { type CatalogueSyncProgress, type CatalogueSyncSource, syncCatalogue } from './catalogueSync';

const busy429 = () =>
  new VexoApiException('Too many requests — wait a moment and try again.', { statusCode: 429 });
const names = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);

/**
 * An Error makes the listing of that kind throw; an array is returned as it is.
 */
type Listing = readonly string[] | Error;

/** A catalogue service with a scripted build, scripted listings and scripted group loads. */
function fakeSyncService(
  options: {
    committed?: boolean;
    build?: (options?: CatalogueBuildOptions) => Promise<CatalogueBuildResult>;
    listings?: Partial<Record<MediaKind, Listing>>;
    load?: (kind: MediaKind, group: string) => Promise<void>;
  } = {},
) {
  const clock = new FakeClock();
  // A spy, because tests read its third argument: options for an awaited first build, undefined
  // for a background refresh.
  const buildIfNeeded = vi.fn(async (_creds: PlaylistCreds, _key: string, build?: CatalogueBuildOptions) =>
    options.build ? options.build(build) : { ok: false, message: 'failed' },
  );
  const loads: string[] = [];
  // The satisfies check at the end keeps the literal's own type, so tests can still change epoch
  // and isUserBusy, which the interface marks readonly, and can query the spies.
  const service = {
    epoch: 0,
    priorityKind: 'movie' as MediaKind | undefined,
    isUserBusy: undefined as (() => boolean) | undefined,
    onGroupLanded: vi.fn(),
    dbStore: {
      // The sync checks just whether a pointer exists, so a partial object is enough.
      readPointer: async (): Promise<CataloguePointer | undefined> =>
        options.committed ? ({ generation: 1 } as CataloguePointer) : undefined,
    },
    engine: { buildIfNeeded },
    platform: { clock },
    playlistCreds: async () =>
      new PlaylistCreds({ bindingType: 'xtream', host: 'http://panel.test', username: 'a' }),
    groups: async (kind: MediaKind) => {
      // A kind left out of the script lists as empty instead of failing, so it still counts as
      // listed.
      const listing = options.listings?.[kind] ?? [];
      if (listing instanceof Error) throw listing;
      return listing;
    },
    groupItems: async (kind: MediaKind, group: string) => {
      // Noted before the scripted load runs, so failed and still pending loads are counted too.
      loads.push(`${kind}/${group}`);
      await options.load?.(kind, group);
      return [];
    },
  } satisfies CatalogueSyncSource;
  return { service, clock, buildIfNeeded, loads };
}

async function run(service: CatalogueSyncSource) {
  const reports: CatalogueSyncProgress[] = [];
  const result = await syncCatalogue(service, (report) => reports.push(report));
  const trace = reports.map((r) => `${r.kind} ${r.phase} ${r.done}/${r.total}`);
  const doneKinds = reports.filter((r) => r.phase === 'done').map((r) => r.kind);
  return { ok: result.ok, reports, trace, doneKinds };
}

describe('syncCatalogue through the build', () => {
  it('answers ok at once for a committed line and refreshes it in the background', async () => {
    const t = fakeSyncService({ committed: true });
    expect((await run(t.service)).ok).toBe(true);
    expect(t.buildIfNeeded).toHaveBeenCalledOnce();
    // No options are passed: the background refresh reports no progress and names no priority
    // kind.
    expect(t.buildIfNeeded.mock.calls[0][2]).toBeUndefined();
    expect(t.loads).toEqual([]);
  });

  it('waits for the first build with its progress and the priority kind', async () => {
    const t = fakeSyncService({
      build: async (options) => {
        options?.onProgress?.({ kind: 'live', groupIndex: 0, groupCount: 4, done: 1, total: 4 });
        return { ok: true };
      },
    });
    const result = await run(t.service);
    expect(result).toMatchObject({ ok: true, trace: ['live syncing 1/4'] });
    expect(t.buildIfNeeded.mock.calls[0][2]).toMatchObject({ priorityKind: 'movie' });
    expect(t.loads).toEqual([]);
  });

  it('marks a kind done once the build stored its last category', async () => {
    const t = fakeSyncService({
      build: async (options) => {
        const report = (kind: MediaKind, groupIndex: number, groupCount: number, done: number) =>
          options?.onProgress?.({ kind, groupIndex, groupCount, done, total: 3 });
        report('movie', 1, 2, 1);
        // Group 2 of 2 ends the kind although the overall count stands at 2 of 3: the phase comes
        // from the group numbers, not from done and total.
        report('movie', 2, 2, 2);
        report('live', 1, 1, 3);
        // Playlist bytes carry no categories.
        options?.onProgress?.({ kind: 'live', groupIndex: 0, groupCount: 0, done: 5, total: 9 });
        return { ok: true };
      },
    });
    expect((await run(t.service)).trace).toEqual([
      'movie syncing 1/3',
      'movie done 2/3',
      'live done 3/3',
      'live syncing 5/9',
    ]);
  });

  it('turns a failing build into the group fallback', async () => {
    const t = fakeSyncService({
      // The rejection is caught inside the build step and turned into false, which is what sends
      // the sync on to the groups.
      build: () => Promise.reject(new Error('disk full')),
      listings: { live: ['News'] },
    });
    expect((await run(t.service)).ok).toBe(true);
    expect(t.loads).toEqual(['live/News']);
  });
});

describe('syncCatalogue group fallback', () => {
  it('counts every group over all kinds and marks a kind without groups done', async () => {
    const t = fakeSyncService({ listings: { live: names('L', 10), movie: [], series: names('S', 5) } });
    const result = await run(t.service);
    expect(result.ok).toBe(true);
    // Each kind opens with one report and closes with one, and each group adds one in between:
    // live gives 12, movie 2 and series 7, so 21 in all.
    expect(result.reports.map((r) => r.done)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10, 10, 10, 10, 11, 12, 13, 14, 15, 15,
    ]);
    expect(result.reports.every((r) => r.total === 15)).toBe(true);
    expect(result.trace.slice(11, 15)).toEqual([
      'live done 10/15',
      'movie syncing 10/15',
      'movie done 10/15',
      'series syncing 10/15',
    ]);
    expect(t.service.onGroupLanded).toHaveBeenCalledTimes(15);
  });

  // The columns are the case name, the script, the kinds reported done and the number of loads
  // started. A 429 while listing ends the sync before any load, whereas another listing error lets
  // the remaining kinds load and still makes the answer false. With no groups at all, each kind is
  // reported done, yet the answer is false because nothing was loaded.
  it.each<[string, Parameters<typeof fakeSyncService>[0], MediaKind[], number]>([
    ['a 429 while listing', { listings: { live: ['A'], movie: busy429() } }, [], 0],
    [
      'a failed listing of one kind',
      { listings: { live: ['A'], movie: new Error('offline'), series: ['B'] } },
      ['live', 'series'],
      2,
    ],
    [
      'a 429 while loading',
      {
        listings: { live: ['A'], series: ['B', 'C'] },
        load: async (_kind, group) => {
          // C is the third load, after live/A and series/B. By then live and the empty movie list
          // are reported done, but series is not.
          if (group === 'C') throw busy429();
        },
      },
      ['live', 'movie'],
      3,
    ],
    [
      'no group loaded at all',
      { listings: { live: ['A', 'B'] }, load: () => Promise.reject(new Error('timeout')) },
      ['live', 'movie', 'series'],
      2,
    ],
    ['a line without any group', { listings: {} }, ['live', 'movie', 'series'], 0],
  ])('fails on %s and reports no unfinished kind as done', async (_, options, doneKinds, loads) => {
    const t = fakeSyncService(options);
    const result = await run(t.service);
    expect(result.ok).toBe(false);
    expect(result.doneKinds).toEqual(doneKinds);
    expect(t.loads).toHaveLength(loads);
  });

  it('passes over single failed groups when others load', async () => {
    const t = fakeSyncService({
      listings: { live: ['A', 'B'] },
      load: async (_kind, group) => {
        // B still loads, and one loaded group is enough once all three kinds are listed.
        if (group === 'A') throw new Error('broken group');
      },
    });
    expect((await run(t.service)).ok).toBe(true);
  });

  it('answers ok false to a second sync while one runs', async () => {
    let release!: () => void;
    // Holds the first sync inside its single load until release is called.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const t = fakeSyncService({ listings: { live: ['A'] }, load: () => gate });
    const first = run(t.service);
    await vi.waitFor(() => expect(t.loads).toHaveLength(1));
    // The second call has to be turned away at once: if it ran, it would wait on the same gate,
    // which opens only after this line.
    expect((await run(t.service)).ok).toBe(false);
    release();
    expect((await first).ok).toBe(true);
    // Once over, a new sync may run.
    expect((await run(t.service)).ok).toBe(true);
  });

  it('waits in 400 ms steps while the user is busy and stops when the cache is cleared', async () => {
    let userBusy = true;
    const t = fakeSyncService({ listings: { live: ['A', 'B'] } });
    // The sync calls this function again after each sleep, so changing the variable is enough to
    // end the wait.
    t.service.isUserBusy = () => userBusy;
    const result = run(t.service);
    // Three full steps of 400 ms pass without a load being started.
    await t.clock.advance(1200);
    expect(t.loads).toEqual([]);
    userBusy = false;
    await t.clock.advance(400);
    await vi.waitFor(() => expect(t.loads).toEqual(['live/A', 'live/B']));
    expect((await result).ok).toBe(true);

    userBusy = true;
    const cleared = run(t.service);
    await t.clock.advance(400);
    // The epoch no longer equals the one noted when the sync began. That is checked after each
    // sleep, so the sync ends although the user is still busy.
    t.service.epoch++;
    await t.clock.advance(400);
    expect((await cleared).ok).toBe(false);
  });
});
