/*
 * Tests how the counts object shares the catalogue's single `onGroupLanded` slot and when it asks
 * for new counts. Landings are simulated by calling whatever handler sits in the slot, so a call
 * passes through the object's handler and then on to any listener it found. `flushMicrotasks` lets
 * the promise of a started refresh settle before the counts are read. The clock is a fake one, so
 * the 2-second spacing is checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { MediaKind } from '../../models/catalogueItem';
import { FakeClock, flushMicrotasks } from '../../platform/clock/test/fakeClock';
import { LandedCounts, type LandedCountsCatalogue } from './landedCounts';

function catalogueWith(answers: (Map<string, number> | Error)[]) {
  const calls: MediaKind[] = [];
  const catalogue: LandedCountsCatalogue & { calls: MediaKind[] } = {
    calls,
    onGroupLanded: undefined,
    async groupCounts(kind) {
      calls.push(kind);
      // Answers are used up in order until one is left, and that one repeats for every later call.
      // A single-element array therefore gives the same result each time.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      // Throwing inside the async method turns an `Error` entry into a rejected promise.
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return catalogue;
}

describe('LandedCounts', () => {
  it('calls the listener it found first, refreshes only its own kind, at most once per 2 seconds', async () => {
    const clock = new FakeClock();
    const catalogue = catalogueWith([new Map([['News', 4]])]);
    const seen: string[] = [];
    catalogue.onGroupLanded = (kind, group) => seen.push(`${kind}|${group}`);
    const counts = new LandedCounts(catalogue, 'movie', undefined, clock);
    counts.start();

    catalogue.onGroupLanded?.('live', 'Sports');
    catalogue.onGroupLanded?.('movie', 'Drama');
    catalogue.onGroupLanded?.('movie', 'Comedy');
    await flushMicrotasks();
    expect(seen).toEqual(['live|Sports', 'movie|Drama', 'movie|Comedy']);
    // The single call comes from `start`. Both movie landings follow with no time passed, so they
    // fall inside the spacing, and the live one is another kind.
    expect(catalogue.calls).toEqual(['movie']);
    expect(counts._counts?.get('News')).toBe(4);

    // The spacing test is strict: 1999 ms after the opening refresh is still under 2000 and is
    // skipped, while one more millisecond makes exactly 2000 and starts the second call.
    await clock.advance(1999);
    catalogue.onGroupLanded?.('movie', 'Drama');
    await clock.advance(1);
    catalogue.onGroupLanded?.('movie', 'Drama');
    await flushMicrotasks();
    expect(catalogue.calls).toEqual(['movie', 'movie']);
  });

  it('asks for every count as it opens, so a group no one opened yet shows its figure', async () => {
    const catalogue = catalogueWith([new Map([['Drama', 12]])]);
    const counts = new LandedCounts(catalogue, 'movie', new Map([['News', 4]]), new FakeClock());
    expect(counts._counts?.get('Drama')).toBeUndefined();
    counts.start();
    await flushMicrotasks();
    expect(catalogue.calls).toEqual(['movie']);
    expect(counts._counts?.get('Drama')).toBe(12);
  });

  it('keeps its counts when a refresh fails', async () => {
    const clock = new FakeClock();
    const catalogue = catalogueWith([new Error('offline')]);
    const counts = new LandedCounts(catalogue, 'live', new Map([['News', 1]]), clock);
    counts.start();
    catalogue.onGroupLanded?.('live', 'News');
    await flushMicrotasks();
    expect(counts._counts?.get('News')).toBe(1);
  });

  it.each([
    ['puts the listener it found back', false, 'previous'],
    ['leaves a handler installed after it in place', true, 'later'],
  ])('on close %s', (_case, replacedLater, expected) => {
    const catalogue = catalogueWith([new Map()]);
    const previous = () => {};
    const later = () => {};
    catalogue.onGroupLanded = previous;
    const counts = new LandedCounts(catalogue, 'live', undefined, new FakeClock());
    counts.start();
    if (replacedLater) catalogue.onGroupLanded = later;
    counts.dispose();
    expect(catalogue.onGroupLanded).toBe(expected === 'previous' ? previous : later);
  });

  it('drops a refresh that answers after the page closed', async () => {
    const catalogue = catalogueWith([new Map([['News', 9]])]);
    const counts = new LandedCounts(catalogue, 'live', undefined, new FakeClock());
    counts.start();
    catalogue.onGroupLanded?.('live', 'News');
    // Disposal comes before the microtasks run, so the answer holding 9 arrives at a closed object
    // and `_counts` stays undefined.
    counts.dispose();
    await flushMicrotasks();
    expect(counts._counts).toBeUndefined();
  });
});
