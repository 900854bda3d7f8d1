import { describe, expect, it } from 'vitest';
import { CatalogueItem, MediaKind } from '../../../models/catalogueItem';
import { FakeClock, flushMicrotasks } from '../../../platform/clock/test/fakeClock';
import { FakeCastBackend } from '../test/fakeCastBackend';
import { CastDevice, UnsupportedCastError } from './castDevice';
import { CastService } from './castService';
import { NullCastBackend } from './googleCastBackend';

const TV = new CastDevice('tv1', 'Living Room', 'Chromecast');
const channel = new CatalogueItem({ id: '7', name: 'News HD', group: 'News', kind: MediaKind.live });
const SOURCE = 'http://provider.example/live/u/p/7.ts';

function setUp() {
  const clock = new FakeClock();
  const backend = new FakeCastBackend(clock);
  backend.fake.script.devices = [{ id: 'tv1', name: 'Living Room', modelName: 'Chromecast' }];
  return { clock, backend, sender: backend.fake, service: new CastService(backend) };
}

/** Runs `work` while the fake clock moves in small steps; answers when it settles and at what time. */
async function timed<T>(clock: FakeClock, work: Promise<T>, limitMs = 30_000) {
  const start = clock.now();
  let outcome: { value?: T; error?: unknown } | undefined;
  work.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  while (!outcome && clock.now() - start < limitMs) await clock.advance(50);
  await flushMicrotasks();
  return { ...outcome, atMs: clock.now() - start };
}

describe('discovery', () => {
  it('gives an empty list after about 5 seconds when no receiver answers', async () => {
    const { clock, sender, service } = setUp();
    sender.script.devices = [];
    const found = await timed(clock, service.discoverDevices());
    expect(found.value).toEqual([]);
    expect(found.atMs).toBeGreaterThanOrEqual(5_000);
    expect(found.atMs).toBeLessThan(5_600);
    expect(sender.calls.at(-1)).toBe('stopDiscovery');
  });

  it('returns a receiver seen at 1.2 s at the next look after the grace, with one that answers late', async () => {
    const { clock, sender, service } = setUp();
    sender.script.devices = [
      { id: 'tv1', name: 'One', atMs: 1_200 },
      { id: 'tv2', name: 'Two', atMs: 1_600 },
    ];
    const found = await timed(clock, service.discoverDevices());
    expect(found.value?.map((device) => device.id)).toEqual(['tv1', 'tv2']);
    expect(found.atMs).toBeGreaterThanOrEqual(1_500);
    expect(found.atMs).toBeLessThanOrEqual(2_000);
  });

  it('collapses a receiver listed twice', async () => {
    const { clock, sender, service } = setUp();
    sender.script.devices = [
      { id: 'tv1', name: 'One' },
      { id: 'tv1', name: 'One again' },
    ];
    expect((await timed(clock, service.discoverDevices())).value).toEqual([new CastDevice('tv1', 'One')]);
  });

  it('tries the initialisation again after the sender said no', async () => {
    const { clock, sender, service } = setUp();
    sender.script.init = false;
    const first = await timed(clock, service.discoverDevices());
    expect((first.error as Error).message).toBe('Could not start casting. Try again.');
    sender.script.init = true;
    expect((await timed(clock, service.discoverDevices())).value).toHaveLength(1);
    expect(sender.calls.filter((call) => call === 'init')).toHaveLength(2);
  });

  it('fails as unsupported without a sender', async () => {
    await expect(new CastService(new NullCastBackend()).discoverDevices()).rejects.toBeInstanceOf(
      UnsupportedCastError,
    );
  });
});

describe('casting', () => {
  it('casts the relay URL and shows the device as connected', async () => {
    const { clock, sender, service } = setUp();
    let notified = 0;
    service.addListener(() => notified++);
    const cast = await timed(clock, service.castTo(TV, channel, SOURCE));
    expect(cast.error).toBeUndefined();
    expect(service.connectedDevice?.equals(TV)).toBe(true);
    expect(notified).toBeGreaterThan(0);
    expect(sender.loaded).toMatchObject({
      isLive: true,
      contentType: 'application/x-mpegURL',
      subtitle: 'News',
    });
    expect(sender.loaded?.url).toMatch(/\/cast\//);
    expect(sender.loaded?.url).not.toContain('provider.example');
  });

  it.each([
    ['a 20 s load hang', { load: 'hangs' as const }, 'The TV did not answer. Try again.', 20_000],
    ['no session within 10 s', { session: 'never' as const }, 'Could not connect to Living Room.', 10_000],
    ['a refused session', { session: 'refused' as const }, 'Could not connect to Living Room.', 0],
    ['a load the TV refuses', { load: 'fails' as const }, 'LOAD_FAILED', 0],
  ])('fails on %s: the relay stopped and no device connected', async (_name, script, message, afterMs) => {
    const { clock, sender, service } = setUp();
    Object.assign(sender.script, script);
    const cast = await timed(clock, service.castTo(TV, channel, SOURCE));
    expect((cast.error as Error).message).toBe(message);
    expect(cast.atMs).toBeGreaterThanOrEqual(afterMs);
    expect(cast.atMs).toBeLessThan(afterMs + 1_000);
    expect(sender.calls).toContain('stopRelay');
    expect(service.connectedDevice).toBeNull();
  });

  it('propagates a relay start failure with no device connected and no session asked for', async () => {
    const { clock, sender, service } = setUp();
    sender.script.relay = 'fails';
    expect((await timed(clock, service.castTo(TV, channel, SOURCE))).error).toBeInstanceOf(Error);
    expect(sender.calls).not.toContain('startSession');
    expect(service.connectedDevice).toBeNull();
  });

  it('disconnects without a session: the relay stops and nothing is thrown', async () => {
    const { sender, service } = setUp();
    await service.disconnect();
    expect(sender.calls).toEqual(['stopMedia', 'stopMedia', 'endSession', 'stopRelay']);
    expect(service.connectedDevice).toBeNull();
  });

  it('shows a cast started by another screen, and its end', async () => {
    const { clock, backend, service } = setUp();
    const other = new CastService(backend);
    await timed(clock, service.castTo(TV, channel, SOURCE));
    expect(other.connectedDevice?.id).toBe('tv1');
    const late = new CastService(backend);
    await flushMicrotasks();
    expect(late.connectedDevice?.id).toBe('tv1');
    await other.disconnect();
    expect(service.connectedDevice).toBeNull();
  });
});
