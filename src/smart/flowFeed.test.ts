/*
 * Checks how the Flow feed is keyed, mixed, thinned out and spaced. Small hand-made feeds pin down
 * each rule, while seeded random feeds compare the spacing functions with slow but simple
 * reference versions written inside the tests. Results are mostly compared by card name, so the
 * random feeds put the index into every name to keep the cards distinguishable.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../ai/seededRandom';
import { CatalogueItem, type MediaKind } from '../models/catalogueItem';
import {
  buildFlowFeed,
  collapseFlowVariants,
  dedupeFlowFeed,
  finishFlowFeed,
  flowBannerKeyOf,
  flowDedupeKeyOf,
  flowSeriesKeyOf,
  interleaveFeed,
  prioritiseUniqueBanners,
  roundRobinByCountry,
  spaceOutSameBanner,
  spaceOutSeries,
} from './flowFeed';

/**
 * Shared by all tests and never reset, so card ids stay unique across the whole run.
 */
let next = 0;
/**
 * Leaving out the icon draws a number for a picture of its own, then another for the id: from 0,
 * the card gets picture 1 and id movie2. Passing null makes a card without a picture.
 */
const card = (
  name: string,
  kind: MediaKind = 'movie',
  group = 'Movies',
  icon: string | null = `http://i/${++next}.jpg`,
) => new CatalogueItem({ id: `${kind}${++next}`, name, group, kind, icon: icon ?? undefined });
const names = (items: readonly CatalogueItem[]) => items.map((item) => item.name);

describe('Flow feed keys', () => {
  // The key drops the marker and what follows it, lower-cases the rest and joins runs of white
  // space into one space. A name that is nothing but a marker keeps it, as the key would otherwise
  // be empty.
  it.each([
    ['My Show S01E02 The Title', 'my show'],
    ['My Show Season 2 Episode 10', 'my show'],
    ['S01E01', 's01e01'],
    ['  Many   Spaces ', 'many spaces'],
    ['Tab\tShow S01E01', 'tab show'],
  ])('series key of %j is %j', (name, key) => {
    expect(flowSeriesKeyOf(card(name, 'series'))).toBe(key);
  });

  it.each([
    ['Film (2019)', 'Film - 2019', true],
    ['Film 2019', 'Film', true],
    ['1999', '1999', true],
    ['Film', 'Other', false],
  ])('%j and %j share a title key: %s', (a, b, same) => {
    expect(flowDedupeKeyOf(card(a)) === flowDedupeKeyOf(card(b))).toBe(same);
  });

  // Scheme and host are lower-cased, while port, query and fragment are dropped. A last segment
  // made of digits goes too, but only when another segment stands before it, so a path of just 123
  // stays.
  it.each([
    ['HTTP://Art.Example:8080/p/x.jpg?w=1#f', 'http://art.example/p/x.jpg'],
    ['http://art.example/posters/123', 'http://art.example/posters'],
    ['http://art.example/123', 'http://art.example/123'],
    ['  Poster.JPG ', 'poster.jpg'],
    ['', undefined],
  ])('picture key of %j is %j', (icon, key) => {
    expect(flowBannerKeyOf(card('x', 'movie', 'g', icon || null))).toBe(key);
  });

  // Inputs where a hand-written parser could easily differ from the URL class: dot segments,
  // encoded dots, a hexadecimal host, an out-of-range port, backslashes and non-ASCII letters.
  it.each([
    'http://Art.Example/a/b/../c.jpg',
    'http://art.example/a/%2e%2e/c.jpg',
    'http://art.example/./x.jpg',
    'http://0x7f.1/x.jpg',
    'http://127.0.0.1:8080/p/1',
    'http://art.example:99999/x.jpg',
    'http://xn--nxasmq6b.example/x.jpg',
    'https://art.example',
    'https://art.example/a b.jpg',
    'http://art.example\\p\\x.jpg',
    'http://art.example./p/12',
    'http://ÄRT.example/x.jpg',
    'ftp://art.example/p/1',
  ])('picture key of %j follows the URL parser', (icon) => {
    let expected: string;
    try {
      const url = new URL(icon);
      const segments = url.pathname.split('/').filter(Boolean);
      const path =
        segments.length > 1 && /^\d+$/.test(segments.at(-1)!)
          ? `/${segments.slice(0, -1).join('/')}`
          : url.pathname;
      // hostname leaves out the port, and the slice removes the colon that protocol ends with.
      expected = `${url.protocol.slice(0, -1).toLowerCase()}://${url.hostname.toLowerCase()}${path}`;
    } catch {
      // Text the URL class rejects, such as the one with port 99999, is keyed by its lower-cased
      // self.
      expected = icon.toLowerCase();
    }
    expect(flowBannerKeyOf(card('x', 'movie', 'g', icon))).toBe(expected);
  });
});

describe('Flow feed order', () => {
  it('alternates films and series without live items', () => {
    const feed = interleaveFeed(
      [card('F1'), card('L', 'live'), card('F2'), card('F3')],
      [card('S1', 'series')],
    );
    // The live item is gone, and once the series run out the remaining films follow in their
    // order.
    expect(names(feed)).toEqual(['F1', 'S1', 'F2', 'F3']);
  });

  it('puts two own-country cards before each other one', () => {
    const own = [
      card('UK1', 'movie', 'UK | Movies'),
      card('UK2', 'movie', 'UK | Movies'),
      card('UK3', 'movie', 'UK | Movies'),
    ];
    const other = [card('DE1', 'movie', 'DE | Filme'), card('X1', 'movie', 'Movies')];
    expect(names(buildFlowFeed('gb', [...own, ...other], []))).toEqual(['UK1', 'UK2', 'DE1', 'UK3', 'X1']);
    // No card belongs to zz, so the feed must equal plain turn-taking by country over the
    // interleaved list.
    expect(names(buildFlowFeed('zz', [...own, ...other], []))).toEqual(
      names(roundRobinByCountry(interleaveFeed([...own, ...other], []))),
    );
  });

  it('takes turns by country and puts shared pictures last', () => {
    const feed = [
      card('UK1', 'movie', 'UK | A'),
      card('UK2', 'movie', 'UK | A'),
      card('DE1', 'movie', 'DE | A'),
    ];
    expect(names(roundRobinByCountry(feed))).toEqual(['UK1', 'DE1', 'UK2']);
    const shared = [
      card('A', 'movie', 'g', 'http://i/same.jpg'),
      card('B'),
      card('C', 'movie', 'g', 'http://i/same.jpg'),
    ];
    // B is the only card with a picture of its own and leads; A and C share one and follow in
    // their original order.
    expect(names(prioritiseUniqueBanners(shared))).toEqual(['B', 'A', 'C']);
  });

  it('drops repeats by identity and title, keeping kinds apart', () => {
    const film = new CatalogueItem({ id: '1', name: 'Same', group: 'g', kind: 'movie', icon: 'i' });
    const show = new CatalogueItem({ id: '1', name: 'Same', group: 'g', kind: 'series', icon: 'i' });
    const dated = card('Film (2019)');
    // The second film repeats an identity, and the undated Film shares its title key with the
    // dated one before it. The series stays although its id and name equal the film's.
    expect(names(dedupeFlowFeed([film, show, film, dated, card('Film')]))).toEqual([
      'Same',
      'Same',
      'Film (2019)',
    ]);
  });

  it('collapses numbered variants to the lowest at the first place: Saga 3, Other, Saga 1, Saga 2', () => {
    const feed = [
      card('Saga 3'),
      card('Other'),
      card('Saga 1'),
      card('Saga 2'),
      card('Lone 4'),
      card('Year 2024'),
    ];
    // Saga 1 takes the place where Saga 3 stood, and the other Sagas go. Lone 4 has no sibling to
    // collapse with.
    expect(names(collapseFlowVariants(feed))).toEqual(['Saga 1', 'Other', 'Lone 4', 'Year 2024']);
  });

  it('spaces episodes of one series: A1, A2, B, C, D → A1, B, C, A2, D', () => {
    const feed = [card('A S01E01', 'series'), card('A S01E02', 'series'), card('B'), card('C'), card('D')];
    expect(names(spaceOutSeries(feed))).toEqual(['A S01E01', 'B', 'C', 'A S01E02', 'D']);
  });

  it('gives a permutation of its input and never changes it, for every spacing', () => {
    // A fixed seed gives the same feed on each run, so a failure can be repeated.
    const random = new SeededRandom(3);
    const feed = Array.from({ length: 400 }, (_, i) =>
      card(
        `Show ${Math.floor(random.next() * 20)} S01E${i}`,
        i % 2 ? 'series' : 'movie',
        'g',
        `http://i/${Math.floor(random.next() * 5)}.jpg`,
      ),
    );
    const before = [...feed];
    for (const spacing of [spaceOutSeries, spaceOutSameBanner]) {
      const spaced = spacing(feed);
      expect(feed).toEqual(before);
      // Ids are unique, so sorting copies by id and comparing them shows that no card was lost,
      // added or doubled.
      expect([...spaced].sort((a, b) => a.id.localeCompare(b.id))).toEqual(
        [...feed].sort((a, b) => a.id.localeCompare(b.id)),
      );
    }
  });

  it('writes each card as soon as it fits, exactly as a scan of every waiting card would', () => {
    // The reference: at each position, scan every waiting card for the first that fits.
    const reference = (items: readonly CatalogueItem[]) => {
      const picture = items.map(flowBannerKeyOf);
      const show = items.map((c) => (c.kind === 'series' ? flowSeriesKeyOf(c) : undefined));
      // Holds indexes into items, in output order, so picture and show can be looked up by the
      // same number.
      const out: number[] = [];
      const lastAt = (keys: readonly (string | undefined)[], key: string | undefined) => {
        for (let p = out.length - 1; p >= 0; p--) if (keys[out[p]] === key) return p;
        // A key not yet placed counts as infinitely far back, so every distance check passes for
        // it.
        return Number.NEGATIVE_INFINITY;
      };
      // A card without a picture never comes too close to one.
      const pictureLast = (i: number) =>
        picture[i] === undefined ? Number.NEGATIVE_INFINITY : lastAt(picture, picture[i]);
      // out.length is the position the next card would take: a picture last placed at 0 fits again
      // from 51 on.
      const pictureFits = (i: number) => out.length - pictureLast(i) > 50;
      const showFits = (i: number) => show[i] === undefined || out.length - lastAt(show, show[i]) >= 3;
      const waiting: number[] = [];
      // Only the oldest waiting card of a picture may be considered, which keeps cards of one
      // picture in order. Cards without a picture share the key undefined and queue as one group
      // here.
      const firstOfPicture = (i: number) => waiting.find((w) => picture[w] === picture[i]) === i;
      let input = 0;
      while (out.length < items.length) {
        // Waiting cards go before new input. Each pass places one card or moves one from the input
        // to the waiting list, so the loop ends.
        const fit = waiting.find((i) => firstOfPicture(i) && pictureFits(i) && showFits(i));
        if (fit !== undefined) {
          waiting.splice(waiting.indexOf(fit), 1);
          out.push(fit);
        } else if (input < items.length) {
          const i = input++;
          // A card also waits when its picture is already waiting, or it would overtake the
          // earlier one.
          if (waiting.some((w) => picture[w] === picture[i]) || !pictureFits(i) || !showFits(i))
            waiting.push(i);
          else out.push(i);
        } else {
          // The input is used up and nothing fits, so the picture distance has to give way: the
          // picture placed longest ago goes next. Among its first eight waiting cards, the first
          // that keeps the episode distance is chosen, or simply the oldest if none does.
          const farthest = Math.min(...waiting.map(pictureLast));
          const first = waiting.find((i) => pictureLast(i) === farthest) as number;
          const next = waiting.filter((i) => picture[i] === picture[first]).slice(0, 8);
          const chosen = next.find(showFits) ?? first;
          waiting.splice(waiting.indexOf(chosen), 1);
          out.push(chosen);
        }
      }
      return out.map((i) => items[i]);
    };
    for (const seed of [1, 2, 3, 4, 5]) {
      const random = new SeededRandom(seed);
      // Three to seven pictures, depending on the seed, are too few to keep 300 cards more than 50
      // apart, so the branch for an exhausted input is reached as well.
      const feed = Array.from({ length: 300 }, (_, i) =>
        card(
          `Show ${Math.floor(random.next() * 6)} S01E${i}`,
          random.next() < 0.5 ? 'series' : 'movie',
          'g',
          random.next() < 0.1 ? null : `http://i/${Math.floor(random.next() * (seed + 2))}.jpg`,
        ),
      );
      expect(names(spaceOutSameBanner(feed)), `seed ${seed}`).toEqual(names(reference(feed)));
      // Fixes the order of the passes in finishFlowFeed: repeats, variants, episodes, then
      // pictures. Cards without a picture still take part in the spacing and are filtered out only
      // afterwards.
      const chained = spaceOutSameBanner(spaceOutSeries(collapseFlowVariants(dedupeFlowFeed(feed))));
      expect(names(finishFlowFeed(feed)), `seed ${seed}`).toEqual(
        names(chained.filter((c) => c.icon !== undefined)),
      );
    }
    // With a single picture only the first card fits freely; each later one goes through the
    // fallback choice.
    const allSame = Array.from({ length: 160 }, (_, i) =>
      card(`Show ${i % 5} S01E${i}`, i % 3 ? 'movie' : 'series', 'g', 'http://i/same.jpg'),
    );
    expect(names(spaceOutSameBanner(allSame))).toEqual(names(reference(allSame)));
  });

  it('spaces episodes exactly as inserting each set-aside one 3 after the last of its show would', () => {
    const reference = (items: readonly CatalogueItem[]) => {
      const key = (c: CatalogueItem) => (c.kind === 'series' ? flowSeriesKeyOf(c) : undefined);
      const out: CatalogueItem[] = [];
      const aside: CatalogueItem[] = [];
      for (const item of items) {
        // Films have no key, so they never count as an episode and are never set aside.
        const at = out.findLastIndex((c) => key(c) !== undefined && key(c) === key(item));
        if (key(item) === undefined || at < 0 || out.length - at > 2) out.push(item);
        else aside.push(item);
      }
      for (const item of aside) {
        const k = out.findLastIndex((c) => key(c) === key(item));
        // For A1, A2, B, C, D the first loop sets A2 aside and leaves A1, B, C, D. A1 is at 0, so
        // A2 goes in at 3, giving A1, B, C, A2, D. Near the end of the list the insertion point is
        // capped at its length.
        out.splice(Math.min(k + 3, out.length), 0, item);
      }
      return out;
    };
    for (const seed of [1, 2, 3]) {
      const random = new SeededRandom(seed);
      const feed = Array.from({ length: 300 }, (_, i) =>
        card(`Show ${Math.floor(random.next() * 4)} S01E${i}`, random.next() < 0.6 ? 'series' : 'movie'),
      );
      expect(names(spaceOutSeries(feed)), `seed ${seed}`).toEqual(names(reference(feed)));
    }
  });

  it('keeps cards of one picture more than 50 apart when the feed allows it', () => {
    const same = 'http://i/same.jpg';
    // Sixty cards with pictures of their own are enough to fill the 50 places needed between P1
    // and P2.
    const feed = [
      card('P1', 'movie', 'g', same),
      card('P2', 'movie', 'g', same),
      ...Array.from({ length: 60 }, (_, i) => card(`U${i}`)),
    ];
    const spaced = spaceOutSameBanner(feed);
    expect(
      spaced.findIndex((c) => c.name === 'P2') - spaced.findIndex((c) => c.name === 'P1'),
    ).toBeGreaterThan(50);
  });

  it('places an all-same feed at the best distance, keeping episodes apart', () => {
    const same = 'http://i/same.jpg';
    // Four of the twelve cards are episodes of one show. The shared picture rules out its wanted
    // distance, yet the episodes can still stand three apart, at 0, 3, 6 and 9 for instance.
    const feed = Array.from({ length: 12 }, (_, i) =>
      card(i % 3 === 0 ? `A S01E${i}` : `F${i}`, i % 3 === 0 ? 'series' : 'movie', 'g', same),
    );
    const spaced = spaceOutSameBanner(feed);
    expect(spaced).toHaveLength(12);
    const episodes = spaced.map((c, i) => (c.kind === 'series' ? i : -1)).filter((i) => i >= 0);
    for (let i = 1; i < episodes.length; i++) expect(episodes[i] - episodes[i - 1]).toBeGreaterThanOrEqual(3);
  });

  it('gives empty inputs an empty feed and keeps only cards with a picture', () => {
    expect([
      buildFlowFeed('gb', [], []),
      finishFlowFeed([]),
      spaceOutSeries([]),
      spaceOutSameBanner([]),
    ]).toEqual([[], [], [], []]);
    expect(names(finishFlowFeed([card('Shown'), card('Blank', 'movie', 'g', null)]))).toEqual(['Shown']);
  });
});
