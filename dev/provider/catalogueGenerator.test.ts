/*
 * Holds generated catalogues to their rules: a seed and size fix the content, the entry count is
 * exact, and shows, episodes and categories agree with each other. Catalogues whose content is
 * examined have fixed seeds, so a failure repeats. Names are matched by pattern or compared with
 * each other, not with literal titles.
 */
import { describe, expect, it } from 'vitest';
import { SampleCatalogue } from './catalogueGenerator';

function names(catalogue: SampleCatalogue): string[] {
  return [...catalogue.entries()].map((e) => e.name);
}

describe('SampleCatalogue', () => {
  it('gives the same catalogue for a seed and another for another seed', () => {
    const a = new SampleCatalogue({ seed: 11, size: 800 });
    // A second instance, so equality has to come from the seed and not from comparing an object
    // with itself.
    const b = new SampleCatalogue({ seed: 11, size: 800 });
    expect([...b.entries()]).toEqual([...a.entries()]);
    expect(b.shows).toEqual(a.shows);
    expect(b.categories('live')).toEqual(a.categories('live'));
    expect(names(new SampleCatalogue({ seed: 12, size: 800 }))).not.toEqual(names(a));
  });

  it.each([0, 1, 7, 1000, 100_000])('holds exactly %i entries, kinds in playlist order', (size) => {
    const catalogue = new SampleCatalogue({ seed: 3, size });
    // Ranks may stay level or rise from one entry to the next; a film followed by a live channel
    // (1, then 0) fails.
    const order = { live: 0, movie: 1, episode: 2 };
    let count = 0;
    let last = 0;
    let inOrder = true;
    for (const entry of catalogue.entries()) {
      // One flag stands in for an assertion per entry, up to 100,000 of them. After the first
      // mismatch the short circuit also stops `count`. Size 0 skips the loop and leaves the flag
      // true.
      inOrder &&= entry.index === count++ && order[entry.kind] >= last;
      last = order[entry.kind];
    }
    expect(inOrder).toBe(true);
    expect(count).toBe(size);
    expect(catalogue.liveCount + catalogue.filmCount + catalogue.episodeCount).toBe(size);
    expect(catalogue.shows.reduce((n, s) => n + s.episodeCount, 0)).toBe(catalogue.episodeCount);
  });

  it("numbers each show's episodes by season from 1 and keeps them together", () => {
    const catalogue = new SampleCatalogue({ seed: 5, size: 3000 });
    for (const show of catalogue.shows) {
      const episodes = catalogue.episodesOf(show);
      // Indexes count through the whole catalogue: a show with `firstIndex` 40 and three episodes
      // must hold 40, 41 and 42, with no other entry between.
      expect(episodes.map((e) => e.index)).toEqual(episodes.map((_, k) => show.firstIndex + k));
      // Seasons of [3, 2] must number their episodes 1, 2, 3 and then 1, 2 again.
      show.seasons.forEach((count, i) => {
        const season = episodes.filter((e) => e.season === i + 1);
        expect(season.map((e) => e.episode)).toEqual(Array.from({ length: count }, (_, k) => k + 1));
      });
      for (const e of episodes) {
        expect(e.seriesId).toBe(show.seriesId);
        expect(e.name).toMatch(/S\d{2} ?E\d{2}$/);
      }
    }
    expect(new Set(catalogue.shows.map((s) => s.name)).size).toBe(catalogue.shows.length);
  });

  it('names categories with a country prefix, uniquely per kind, and files every entry in one', () => {
    const catalogue = new SampleCatalogue({ seed: 9, size: 5000 });
    for (const kind of ['live', 'movie', 'series'] as const) {
      const list = catalogue.categories(kind);
      // Uniqueness holds within a kind; the same name under two kinds passes.
      expect(new Set(list.map((c) => c.name)).size).toBe(list.length);
      // "UK: News" matches, "UK:News" does not, as the separator includes its space.
      for (const c of list) expect(c.name).toMatch(/^[A-Z0-9]+(: | \| | - )\S/);
    }
    const ids = (kind: 'live' | 'movie' | 'series') => new Set(catalogue.categories(kind).map((c) => c.id));
    for (const c of catalogue.liveChannels()) expect(ids('live').has(c.categoryId)).toBe(true);
    for (const f of catalogue.films()) expect(ids('movie').has(f.categoryId)).toBe(true);
    for (const s of catalogue.shows) expect(ids('series').has(s.categoryId)).toBe(true);
  });

  it('mixes the naming habits of real playlists', () => {
    const all = names(new SampleCatalogue({ seed: 1, size: 3000 }));
    // One match is enough, but it depends on this seed and size: changing the order of random
    // draws can lose a rare form.
    const some = (pattern: RegExp) => all.some((n) => pattern.test(n));
    expect(some(/ FHD$/)).toBe(true);
    expect(some(/^\|[A-Z]{2}\| /)).toBe(true);
    expect(some(/ ᴴᴰ$/)).toBe(true);
    expect(some(/ \((19|20)\d{2}\)$/)).toBe(true);
    expect(some(/^4K - .* (19|20)\d{2}$/)).toBe(true);
    // The ampersand stays escaped in the name, as the entity itself.
    expect(some(/&amp;/)).toBe(true);
    expect(some(/[À-ÿ]/)).toBe(true);
    expect(all.every((n) => !n.includes('"') && n === n.trim())).toBe(true);
  });

  it('refuses a size that is not a whole number', () => {
    expect(() => new SampleCatalogue({ size: -1 })).toThrow(RangeError);
    expect(() => new SampleCatalogue({ size: 2.5 })).toThrow(RangeError);
  });
});
