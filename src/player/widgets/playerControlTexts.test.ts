/*
 * Pins down the strings and fractions the player bars show, feeding plain numbers or small live
 * items to the text functions and comparing exact results. The rows concentrate on the edges: the
 * step to an hour, a missing duration, and group names that carry a country in different
 * spellings.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import {
  categorySegmentForItem,
  formatPlayerDuration,
  nowPlayingDisplayName,
  nowPlayingMetaSegments,
  playbackSpeedLabel,
  qualityTokenForName,
  seekFractions,
} from './playerControlTexts';

const live = (name: string, group: string) => new CatalogueItem({ id: '1', name, group, kind: 'live' });

describe('player clock and speed texts', () => {
  // Times are cut, not rounded: 3,725,999 ms still reads 1:02:05. Hours never roll over into days,
  // so 90,061,000 ms reads 25:01:01.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_999, '1:02:05'],
    [90_061_000, '25:01:01'],
    [10_212_000, '2:50:12'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatPlayerDuration(ms)).toBe(text);
  });

  it.each([
    [0.5, '0.5×'],
    [0.75, '0.75×'],
    [1, '1×'],
    [1.1, '1.1×'],
    [2, '2×'],
  ])('speed %d reads %s', (speed, label) => {
    expect(playbackSpeedLabel(speed)).toBe(label);
  });

  // A buffered end of 14,000 over a duration of 10,000 is clamped to 1, and a zero duration gives
  // 0 for both fractions instead of a division by zero.
  it.each([
    [
      { positionMs: 5_000, durationMs: 10_000, buffered: [] },
      { progress: 0.5, buffered: 0 },
    ],
    [
      { positionMs: 0, durationMs: 10_000, buffered: [{ endMs: 2_000 }, { endMs: 14_000 }] },
      { progress: 0, buffered: 1 },
    ],
    [
      { positionMs: 5_000, durationMs: 0, buffered: [{ endMs: 2_000 }] },
      { progress: 0, buffered: 0 },
    ],
  ])('seek fractions of %o', (value, fractions) => {
    expect(seekFractions(value)).toEqual(fractions);
  });
});

describe('now-playing texts', () => {
  // The token must stand as a word of its own, so "Sporthd" has none.
  it.each([
    ['Sport One hd', 'HD'],
    ['Sport One 1080P', '1080P'],
    ['Sporthd', undefined],
  ])('quality token of %s', (name, token) => {
    expect(qualityTokenForName(name)).toBe(token);
  });

  it('names a channel without its group prefix and with its quality', () => {
    expect(nowPlayingDisplayName(live('Sports: Arena 1 HD', 'Sports'))).toMatch(/^Arena 1.* HD$/);
  });

  // "UK |" goes as a short letter prefix. "US - News" loses its first word as a country, then the
  // dash left in front of "News". A group that only repeats the country name gives no segment.
  it.each([
    ['UK | Sports', 'United Kingdom', 'Sports'],
    ['UK Sports', 'United Kingdom', 'Sports'],
    ['US - News', 'United States', 'News'],
    ['US: Kids', 'United States', 'Kids'],
    ['United Kingdom', 'United Kingdom', undefined],
    ['News', undefined, 'News'],
    ['', undefined, undefined],
  ])('category segment of %s', (group, country, segment) => {
    expect(categorySegmentForItem(live('X', group), country)).toBe(segment);
  });

  it('lists no meta segment for a channel with neither country, category nor quality', () => {
    expect(nowPlayingMetaSegments(live('Plain', ''))).toEqual([]);
    expect(nowPlayingMetaSegments(live('Plain', 'News'))).toEqual(['News']);
  });
});
