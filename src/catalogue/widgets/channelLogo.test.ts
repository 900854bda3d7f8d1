/*
 * Checks the initials and fallback colour drawn for a title, then the ad cell index that
 * TabAdPlanner.positionFor gives per section kind and seed. Each group is a table of literal
 * expectations against pure calls, so no rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { TabAdPlanner } from '../../ads/unityAdsService';
import { INITIALS_PALETTE, initialsColourOf, initialsOf } from './channelLogo';

describe('initialsOf', () => {
  it.each([
    ['', '?'],
    ['---', '?'],
    ['   ', '?'],
    ['abc', 'A'],
    ['bbc one hd', 'BO'],
    ['Café Noir', 'CN'],
    ['  9 news  ', '9N'],
    ['日本テレビ', '?'],
  ])('%j gives %j', (title, initials) => {
    expect(initialsOf(title)).toBe(initials);
  });
});

describe('the initials colour', () => {
  it.each([
    ['abc', 0xff0891b2],
    ['', 0xff2563eb],
  ])('%j is %s', (title, colour) => {
    // For "abc" the hash runs 97, 3105, 96354; 96354 mod 8 is 2, the third palette entry.
    expect(initialsColourOf(title)).toBe(colour);
  });

  it('wraps the hash at 32 bits for a long non-ASCII title', () => {
    const title = 'Ελληνική Τηλεόραση — Ειδήσεις και Ψυχαγωγία '.repeat(20);
    // BigInt keeps each product exact, so this is a reference independent of Math.imul.
    let h = 0n;
    for (const unit of Array.from({ length: title.length }, (_, i) => title.charCodeAt(i)))
      h = (h * 31n + BigInt(unit)) % 2n ** 32n;
    expect(initialsColourOf(title)).toBe(INITIALS_PALETTE[Number(h % 8n)]);
  });
});

describe('TabAdPlanner.positionFor', () => {
  it.each([
    ['live', 0, 6],
    ['live', 4, 12],
    ['live', -5, 18],
    ['movie', 7, 24],
    ['series', 1_735_000_000_000_001, 20],
  ] as const)('%s with seed %i places the ad at %i', (kind, seed, index) => {
    expect(TabAdPlanner.positionFor(kind, seed)).toBe(index);
  });
});
