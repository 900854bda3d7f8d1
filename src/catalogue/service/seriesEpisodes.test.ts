/*
 * Checks how a series' episodes are read out of a panel reply and how they are then served. The
 * first block calls the parser directly with small reply objects and compares season and name. The
 * second drives a whole service from the harness, whose panel and backend answer from memory, and
 * watches the result together with the recorded requests. Waits between tries run on the fake
 * clock, so a test has to move that clock before it awaits a result that needs a retry.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { HttpFailure } from '../../platform/http/common/http';
import { _parseEpisodes } from './seriesEpisodes';
import { advance, catalogueHarness, m3uPlaylist, settle } from './test/catalogueHarness';

/**
 * Episodes take their group from this name and their icon from this cover, and its id 9 shows up
 * in the recorded panel calls.
 */
const show = new CatalogueItem({ id: '9', name: 'Show', group: 'Drama', kind: 'series', icon: 'cover.jpg' });
/**
 * Joins season and name so that one list of strings checks both grouping and order, as in "2:b".
 */
const seasonsOf = (episodes: CatalogueItem[]) => episodes.map((e) => `${e.seriesInfo?.season}:${e.name}`);

describe('_parseEpisodes', () => {
  // Each row holds a case name, the reply object and the expected "season:name" strings. Key 10
  // guards against text order, which would put it before 2. In the plain list the bare 7 is
  // dropped because it is not an object, and the entries stay b, a despite their episode numbers,
  // since sorting by number applies to a season map and not to a list.
  it.each([
    [
      'numeric season keys in number order',
      { episodes: { 10: [{ title: 'c' }], 2: [{ title: 'b' }], 1: [{ title: 'a' }] } },
      ['1:a', '2:b', '10:c'],
    ],
    [
      'numeric keys before the others, the others as text',
      { episodes: { S1: [{ title: 'x' }], 2: [{ title: 'y' }], Extras: [{ title: 'z' }] } },
      ['2:y', 'Extras:z', 'S1:x'],
    ],
    ['a season map without "episodes"', { 1: [{ title: 'a' }], 2: [{ title: 'b' }] }, ['1:a', '2:b']],
    ['other keys without "episodes"', { info: {}, seasons: [] }, []],
    [
      'a plain list as season 1, in list order',
      { episodes: [{ title: 'b', episode_num: 2 }, { title: 'a', episode_num: 1 }, 7] },
      ['1:b', '1:a'],
    ],
    ['empty and null seasons', { episodes: { 1: {}, 2: null, 3: [{ title: 'c' }] } }, ['3:c']],
    [
      'a list of season lists',
      { episodes: [[{ title: 'a' }, { title: 'b' }], [{ title: 'c' }]] },
      ['1:a', '1:b', '2:c'],
    ],
    [
      'seasons keyed by index',
      { episodes: { 2: { 1: { title: 'd', episode_num: 2 }, 0: { title: 'c', episode_num: 1 } } } },
      ['2:c', '2:d'],
    ],
    [
      'a flat list whose entries name their season',
      {
        episodes: [
          { title: 'x', season: 2 },
          { title: 'a', season: '1' },
          { title: 'y', season: 2 },
        ],
      },
      ['1:a', '2:x', '2:y'],
    ],
  ])('%s', (_case, info, expected) => {
    expect(seasonsOf(_parseEpisodes(info, show))).toEqual(expected);
  });

  // A missing number counts as 0 and so sorts before '1', which is read as a number although it is
  // text. The order becomes 0, 1, 2, 3.
  it('orders a season by episode number, a missing one first, and names untitled episodes', () => {
    const season = [
      { episode_num: 3 },
      { episode_num: '1' },
      { title: 'none' },
      { episode_num: 2, name: 'Two' },
    ];
    const episodes = _parseEpisodes({ episodes: { 1: season } }, show);
    expect(episodes.map((e) => e.name)).toEqual(['none', 'Episode 1', 'Two', 'Episode 3']);
    // An entry with no members is not taken for a season map, so it becomes an episode of season
    // 1. Its name is "Episode " plus an empty number, trimmed to "Episode".
    expect(_parseEpisodes({ episodes: [{}] }, show)[0]).toMatchObject({
      name: 'Episode',
      group: 'Show',
      kind: 'movie',
      icon: 'cover.jpg',
      seriesInfo: { season: '1', episode_num: '' },
    });
  });
});

describe('seriesEpisodes', () => {
  const info = {
    status: 200,
    body: JSON.stringify({ episodes: { 1: [{ id: 'e1', title: 'Pilot', episode_num: 1 }] } }),
  };

  // The item's stream URL decides this before the line is loaded, so not even the playlist request
  // reaches the backend. The copy takes over a fixed set of fields without `ext`, which is why
  // 'mkv' is gone.
  it('answers an item with its own URL as its only episode, without asking anyone', async () => {
    const { service, calls } = catalogueHarness();
    const film = new CatalogueItem({
      id: '5',
      name: 'F',
      group: 'G',
      kind: 'movie',
      streamUrl: 'http://x',
      ext: 'mkv',
    });
    const [episode] = await service.seriesEpisodes(film);
    expect(episode).toMatchObject({
      id: '5',
      kind: 'movie',
      streamUrl: 'http://x',
      ext: undefined,
      seriesInfo: undefined,
    });
    expect(calls).toEqual([]);
  });

  // The handler reads `answer` at each request, so reassigning it changes the next reply. Visit
  // one gets nothing and keeps nothing, visit two asks again and keeps Pilot, and visit three is
  // served from memory: three visits, two panel calls.
  it('caches the panel answer, but not an empty one', async () => {
    let answer = { status: 200, body: '{}' };
    const { service, panelCalls } = catalogueHarness({ panel: { seriesInfo: () => answer } });
    expect(await service.seriesEpisodes(show)).toEqual([]);
    answer = info;
    expect((await service.seriesEpisodes(show)).map((e) => e.name)).toEqual(['Pilot']);
    await service.seriesEpisodes(show);
    expect(panelCalls).toEqual(['get_series_info:9', 'get_series_info:9']);
  });

  // The parser itself returns such entries; the service filters them out afterwards. A blank id is
  // expected to count as none, while an address of its own is enough to keep an episode.
  it('leaves out episodes with neither an id nor an address', async () => {
    const episodes = [
      { id: 'e1', title: 'One' },
      { title: 'No id' },
      { id: ' ', title: 'Blank id' },
      { url: 'http://x/3.mp4', title: 'Own URL' },
    ];
    const { service } = catalogueHarness({
      panel: { seriesInfo: () => ({ status: 200, body: JSON.stringify({ episodes: { 1: episodes } }) }) },
    });
    expect((await service.seriesEpisodes(show)).map((e) => e.name)).toEqual(['One', 'Own URL']);
  });

  it('waits 62 seconds after a 429 and tries again', async () => {
    let replies = [{ status: 429, body: '' }, info];
    const { service, clock } = catalogueHarness({ panel: { seriesInfo: () => replies.shift()! } });
    let episodes: readonly CatalogueItem[] | undefined;
    void service.seriesEpisodes(show).then((list) => (episodes = list));
    // Lets the first request fail and its wait begin before the clock moves.
    await settle();
    await advance(clock, 61_000);
    // One second short of the wait, the second request must not have been answered yet.
    expect(episodes).toBeUndefined();
    await advance(clock, 1_000);
    expect(episodes?.map((e) => e.id)).toEqual(['e1']);
    replies = [];
  });

  it('gives up after three transport failures two seconds apart', async () => {
    const { service, clock, panelCalls } = catalogueHarness({
      panel: { seriesInfo: () => new HttpFailure('transport', 'down') },
    });
    // Turning the rejection into a value straight away keeps it from being reported as unhandled
    // while the clock is still being moved.
    const result = service.seriesEpisodes(show).catch((error: unknown) => error);
    // Three tries have two waits between them, 2 × 2 seconds, and the third failure is thrown
    // without a further wait.
    await advance(clock, 4_000);
    expect(await result).toMatchObject({ name: 'VexoApiException' });
    expect(panelCalls).toHaveLength(3);
  });

  it('raises a refusal of the request at once: an M3U line without a generation', async () => {
    const { service, clock } = catalogueHarness({ backend: { get_playlist: () => m3uPlaylist } });
    const result = service.seriesEpisodes(show).catch((error: unknown) => error);
    // No time passes here, so the result can settle only if the refusal is thrown on the first try
    // instead of being waited out.
    await clock.advance(0);
    expect(await result).toMatchObject({ message: 'This line is not an Xtream line' });
  });
});
