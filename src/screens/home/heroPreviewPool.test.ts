/*
 * Runs a real HeroPreviewPool against fake video players whose recorded calls show, in order, what
 * the pool did to a controller. The tests build their pool, factory and stream source through
 * setup, then follow a controller from warm-up to its handover or disposal. They lean on
 * overlapping promises, so where a call is awaited, and where it is deliberately not, is part of
 * what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { flushMicrotasks } from '../../platform/clock/test/fakeClock';
import { FakeVideoPlayers } from '../../platform/video/test/fakeVideoController';
import { type HeroControllerFactory, HeroPreviewPool, type HeroPreviewSource } from './heroPreviewPool';

const channel = (id: string) => new CatalogueItem({ id, name: id, group: 'Sports', kind: 'live' });

function setup() {
  const players = new FakeVideoPlayers();
  // Creating through players.create lets a test find its controllers in players.created, in the
  // order the pool asked for them.
  const factory: HeroControllerFactory = (stream, hint) =>
    players.create(stream.url, { hint, scope: stream.scope });
  const source: HeroPreviewSource = vi.fn(async (item: CatalogueItem) => ({
    url: `http://p/${item.id}.m3u8`,
    scope: 'http://p',
  }));
  return { pool: new HeroPreviewPool(), players, factory, source };
}

describe('HeroPreviewPool', () => {
  it('warms once per channel, mutes and parks the controller until a preview takes it', async () => {
    const { pool, players, factory, source } = setup();
    const a = channel('a');
    // Both calls start before either settles, so the second gets the pending promise of the first
    // and only one controller is made.
    const [first, second] = await Promise.all([
      pool.warmUp(a, factory, source),
      pool.warmUp(a, factory, source),
    ]);
    expect(first).toBe(second);
    expect(players.created).toHaveLength(1);
    // Muting comes after initialisation, and stopLoad comes last so the parked controller does not
    // go on loading.
    expect(players.created[0].calls.map((call) => call.name)).toEqual([
      'initialize',
      'setVolume',
      'stopLoad',
    ]);
    // warmUp leaves the controller in the pool, while ensureReady takes it out; that is why the
    // same one can be returned here and on the next line.
    expect(await pool.warmUp(a, factory, source)).toBe(first);
    expect(await pool.ensureReady(a, factory, source)).toBe(first);
    // Handed over: the next caller warms anew.
    await pool.ensureReady(a, factory, source);
    expect(players.created).toHaveLength(2);
  });

  it.each([
    ['no stream', 'resolve', false],
    ['an initialisation failure', new Error('bad stream'), true],
  ] as const)('counts a channel as failed only after a real attempt: %s', async (_, script, failed) => {
    // Without a stream the factory is never reached, so the scripted player matters only in the
    // failing case.
    const { pool, players, factory } = setup();
    players.nextScript = script;
    const onFailed = vi.fn();
    const source: HeroPreviewSource = async (item) =>
      failed ? { url: `http://p/${item.id}`, scope: '' } : undefined;
    expect(await pool.warmUp(channel('a'), factory, source, onFailed)).toBeUndefined();
    expect(pool.isFailed('a')).toBe(failed);
    expect(onFailed).toHaveBeenCalledTimes(failed ? 1 : 0);
    if (failed) expect(players.created[0].calls.at(-1)?.name).toBe('dispose');
  });

  it("keeps the warmed next slide when the current slide's own preview arrives later", async () => {
    const { pool, players, factory, source } = setup();
    // Not awaited on purpose: channel a is now claimed, so warming b must neither evict it nor be
    // evicted by it.
    const current = pool.ensureReady(channel('a'), factory, source);
    await pool.warmUp(channel('b'), factory, source);
    expect(await current).toBe(players.created[0]);
    expect(await pool.ensureReady(channel('b'), factory, source)).toBe(players.created[1]);
    expect(pool.released).toBe(0);
  });

  it('gives the controller to one of two previews asking at once', async () => {
    const { pool, factory, source } = setup();
    const a = channel('a');
    // Both calls share one warm-up. The first to resume takes the controller out of the pool, and
    // the other finds it gone and gets undefined.
    const got = await Promise.all([
      pool.ensureReady(a, factory, source),
      pool.ensureReady(a, factory, source),
    ]);
    expect(got.filter(Boolean)).toHaveLength(1);
  });

  it('keeps one ready controller, and prune drops the others and their failures', async () => {
    const { pool, players, factory, source } = setup();
    await pool.warmUp(channel('a'), factory, source);
    // Nobody has claimed a, so the arrival of b disposes it.
    await pool.warmUp(channel('b'), factory, source);
    expect(players.created[0].calls.at(-1)?.name).toBe('dispose');
    players.nextScript = new Error('down');
    await pool.warmUp(channel('c'), factory, source);
    pool.prune(new Set(['a']));
    expect(players.created[1].calls.at(-1)?.name).toBe('dispose');
    expect(pool.isFailed('c')).toBe(false);
    // Three controllers were made and three released: a by eviction, c by its failure and b by
    // prune.
    expect(pool.created - pool.released).toBe(0);
  });

  it('disposes a controller whose initialisation ends after the pool was disposed', async () => {
    const { pool, players, factory, source } = setup();
    let finish = () => {};
    // Holds initialisation open until finish is called, so the pool can be disposed in between.
    const late: HeroControllerFactory = (stream, hint) => {
      const controller = factory(stream, hint) as ReturnType<typeof players.create>;
      controller.initialize = () => new Promise<void>((resolve) => (finish = resolve));
      return controller;
    };
    const pending = pool.warmUp(channel('a'), late, source);
    // Lets the source resolve and the factory run first; a pool disposed before that would not
    // create a controller at all.
    await flushMicrotasks();
    pool.dispose();
    finish();
    expect(await pending).toBeUndefined();
    expect(players.created[0].calls.at(-1)?.name).toBe('dispose');
  });
});
