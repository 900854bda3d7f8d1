import { describe, expect, it } from 'vitest';
import { countryCodeForGroup } from '../../catalogue/vocabulary/countries';
import { CatalogueItem } from '../../models/catalogueItem';
import {
  minutesLeft,
  recentlyWatchedName,
  recentlyWatchedRowHeight,
  recentlyWatchedTileWidth,
} from './homeRowTexts';

describe('home row texts', () => {
  it.each([
    ['UK Entertainment', 'News One'],
    ['DE Entertainment', 'UK: News One'],
  ])('names "UK: News One" in %s as %j', (group, name) => {
    expect(
      recentlyWatchedName(new CatalogueItem({ id: '1', name: 'UK: News One', group, kind: 'live' })),
    ).toBe(name);
  });

  it('reads gb for the British group, so the test above covers both sides', () => {
    expect(countryCodeForGroup('UK Entertainment')).toBe('gb');
    expect(countryCodeForGroup('DE Entertainment')).not.toBe('gb');
  });

  it.each([
    [0, 90, 2],
    [0, 60, 1],
    [30, 91, 2],
    [120, 100, 0],
    [100, 100, 0],
  ])('at %i s of %i s shows %i min left', (position, duration, minutes) => {
    expect(minutesLeft(position, duration)).toBe(minutes);
  });

  it.each([
    [500, 112],
    [200, 60],
  ])('uses tiles of the right width at %i px', (width, tile) => {
    expect(recentlyWatchedTileWidth(width)).toBe(tile);
    expect(recentlyWatchedRowHeight(width)).toBeCloseTo(((tile - 10) * 9) / 16 + 53);
  });
});
