/*
 * Drives the carousel's timing with a fake clock and a host that records what the model asks for.
 * Tests feed in page changes and preview events, advance the time and compare the recorded moves,
 * warm-ups and failures. Checks for zero pending timers show that a resting carousel has really
 * stopped and is not merely waiting. The last cases cover the window of dots, which needs no
 * model.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { HeroCarouselModel, heroDotWindow } from './heroCarouselModel';

const slide = (id: string, kind: MediaKind = 'live') => new CatalogueItem({ id, name: id, group: 'G', kind });

/**
 * Setting the slides at the end already starts the first slide's timer and warm-up, so a test
 * begins with a running carousel.
 */
function carousel(slides: CatalogueItem[]) {
  const clock = new FakeClock();
  const moves: number[] = [];
  const warmed: string[] = [];
  const failed: string[] = [];
  let shown = true;
  // The type is written out because the host's callbacks refer to the model inside its own
  // initializer.
  const model: HeroCarouselModel = new HeroCarouselModel(clock, {
    // Reports the page change back at once, as the model expects; without it the index would stay
    // put and the next slide's timer would not start.
    animateTo: (index) => {
      moves.push(index);
      model.onPageChanged(index);
    },
    isShown: () => shown,
    warm: (item) => warmed.push(item.id),
    prune: () => {},
    onLiveFailed: (item) => failed.push(item.id),
  });
  model.setSlides(slides);
  return { model, clock, moves, warmed, failed, setShown: (value: boolean) => (shown = value) };
}

describe('HeroCarouselModel', () => {
  it.each([
    ['a film slide after its 5 s', [slide('f', 'movie'), slide('g', 'movie')], () => {}],
    [
      'a playing live slide after its 12 s',
      [slide('a'), slide('f', 'movie')],
      (model: HeroCarouselModel) => model.onPreviewPlaying(slide('a')),
    ],
    ['a live slide whose preview never starts', [slide('a'), slide('f', 'movie')], () => {}],
    [
      'a live slide whose preview fails',
      [slide('a'), slide('f', 'movie')],
      (model: HeroCarouselModel) => model.onPreviewFailed(slide('a')),
    ],
  ])('holds still while paused, and moves on once played again: %s', async (_, slides, meanwhile) => {
    const { model, clock, moves } = carousel(slides);
    model.setPaused(true);
    meanwhile(model);
    await clock.advance(60_000);
    expect(moves).toEqual([]);
    // Pausing cancels the timers, and preview events that arrive meanwhile start no new ones.
    expect(clock.pendingTimers).toBe(0);
    model.setPaused(false);
    // For the failed preview this is ignored: unpausing found slide 0 dead and has already moved
    // on.
    model.onPreviewPlaying(slides[0]);
    await clock.advance(20_000);
    // Later moves may follow, so only the first is checked. With two films the playing event
    // replaces the 5 s timer, so the moves come at 12 s and 17 s.
    expect(moves[0]).toBe(1);
  });

  it('never moves a single slide', async () => {
    const { clock, moves } = carousel([slide('a', 'movie')]);
    await clock.advance(60_000);
    expect(moves).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('stays on the last live slide when the other two are dead, after its dwell or its watchdog', async () => {
    for (const ending of ['plays', 'watchdog'] as const) {
      const { model, clock, moves, failed } = carousel([slide('a'), slide('b'), slide('c')]);
      model.onPreviewFailed(slide('a'));
      model.onPreviewFailed(slide('b'));
      // Each failure moves on at once, without waiting for a timer.
      expect(moves).toEqual([1, 2]);
      if (ending === 'plays') {
        model.onPreviewPlaying(slide('c'));
        await clock.advance(12_000);
      } else await clock.advance(20_000);
      expect(moves).toEqual([1, 2]);
      // Only the watchdog reports the last slide as failed; a slide that played stays alive though
      // it has nowhere to go.
      expect(failed).toEqual(ending === 'plays' ? ['a', 'b'] : ['a', 'b', 'c']);
      expect(clock.pendingTimers).toBe(0);
    }
  });

  it('stops on a film among dead live slides after its 5 s', async () => {
    const { model, clock, moves } = carousel([slide('a'), slide('f', 'movie'), slide('b')]);
    model.onWarmFailed(slide('b'));
    model.onPreviewFailed(slide('a'));
    expect(moves).toEqual([1]);
    await clock.advance(5_000);
    // From index 1 the search passes the dead slides 2 and 0 and comes back to the film itself, so
    // no move is asked for and no timer is set.
    expect(moves).toEqual([1]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('warms only the next live slide that is not dead', () => {
    const { model, warmed } = carousel([slide('f', 'movie'), slide('a'), slide('b'), slide('g', 'movie')]);
    expect(warmed).toEqual(['a']);
    model.onWarmFailed(slide('a'));
    // From index 3 the search wraps around: 0 is a film, 1 is dead, so 2 is warmed.
    model.onPageChanged(3);
    expect(warmed).toEqual(['a', 'b']);
  });

  it('ignores a preview event of a slide the user swiped past', async () => {
    const { model, clock, moves } = carousel([slide('a'), slide('b'), slide('f', 'movie')]);
    model.onPageChanged(1);
    model.onPreviewFailed(slide('a'));
    model.onPreviewPlaying(slide('a'));
    expect(moves).toEqual([]);
    expect(model.isDead('a')).toBe(false);
    // One millisecond before the second slide's 20 s watchdog. Had the stale playing event
    // counted, a move would have come at 12 s.
    await clock.advance(19_999);
    expect(moves).toEqual([]);
  });

  it('draws the slides it is made with at once, and their first setting starts them without a change', async () => {
    const clock = new FakeClock();
    const warmed: string[] = [];
    const moves: number[] = [];
    const slides = [slide('f', 'movie'), slide('a')];
    // This host does not report page changes back, so any notice counted below could come only
    // from setting the slides.
    const host = {
      animateTo: (i: number) => moves.push(i),
      isShown: () => true,
      prune: () => {},
      onLiveFailed: () => {},
    };
    const model = new HeroCarouselModel(clock, { ...host, warm: (item) => warmed.push(item.id) }, slides);
    let notices = 0;
    model.addListener(() => notices++);
    expect(model.slides).toEqual(slides);
    await clock.advance(5_000);
    expect({ moves, warmed }).toEqual({ moves: [], warmed: [] });
    // The same array object as at construction: it starts the timer and the warm-up but gives
    // listeners nothing new to draw.
    model.setSlides(slides);
    expect(warmed).toEqual(['a']);
    await clock.advance(5_000);
    expect(moves).toEqual([1]);
    expect(notices).toBe(0);
  });

  it('starts a new list at 0 with no dead slides when the index is past its end', () => {
    const { model } = carousel(Array.from({ length: 25 }, (_, i) => slide(`s${i}`, 'movie')));
    // Only the first 20 of the 25 slides are used.
    expect(model.slides).toHaveLength(20);
    model.onPageChanged(18);
    model.onWarmFailed(slide('s3'));
    model.setSlides(Array.from({ length: 10 }, (_, i) => slide(`s${i}`)));
    // Index 18 lies past the end of 10 slides; an index still inside the new list would be kept.
    expect(model.index).toBe(0);
    expect(model.isDead('s3')).toBe(false);
  });

  it('waits while the home is covered and advances again once shown', async () => {
    const { model, clock, moves, setShown } = carousel([slide('f', 'movie'), slide('g', 'series')]);
    setShown(false);
    // The timer fires while covered, does nothing and is not set again, so being shown again must
    // start a full new 5 s.
    await clock.advance(5_000);
    expect(moves).toEqual([]);
    setShown(true);
    model.onShownAgain();
    await clock.advance(5_000);
    expect(moves).toEqual([1]);
  });

  // The window starts three before the index, held within the ends: 15 gives 12 to 18, 1 starts at
  // 0, and 19 starts at 13, not 16.
  it.each([
    [5, 2, [0, 1, 2, 3, 4]],
    [20, 15, [12, 13, 14, 15, 16, 17, 18]],
    [20, 1, [0, 1, 2, 3, 4, 5, 6]],
    [20, 19, [13, 14, 15, 16, 17, 18, 19]],
  ])('shows dots for %i slides at %i', (n, index, dots) => {
    expect(heroDotWindow(n, index)).toEqual(dots);
  });
});
