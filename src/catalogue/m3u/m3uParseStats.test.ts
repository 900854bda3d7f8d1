/*
 * Exercises the stats record through its plain map: writing one out, adding counts from one, and
 * summing two records into a third. The expected maps name all nine fields, so a count that moves
 * by mistake fails the test as well.
 */
import { describe, expect, it } from 'vitest';
import { M3uParseStats } from './m3uParseStats';

/**
 * Fields left out keep the class defaults, 0 for counts and false for the header.
 */
function statsWith(fields: Partial<M3uParseStats>): M3uParseStats {
  return Object.assign(new M3uParseStats(), fields);
}

describe('M3uParseStats', () => {
  it('maps exactly the nine fields in order', () => {
    const stats = statsWith({
      totalLines: 9,
      entries: 4,
      droppedNoUrl: 1,
      nonUtf8Lines: 2,
      headerSeen: true,
      legacyLines: 3,
      skippedLines: 5,
      skippedEntries: 7,
      overlongLines: 6,
    });
    // Comparing entries as a list makes the field order count, which toEqual on two objects would
    // ignore.
    expect(Object.entries(stats.toMap())).toEqual([
      ['totalLines', 9],
      ['entries', 4],
      ['droppedNoUrl', 1],
      ['nonUtf8Lines', 2],
      ['headerSeen', true],
      ['legacyLines', 3],
      ['skippedLines', 5],
      ['skippedEntries', 7],
      ['overlongLines', 6],
    ]);
  });

  it('adds counts, truncating numbers and counting missing or null as 0', () => {
    const stats = statsWith({ totalLines: 10, entries: 5, droppedNoUrl: 1, nonUtf8Lines: 1 });
    // Truncation goes towards zero: 10 + 2.9 gives 12, and 1 + -1.5 gives 1 - 1 = 0. The null
    // leaves entries at 5.
    stats.addFromMap({ totalLines: 2.9, entries: null, nonUtf8Lines: -1.5 });
    expect(stats.toMap()).toEqual({
      totalLines: 12,
      entries: 5,
      droppedNoUrl: 1,
      nonUtf8Lines: 0,
      headerSeen: false,
      legacyLines: 0,
      skippedLines: 0,
      skippedEntries: 0,
      overlongLines: 0,
    });
  });

  // Only the boolean true sets the flag. Other values are ignored rather than refused, unlike the
  // counts, and a header once seen stays seen.
  it.each([
    [false, true, true],
    [true, false, true],
    [true, undefined, true],
    [false, 'true', false],
    [false, 1, false],
  ])('header seen %s plus a map value %s gives %s', (own, value, expected) => {
    const stats = statsWith({ headerSeen: own });
    stats.addFromMap({ headerSeen: value });
    expect(stats.headerSeen).toBe(expected);
  });

  it.each([['3'], [true], [{}]])('refuses the count %j', (value) => {
    expect(() => new M3uParseStats().addFromMap({ entries: value })).toThrow(TypeError);
  });

  it('plus leaves both records unchanged', () => {
    const base = statsWith({ totalLines: 3, entries: 1 });
    const run = statsWith({ totalLines: 4, droppedNoUrl: 2, headerSeen: true, skippedLines: 1 });
    expect(base.plus(run).toMap()).toEqual({
      totalLines: 7,
      entries: 1,
      droppedNoUrl: 2,
      nonUtf8Lines: 0,
      headerSeen: true,
      legacyLines: 0,
      skippedLines: 1,
      skippedEntries: 0,
      overlongLines: 0,
    });
    // The sum is built in a new record, so both inputs can be used again.
    expect(base.totalLines).toBe(3);
    expect(run.totalLines).toBe(4);
  });
});
