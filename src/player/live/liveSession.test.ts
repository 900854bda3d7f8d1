/*
 * Exercises a live session against a fake clock, a host made of mocks and fake video controllers.
 * The first group opens a channel in a list, then steps, jumps, selects or swaps the list, and
 * reads back the playing channel, the list and the calls the host received. The second group parks
 * a stream and checks who gets it and when it is closed. Every test builds its own session instead
 * of using the shared instance, so no channel, list or parked stream carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { FakeVideoController } from '../../platform/video/test/fakeVideoController';
import { HANDOVER_MS, LiveSession, type LiveSessionHost } from './liveSession';

const channel = (n: number, group = 'News') =>
  new CatalogueItem({ id: String(n), name: `Channel ${n}`, group, kind: 'live' });
const five = [1, 2, 3, 4, 5].map((n) => channel(n));

/**
 * The host answers with `five` unless a test passes its own `groupItems`. `playing` is a function
 * because the channel changes during a test and must be read afresh.
 */
function session(groupItems: LiveSessionHost['groupItems'] = async () => five) {
  const clock = new FakeClock();
  const live = new LiveSession(clock);
  const host: LiveSessionHost = { groupItems: vi.fn(groupItems), warm: vi.fn() };
  const changes = vi.fn();
  live.addListener(changes);
  const playing = () => live.channel?.id;
  return { clock, live, host, changes, playing };
}

describe('LiveSession: one channel and one list for every live view', () => {
  // Each row starts on channel 3, at index 2 of `five`, so a step of 1 lands on index 3, which is
  // id 4. `jumpTo` takes a zero-based index: 0 plays channel 1, while 7 reads past the five
  // entries and finds nothing.
  it.each<[string, (live: LiveSession) => boolean, string | undefined, boolean]>([
    ['channel up steps to the next', (live) => live.step(1), '4', true],
    ['channel down steps to the previous', (live) => live.step(-1), '2', true],
    ['a typed number plays that place of the list', (live) => live.jumpTo(0), '1', true],
    ['a typed number past the list changes nothing', (live) => live.jumpTo(7), '3', false],
    ['no typed number changes nothing', (live) => live.jumpTo(undefined), '3', false],
    ['picking the playing channel changes nothing', (live) => live.select(channel(3)), '3', false],
    ['picking a channel outside the list plays it', (live) => live.select(channel(9)), '9', true],
  ])('%s', (_name, act, expected, changed) => {
    const { live, host, playing } = session();
    live.open(channel(3), five, host);
    expect(act(live)).toBe(changed);
    expect(playing()).toBe(expected);
    // `open` warms nothing and `select` warms only after it has ruled out the playing channel, so
    // the count is 1 exactly when the channel changed.
    expect(vi.mocked(host.warm).mock.calls.length).toBe(changed ? 1 : 0);
  });

  it.each([
    ['up from the last', 5, 1, '1'],
    ['down from the first', 1, -1, '5'],
  ])('wraps round: %s', (_name, from, delta, expected) => {
    const { live, host, playing } = session();
    live.open(channel(from), five, host);
    live.step(delta);
    expect(playing()).toBe(expected);
  });

  it('steps nowhere when the playing channel is not in the list, and with a list of one', () => {
    const { live, host, playing } = session();
    live.open(channel(9), five, host);
    expect([live.step(1), playing()]).toEqual([false, '9']);
    // The playing channel now has a place in the list, index 0 instead of -1, but the only channel
    // to step to is itself.
    live.setList([channel(9)]);
    expect([live.step(1), playing()]).toEqual([false, '9']);
  });

  // `open` turns an empty list into one holding just the channel, so the first two rows take the
  // same path. An empty or failed answer leaves that single entry in place.
  it.each<[string, CatalogueItem[], () => Promise<readonly CatalogueItem[]>, number]>([
    ['fills a list of one from its group', [channel(3)], async () => five, 5],
    ['fills an empty list from its group', [], async () => five, 5],
    ['keeps the one channel when the group is empty', [channel(3)], async () => [], 1],
    ['keeps the one channel when the group fails', [channel(3)], () => Promise.reject(new Error('x')), 1],
  ])('%s', async (_name, list, groupItems, length) => {
    const { clock, live, host } = session(groupItems);
    live.open(channel(3), list, host);
    // `fill` runs up to its first await inside `open`, so the flag is already up when `open`
    // returns.
    expect(live.filling).toBe(true);
    await clock.advance(0);
    expect([live.filling, live.list.length, live.index >= 0]).toEqual([false, length, true]);
  });

  it('keeps its list when the full-screen player opens the same channel, alone or with that list', async () => {
    const { clock, live, host } = session();
    live.open(channel(3), [channel(3)], host);
    await clock.advance(0);
    const filled = live.list;
    // This is a new array, kept out because it has one entry and the channel is in the session's
    // list. The next call passes the session's own array and is caught by identity. Both return
    // before a second fill can start.
    live.open(channel(3), [channel(3)], host);
    live.open(channel(3), filled, host);
    expect(live.list).toBe(filled);
    expect(host.groupItems).toHaveBeenCalledTimes(1);
  });

  it('drops a fill that a newer list outran', async () => {
    let answer!: (items: readonly CatalogueItem[]) => void;
    const { clock, live, host } = session(() => new Promise((resolve) => (answer = resolve)));
    live.open(channel(3), [channel(3)], host);
    live.setList([channel(3), channel(4)]);
    // `setList` has raised the fill generation since this request began, so the late answer no
    // longer matches and must not replace the two channels.
    answer(five);
    await clock.advance(0);
    expect(live.list.map((item) => item.id)).toEqual(['3', '4']);
  });

  it('adds a channel from "See All" to the end of the list once', () => {
    const { live, host } = session();
    live.open(channel(1), five, host);
    live.include(channel(9));
    live.include(channel(9));
    live.include(channel(2));
    expect(live.list.map((item) => item.id)).toEqual(['1', '2', '3', '4', '5', '9']);
  });
});

describe('LiveSession: handing a stream from one player to the next', () => {
  const calls = (controller: FakeVideoController) => controller.calls.map((call) => call.name);

  it('gives the paused stream to the next player of the same channel, and to it only', () => {
    const { live } = session();
    const stream = new FakeVideoController();
    live.park(channel(3), stream);
    // `adopt` empties the slot before it returns the stream, so a second caller gets nothing. The
    // stream is not disposed, as it now belongs to the adopter.
    expect(live.adopt(channel(3))).toBe(stream);
    expect(live.adopt(channel(3))).toBeUndefined();
    expect(calls(stream)).toEqual(['pause']);
  });

  it.each<[string, (live: LiveSession) => void]>([
    ['another channel starts', (live) => live.adopt(channel(4))],
    ['nobody takes it in time', () => undefined],
    ['another stream is left', (live) => live.park(channel(4), new FakeVideoController())],
    ['it is released', (live) => live.release()],
  ])('closes a stream left behind when %s', async (_name, then) => {
    const { clock, live } = session();
    const stream = new FakeVideoController();
    live.park(channel(3), stream);
    then(live);
    // The wait runs in all four rows. Where the stream was already closed its timer has been
    // cleared, so a second `dispose` would show up here. In the third row it also expires the
    // replacement stream.
    await clock.advance(HANDOVER_MS);
    expect(calls(stream)).toEqual(['pause', 'dispose']);
    expect(live.adopt(channel(3))).toBeUndefined();
  });
});
