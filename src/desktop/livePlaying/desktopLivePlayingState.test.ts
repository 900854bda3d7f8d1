// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { LiveSession } from '../../player/live/liveSession';
import { ChannelNumberEntry } from '../../player/zap/channelNumberEntry';
import { ChannelZapKeys } from '../../player/zap/channelZapKeys';
import {
  type DesktopLivePlayingServices,
  DesktopLivePlayingState,
  FAVOURITE_FAILED_TEXT,
} from './desktopLivePlayingState';

/**
 * Each call builds a new object, so two calls with the same number give equal channels that are
 * not identical. The default group is not empty, which lets a stage with one channel fill its
 * list; pass '' to rule that out.
 */
const channel = (n: number, group = 'News') =>
  new CatalogueItem({ id: String(n), name: `Channel ${n}`, group, kind: 'live' });
/**
 * Ids match list positions counted from 1: position 7 is `ten[6]` with id '7', so the zapping
 * tests can check where they landed by id.
 */
const ten = Array.from({ length: 10 }, (_, i) => channel(i + 1));

/**
 * Builds a state on fake services and starts it, so every test begins with the session open and
 * one playback acquired. `change` is spread last and replaces the defaults it names.
 */
function stage(
  item: CatalogueItem,
  items: readonly CatalogueItem[],
  change: Partial<DesktopLivePlayingServices> = {},
) {
  // The state, the session and the zap keys share this clock, so one `advance` moves the overlay's
  // timer and the typed digits' wait together.
  const clock = new FakeClock();
  const playback = { acquire: vi.fn(), release: vi.fn() };
  const services: DesktopLivePlayingServices = {
    clock,
    groupItems: vi.fn(async () => ten),
    warm: vi.fn(),
    castUrl: async () => 'http://cast',
    castService: {
      connectedDevice: null,
      castTo: vi.fn(async () => {}),
      disconnect: vi.fn(async () => {}),
      addListener: () => {},
      removeListener: () => {},
    },
    pickCastDevice: async () => undefined,
    confirmStopCasting: async () => false,
    showNote: vi.fn(),
    playback,
    session: new LiveSession(clock),
    ...change,
  };
  const state = new DesktopLivePlayingState(item, items, services);
  state.start();
  // Wired as the view does it: a typed number is resolved against the list's length at commit
  // time, not its length when the stage opened. The callbacks may name `zap` because they run on a
  // later key, once it is assigned.
  const zap = new ChannelZapKeys(
    new ChannelNumberEntry(),
    {
      onStep: (step) => state._zapStep(step),
      onCommit: () => state._zapCommit(zap.entry.resolveIndex(state._items.length)),
      onChanged: () => {},
    },
    clock,
    1200,
  );
  const key = (k: string) => zap.handle(new KeyboardEvent('keydown', { key: k }));
  return { state, services, clock, playback, key };
}

describe('DesktopLivePlayingState', () => {
  it.each([
    ['one channel and a group', [channel(3)], channel(3), true],
    ['no channel and a group', [], channel(3), true],
    ['two channels', [channel(1), channel(2)], channel(1), false],
    ['one channel, no group', [channel(3, '')], channel(3, ''), false],
  ])('loads its group only with at most one channel and a group: %s', async (_case, items, item, loads) => {
    const { services, clock, state } = stage(item, items);
    // Gives the group load's promise its turn to settle; before that `_loadingGroup` and the list
    // could still show the unfilled state.
    await clock.advance(0);
    expect(vi.mocked(services.groupItems).mock.calls.length > 0).toBe(loads);
    expect(state._loadingGroup).toBe(false);
    if (loads) expect(state._items).toHaveLength(10);
  });

  it('keeps its list when the group load fails or is empty', async () => {
    // A rejected load and an empty one are separate cases, and both must leave the one channel the
    // stage was opened with.
    const failing = stage(channel(3), [channel(3)], {
      groupItems: async () => Promise.reject(new Error('x')),
    });
    const empty = stage(channel(3), [channel(3)], { groupItems: async () => [] });
    await failing.clock.advance(0);
    await empty.clock.advance(0);
    expect(failing.state._items).toEqual([channel(3)]);
    expect(empty.state._items).toEqual([channel(3)]);
  });

  it('zaps by channel keys around the list, and by typed numbers', async () => {
    const { state, key, clock } = stage(ten[0], ten);
    // Down from position 1 wraps to 10, and up from 10 wraps back to 1.
    key('ChannelDown');
    expect(state._current.id).toBe('10');
    key('ChannelUp');
    expect(state._current.id).toBe('1');
    // The digits make 12, past the end of a list of ten, so when the 1200 ms wait runs out nothing
    // changes.
    key('1');
    key('2');
    await clock.advance(1200);
    expect(state._current.id).toBe('1');
    // Enter commits at once, so the clock is not advanced here.
    key('7');
    key('Enter');
    expect(state._current.id).toBe('7');
    for (const digit of ['1', '2', '3', '4', '5']) key(digit);
    await clock.advance(1200);
    expect(state._current.id).toBe('7');
  });

  it('compares channels by their union key, not by identity', () => {
    // This `channel(2)` is another object than `ten[1]`. Selecting an equal channel must not warm
    // a stream, and a step of 1 must land on 3, which needs the current position to be found by
    // key.
    const { state, services } = stage(channel(2), ten);
    state._zapSelect(channel(2));
    expect(services.warm).not.toHaveBeenCalled();
    state._zapStep(1);
    expect(state._current.id).toBe('3');
  });

  it('counts one playback for its life and restarts the overlay second on each flash', async () => {
    const { state, clock, playback } = stage(ten[0], ten);
    // The first flash would end at 1000 ms; the second, at 700, moves the end to 1700. So the
    // overlay is still up at 1400 and gone at 1700.
    state._flashOverlay();
    await clock.advance(700);
    state._flashOverlay();
    await clock.advance(700);
    expect(state._overlayVisible).toBe(true);
    await clock.advance(300);
    expect(state._overlayVisible).toBe(false);
    state.dispose();
    // The second call returns at the `mounted` check, which keeps acquire and release paired one
    // to one.
    state.dispose();
    expect(playback.acquire).toHaveBeenCalledTimes(1);
    expect(playback.release).toHaveBeenCalledTimes(1);
  });

  it('keeps the overlay up while the focus is on the stage, and lets it go a second after it leaves', async () => {
    const { state, clock } = stage(ten[0], ten);
    state._holdOverlay(true);
    expect(state._overlayVisible).toBe(true);
    // The timer does fire at 1000 ms, but sees the hold and leaves the overlay up. Letting go
    // starts a fresh second, hence visible at 900 ms and hidden at 1000.
    await clock.advance(5000);
    expect(state._overlayVisible).toBe(true);
    state._holdOverlay(false);
    await clock.advance(900);
    expect(state._overlayVisible).toBe(true);
    await clock.advance(100);
    expect(state._overlayVisible).toBe(false);
  });

  it('flips the star at once and puts it back with a note when the change fails', async () => {
    const favourites = {
      isFavourite: () => false,
      toggle: vi.fn(async () => Promise.reject(new Error('x'))),
    };
    const { state, services } = stage(ten[0], ten, { favourites });
    // Not awaited yet: the star flips in the part of the method that runs before its first
    // `await`, and the next line checks just that.
    const toggling = state._toggleFavourite();
    expect(state._isFav).toBe(true);
    await toggling;
    expect(state._isFav).toBe(false);
    expect(services.showNote).toHaveBeenCalledWith(FAVOURITE_FAILED_TEXT);
  });
});
