/*
 * Pins the title cleaning rules through raw and expected pairs, then its behaviour on very long
 * names and the bound of its memo table. That table is shared by the whole process, so names from
 * earlier cases are still in it when the bound is tested.
 */
import { describe, expect, it } from 'vitest';
import { _cleanTitleMemoSize, cleanTitle } from './cleanTitle';

describe('cleanTitle', () => {
  // Many rows depend on the order of the steps. "★ UK | Film" keeps its country because prefixes
  // are tried before the star is removed, and "Film - 2021 ★" keeps its year because the star
  // still follows it when the year pattern runs. At most two prefixes go, so "A | B | C | Movie"
  // stops at "C | Movie".
  it.each([
    ['', ''],
    ['★★★', ''],
    ['VIP - UK | Film HD [MULTI SUB] - 2021', 'Film'],
    ['VIP – FR | Movie', 'Movie'],
    ['ABCDE | Movie', 'ABCDE | Movie'],
    ['UK | DE | Film', 'Film'],
    ['A | B | C | Movie', 'C | Movie'],
    ['★ UK | Film', 'UK | Film'],
    ['Film - 2021 ★', 'Film - 2021'],
    ['Movie (4K)', 'Movie'],
    ['Movie [FHD]', 'Movie'],
    ['Movie uhd 720P', 'Movie'],
    ['HDTV Channel', 'HDTV Channel'],
    ['Movie - 1999', 'Movie'],
    ['Movie — 2024', 'Movie'],
    ['Movie - 2150', 'Movie - 2150'],
    ['Film 2021', 'Film 2021'],
    ['Film SUB', 'Film SUB'],
    ['Film [ENG-SUB]', 'Film'],
    ['Film ( multi sub )', 'Film'],
    ['Film (1080p)', 'Film'],
    ['Film (1080p) - 2019 ✦', 'Film - 2019'],
    ['  • Film •  ', 'Film'],
    ['Tom &amp; Jerry HD', 'Tom & Jerry'],
    ['\u202EBBC One\u202C HD', 'BBC One'],
    ['UK | \u2067Film\u2069 \u200F', 'Film'],
    ['4K - Long Road 2002', 'Long Road 2002'],
    ['FHD: Film', 'Film'],
    ['- Film', 'Film'],
    // Entities are decoded first, so an encoded bar still forms a prefix.
    ['UK &#124; Film', 'Film'],
  ])('%j -> %j', (raw, expected) => {
    expect(cleanTitle(raw)).toBe(expected);
  });

  // Only results are asserted; a pattern rescanning each run from every position would show as a
  // very slow test.
  it.each([
    ['a long whitespace run', `A${' '.repeat(16_000)}x`, `A${' '.repeat(16_000)}x`],
    ['an open bracket before a long run', `Film [${' '.repeat(16_000)}x`, `Film [${' '.repeat(16_000)}x`],
    ['many decorations inside the name', `Film ${'★ '.repeat(8_000)}x`, `Film ${'★ '.repeat(8_000)}x`],
    ['a long run before a tag', `Film${' '.repeat(16_000)}HD - 2020`, 'Film'],
  ])('keeps its results on %s of 16,000 characters', (_, raw, expected) => {
    expect(cleanTitle(raw)).toBe(expected);
  });

  it('never holds more than 50,001 names and answers the same after emptying its memo table', () => {
    // All names are distinct, so each one adds an entry.
    const names = Array.from({ length: 50_002 }, (_, i) => `UK | Film ${i} HD`);
    const sizes: number[] = [];
    const first = names.map((name) => {
      const title = cleanTitle(name);
      sizes.push(_cleanTitleMemoSize());
      return title;
    });
    // The table is emptied on the store after it passes 50,000, so its peak is 50,001 whatever it
    // held at the start.
    expect(Math.max(...sizes)).toBe(50_001);
    // The emptying dropped most of these names, so this pass largely computes them anew.
    expect(names.map(cleanTitle)).toEqual(first);
    expect(first[42]).toBe('Film 42');
  });
});
