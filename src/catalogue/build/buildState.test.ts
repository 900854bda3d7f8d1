/*
 * Checks that a build state survives the trip through JSON and how its reader treats damaged
 * input. Optional fields fall back to defaults or are converted, while a wrong version, source,
 * number or container turns the whole state into undefined. The rejection cases each spoil a
 * single minimal object.
 */
import { describe, expect, it } from 'vitest';
import { _BuildState } from './buildState';

const valid = { v: 1, source: 'm3u', generation: 3, startedAt: 1_700_000_000_000 };

describe('_BuildState', () => {
  it('writes its keys in their fixed order and reads them back', () => {
    const state = new _BuildState('m3u', 3, 'parsing', 5, 'abc', 2, 900, { entries: 4 }, ['live|News']);
    const json = state.toJson(99);
    expect(Object.keys(json)).toEqual([
      'v',
      'source',
      'generation',
      'phase',
      'startedAt',
      'updatedAt',
      'urlHash',
      'lastCommittedWindow',
      'lastCommittedOffset',
      'stats',
      'doneGroups',
    ]);
    // The 99 passed as `updatedAt` is written but not read, so it cannot disturb this equality.
    expect(_BuildState.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(state);
    // JSON.stringify drops undefined values, so a missing hash is written as null to keep its key
    // in the file.
    expect(new _BuildState('xtream', 1, 'fetching', 5).toJson(6).urlHash).toBeNull();
  });

  it('reads optional fields tolerantly', () => {
    const state = _BuildState.fromJson({
      ...valid,
      lastCommittedWindow: 3.7,
      urlHash: null,
      stats: [1],
      doneGroups: [1, 'live|News'],
    });
    expect(state).toMatchObject({
      phase: '',
      urlHash: undefined,
      lastCommittedWindow: 3,
      lastCommittedOffset: 0,
      stats: {},
      doneGroups: ['1', 'live|News'],
    });
  });

  it.each([
    ['another version', { ...valid, v: 2 }],
    ['an unknown source', { ...valid, source: 'ftp' }],
    ['no source', { ...valid, source: undefined }],
    ['a generation in text', { ...valid, generation: '3' }],
    ['a fractional start', { ...valid, startedAt: 1.5 }],
    ['a window in text', { ...valid, lastCommittedWindow: '2' }],
    ['an offset that is a list', { ...valid, lastCommittedOffset: [] }],
    ['a list', [valid]],
  ])('reads %s as no state', (_, json) => {
    expect(_BuildState.fromJson(json)).toBeUndefined();
  });
});
