/*
 * Checks when the carousel model slides and how far, using a fake clock and a fake list instead of
 * a browser. Each test builds both through `carousel`, moves time in 4-second periods and compares
 * the offsets the list was asked to slide to. A slide counts as running until the test calls
 * `settle`, so tests decide whether the next check finds the list at rest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { UserActivity } from '../../player/userActivity';
import { type CarouselList, CategoriesCarouselState } from './categoriesCarouselState';

const STEP = 100;

/** A list of `cards` cards with `visible` of them in view, sliding at once. */
function listOf(cards: number, visible: number) {
  // With 13 cards and 8 visible, the furthest offset is 5 * 100 = 500.
  const list = {
    offset: 0,
    maxOffset: Math.max(0, (cards - visible) * STEP),
    slides: [] as number[],
    laidOut: true,
    position: () => (list.laidOut ? { offset: list.offset, maxOffset: list.maxOffset } : undefined),
    // The offset jumps at once, but `done` is only stored, so the model still believes its slide
    // is running.
    animateTo: (offset: number, _ms: number, done: () => void) => {
      list.slides.push(offset);
      list.offset = offset;
      list.settle = done;
    },
    // Does nothing until a first slide replaces it, which lets `period` settle a list that never
    // moved.
    settle: () => {},
  };
  return list satisfies CarouselList;
}

let clock: FakeClock;
let activity: UserActivity;

beforeEach(() => {
  clock = new FakeClock();
  // Shares the fake clock, so the time since the last input advances together with the carousel's
  // checks.
  activity = new UserActivity(clock);
});

function carousel(cards: number, visible: number) {
  const list = listOf(cards, visible);
  const state = new CategoriesCarouselState(clock, activity, list);
  state.tileCount = cards;
  state.visibleCount = visible;
  state._step = STEP;
  state.start();
  return { state, list };
}

/** One advance period, with the slide that started in it brought to rest. */
async function period(list: ReturnType<typeof listOf>) {
  await clock.advance(4000);
  list.settle();
}

describe('CategoriesCarouselState', () => {
  it.each([
    ['8 cards across 8 stay', 8, 8, false],
    ['9 cards across 8 slide', 9, 8, true],
    ['6 cards across 6 in compact stay', 6, 6, false],
    ['7 cards across 6 in compact slide', 7, 6, true],
  ])('%s', async (_name, cards, visible, slides) => {
    const { list } = carousel(cards, visible);
    await period(list);
    expect(list.slides.length > 0).toBe(slides);
  });

  // The furthest offset is 500, so the third slide is cut from 600 to 500 and the fourth goes back
  // to 0. The first check is due at 4000 ms, hence no slide at 3999.
  it('slides two cards a period, clamps at the end, then returns to the first card', async () => {
    const { list } = carousel(13, 8);
    await clock.advance(3999);
    expect(list.slides).toEqual([]);
    for (let i = 0; i < 4; i++) await period(list);
    expect(list.slides).toEqual([200, 400, 500, 0]);
  });

  it.each([
    [
      'a pointer over it',
      (state: CategoriesCarouselState) => (state._hovering = true),
      (state: CategoriesCarouselState) => (state._hovering = false),
    ],
    [
      'focus inside it',
      (state: CategoriesCarouselState) => (state._focusInside = true),
      (state: CategoriesCarouselState) => (state._focusInside = false),
    ],
    [
      'a drag of its list',
      (state: CategoriesCarouselState) => state.setScrolling(true),
      (state: CategoriesCarouselState) => state.setScrolling(false),
    ],
    [
      'the system asking for less motion',
      (state: CategoriesCarouselState) => (state._reducedMotion = true),
      (state: CategoriesCarouselState) => (state._reducedMotion = false),
    ],
  ])(
    'holds still with %s and slides again at the first period after it ends',
    async (_name, hold, release) => {
      // The checks at 4 and 8 seconds are held and simply dropped: after release the one at 12
      // seconds makes a single slide to 200, with no catching up.
      const { state, list } = carousel(12, 8);
      hold(state);
      await period(list);
      await period(list);
      expect(list.slides).toEqual([]);
      release(state);
      await period(list);
      expect(list.slides).toEqual([200]);
    },
  );

  // The input comes at 3 seconds, so the checks at 4, 8 and 12 seconds fall 1, 5 and 9 seconds
  // after it. Only the last one slides.
  it('holds still for 6 seconds after any input in the app', async () => {
    const { list } = carousel(12, 8);
    await clock.advance(3000);
    activity.noteInteraction();
    await clock.advance(1000);
    await clock.advance(4000);
    // 5 s after the input: still held.
    expect(list.slides).toEqual([]);
    await period(list);
    expect(list.slides).toEqual([200]);
  });

  it('starts no slide while its own slide is still running', async () => {
    const { list } = carousel(20, 8);
    await clock.advance(4000);
    // This second check finds the first slide unsettled and is skipped; the slide to 400 has to
    // wait for the next period after `settle`.
    await clock.advance(4000);
    expect(list.slides).toEqual([200]);
    list.settle();
    await clock.advance(4000);
    expect(list.slides).toEqual([200, 400]);
  });

  it('does nothing before its list is laid out, and stops with disposal', async () => {
    const { state, list } = carousel(12, 8);
    list.laidOut = false;
    await period(list);
    expect(list.slides).toEqual([]);
    // Laid out again before disposal, so that only the stopped timer can explain the missing
    // slide.
    list.laidOut = true;
    state.dispose();
    await period(list);
    expect(list.slides).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });
});
