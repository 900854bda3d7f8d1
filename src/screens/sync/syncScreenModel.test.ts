/*
 * Runs the sync screen's model from start to finish against a fake clock and a scripted sync, so
 * that waits are stepped through exactly. Tests build their model with `setup`, start `run()`,
 * move the clock where a delay matters and compare the public state with what the scripted steps
 * should leave behind. Success, failure by answer and by exception, a missing service, a second
 * try and a screen closed in mid-run are covered.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { CatalogueSyncProgress, type CatalogueSyncSource } from './catalogueSync';
import { type SyncRunner, SyncScreenModel } from './syncScreenModel';

type Step = ConstructorParameters<typeof CatalogueSyncProgress>;

/** A screen model over a sync that sends `steps` and then answers `ok` (or raises). */
function setup(steps: Step[], ok: boolean | Error, withService = true) {
  const clock = new FakeClock();
  const service = { platform: { clock } } as unknown as CatalogueSyncSource;
  const markSyncComplete = vi.fn(async () => {});
  const sync = vi.fn<SyncRunner>(async (_service, onProgress) => {
    // Yields once before the first step, so `run()` has already returned its promise when progress
    // arrives. The closed-screen test needs this gap to call `setShown(false)` ahead of the steps.
    await Promise.resolve();
    for (const step of steps) onProgress(new CatalogueSyncProgress(...step));
    if (ok instanceof Error) throw ok;
    return { ok };
  });
  const model = new SyncScreenModel(
    { catalogueService: withService ? service : undefined, markSyncComplete },
    sync,
  );
  return { model, clock, markSyncComplete, sync };
}

describe('SyncScreenModel', () => {
  it('shows 100 % and three done rows for 700 ms, then hands back', async () => {
    const t = setup([['live', 'syncing', 0, 0]], true);
    const running = t.model.run();
    await t.clock.advance(0);
    expect(t.model).toMatchObject({ complete: true, fraction: 1, failed: false, running: false });
    expect(t.model.rows).toEqual({ live: 'done', movie: 'done', series: 'done' });
    // 699 ms and then 1 ms pin the delay from both sides: a shorter wait fails the first check, a
    // longer one the second.
    await t.clock.advance(699);
    expect(t.markSyncComplete).not.toHaveBeenCalled();
    await t.clock.advance(1);
    await running;
    expect(t.markSyncComplete).toHaveBeenCalledOnce();
  });

  it.each<[string, Step[], boolean | Error]>([
    [
      'a 429 in the series',
      [
        ['live', 'done', 3, 5],
        ['movie', 'done', 3, 5],
        ['series', 'syncing', 4, 5],
      ],
      false,
    ],
    [
      'a raised failure',
      [
        ['live', 'done', 3, 5],
        ['movie', 'done', 3, 5],
        ['series', 'syncing', 4, 5],
      ],
      new Error('x'),
    ],
  ])(
    'fails on %s: finished rows stay done, the rest turn failed, nothing is recorded',
    async (_, steps, ok) => {
      const t = setup(steps, ok);
      await t.model.run();
      await t.clock.advance(5000);
      // The ring stays where the last step put it, 4 of 5, because a failure changes only `failed`
      // and the rows.
      expect(t.model).toMatchObject({ failed: true, complete: false, fraction: 0.8 });
      expect(t.model.rows).toEqual({ live: 'done', movie: 'done', series: 'failed' });
      expect(t.markSyncComplete).not.toHaveBeenCalled();
    },
  );

  it('fails at once without a catalogue service', async () => {
    const t = setup([], true, false);
    await t.model.run();
    expect(t.model.failed).toBe(true);
    expect(t.model.rows).toEqual({ live: 'failed', movie: 'failed', series: 'failed' });
    expect(t.sync).not.toHaveBeenCalled();
  });

  it('resets rows and ring when tried again, and ignores taps while running', async () => {
    const t = setup([['live', 'syncing', 1, 4]], false);
    await t.model.run();
    let release!: () => void;
    // A promise executor runs synchronously, and `run()` reaches the sync without awaiting, so
    // `release` is set by the time `run()` returns.
    t.sync.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ ok: false }))));
    const again = t.model.run();
    expect(t.model).toMatchObject({ failed: false, fraction: 0, running: true });
    expect(t.model.rows).toEqual({ live: 'pending', movie: 'pending', series: 'pending' });
    void t.model.run();
    // One call from the failed first run and one from the retry; the tap in between returned at
    // the `running` check.
    expect(t.sync).toHaveBeenCalledTimes(2);
    release();
    await again;
    expect(t.model.failed).toBe(true);
  });

  it('keeps a closed screen unchanged and never hands back from it', async () => {
    const t = setup([['live', 'syncing', 1, 4]], true);
    const running = t.model.run();
    // The sync has been called but has sent nothing yet, so its 1 of 4 step is dropped and the
    // fraction stays 0.
    t.model.setShown(false);
    await t.clock.advance(1000);
    await running;
    expect(t.model).toMatchObject({ complete: false, fraction: 0 });
    expect(t.markSyncComplete).not.toHaveBeenCalled();
  });
});
