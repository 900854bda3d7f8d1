import { describe, expect, it } from 'vitest';
import { ClassifiedRow, M3uClassifier, type M3uRawEntry } from './m3uClassifier';

const URL_PLAIN = 'http://panel.example:8080/u/p/1001';

function entry(fields: Partial<M3uRawEntry>): M3uRawEntry {
  return { title: 'Channel', url: URL_PLAIN, ...fields };
}

describe('M3uClassifier.classify: kind and rule', () => {
  it.each([
    ['tvg-type VOD with blanks', { tvgType: '  VOD ' }, 'movie', 'tvg-type'],
    ['tvg-type Film', { tvgType: 'Film' }, 'movie', 'tvg-type'],
    ['tvg-type serial', { tvgType: 'serial' }, 'series', 'tvg-type'],
    [
      'tvg-type channel beats a series group',
      { tvgType: 'channel', groupTitle: 'Series' },
      'live',
      'tvg-type',
    ],
    [
      'tvg-type radio falls through to the group',
      { tvgType: 'radio', groupTitle: 'Movies' },
      'movie',
      'group',
    ],
    ['path segment series', { url: 'http://panel.example/series/user/pass/123.mkv' }, 'series', 'url-path'],
    [
      'path segment movie beats a live group',
      { url: 'http://h/movie/u/p/9.mp4', groupTitle: 'Live' },
      'movie',
      'url-path',
    ],
    [
      'path segment live beats a film group',
      { url: 'http://h/live/u/p/9.ts', groupTitle: 'Films' },
      'live',
      'url-path',
    ],
    ['movie wins over a later series segment', { url: 'http://h/series/movie/9.mp4' }, 'movie', 'url-path'],
    ['path segment movies is not movie', { url: 'http://h/movies/u/p/9' }, 'live', 'default'],
    ['a query word is not a path segment', { url: 'http://h/play?type=movie' }, 'live', 'default'],
    ['group TV Shows by the show rule', { groupTitle: 'TV Shows' }, 'series', 'group'],
    ['group Showtime Plus', { groupTitle: 'Showtime Plus' }, 'series', 'group'],
    ['group Cinema Classics', { groupTitle: 'Cinema Classics' }, 'movie', 'group'],
    ['group film before series', { groupTitle: 'Film Series' }, 'movie', 'group'],
    ['title S02E05', { title: 'Ocean Road S02E05 1080p' }, 'series', 'episode-pattern'],
    ['title 3x12', { title: 'Harbour Lights 3x12' }, 'series', 'episode-pattern'],
    ['title 3X12 (upper-case X)', { title: 'Harbour Lights 3X12' }, 'series', 'episode-pattern'],
    [
      'title Season 1 Episode 4',
      { title: 'Night Shift Season 1 Episode 4 (2019)' },
      'series',
      'episode-pattern',
    ],
    ['a trailing E07 alone', { title: 'Red Harbour - E07' }, 'live', 'default'],
    ['a year and quality only', { title: 'Silent Valley 2008 FHD' }, 'live', 'default'],
  ] as const)('%s', (_label, fields, kind, rule) => {
    const row = M3uClassifier.classify(entry(fields));
    expect([row.kind, row.rule]).toEqual([kind, rule]);
  });
});

describe('M3uClassifier.classify: a guide id beside the group and the title', () => {
  it.each([
    [
      'Sky Cinema, no extension, a guide id',
      { groupTitle: 'Sky Cinema', tvgId: 'sky.cin' },
      'live',
      'tvg-id',
    ],
    [
      'Cinemax, a .ts stream, a guide id',
      { groupTitle: 'Cinemax', tvgId: 'cmax', url: 'http://h/u/p/7.ts' },
      'live',
      'tvg-id',
    ],
    [
      'Showtime, a suffix after the URL, a guide id',
      { groupTitle: 'Showtime', tvgId: 'sho', url: 'http://h/u/p/7|User-Agent=VLC' },
      'live',
      'tvg-id',
    ],
    [
      'Filmbox, a film file, a guide id',
      { groupTitle: 'Filmbox', tvgId: 'fb', url: 'http://h/u/p/7.mkv' },
      'movie',
      'group',
    ],
    [
      'Filmbox, a film file behind a suffix',
      { groupTitle: 'Filmbox', tvgId: 'fb', url: 'http://h/u/p/7.mp4|Referer=http://r/' },
      'movie',
      'group',
    ],
    ['Sky Cinema without a guide id', { groupTitle: 'Sky Cinema' }, 'movie', 'group'],
    ['Sky Cinema with a blank guide id', { groupTitle: 'Sky Cinema', tvgId: '  ' }, 'movie', 'group'],
    [
      'the type attribute still comes first',
      { groupTitle: 'Sky Cinema', tvgId: 'x', tvgType: 'movie' },
      'movie',
      'tvg-type',
    ],
    [
      'the URL path still comes first',
      { groupTitle: 'News', tvgId: 'x', url: 'http://h/series/u/p/7' },
      'series',
      'url-path',
    ],
    // A guide id on VOD: the group's own words and episode marks say otherwise.
    [
      'an HLS film in "Movies"',
      { groupTitle: 'Movies', tvgId: 'f1', url: 'http://h/u/p/7.m3u8' },
      'movie',
      'group',
    ],
    ['an extension-less film in "VOD | Films"', { groupTitle: 'VOD | Films', tvgId: 'f1' }, 'movie', 'group'],
    [
      'an episode in "Series"',
      { groupTitle: 'Series', tvgId: 'e1', title: 'Ocean Road S01E02' },
      'series',
      'group',
    ],
    [
      'an episode in a plain group',
      { groupTitle: 'Turkish', tvgId: 'e1', title: 'Ocean Road S01E02' },
      'series',
      'episode-pattern',
    ],
    [
      'a film under /movie/',
      { groupTitle: 'News', tvgId: 'f1', url: 'http://h/movie/u/p/7' },
      'movie',
      'url-path',
    ],
    [
      'a channel in "Sports"',
      { groupTitle: 'Sports', tvgId: 's1', url: 'http://h/u/p/7.m3u8' },
      'live',
      'tvg-id',
    ],
  ] as const)('%s', (_label, fields, kind, rule) => {
    const row = M3uClassifier.classify(entry(fields));
    expect([row.kind, row.rule]).toEqual([kind, rule]);
  });
});

describe('M3uClassifier.showKeyForName: shows kept apart in every script', () => {
  it.each([
    ['दिल S01E01', 'दाल S01E01'],
    ['กิน S01E01', 'กัน S01E01'],
    ['கல் S01E01', 'கால் S01E01'],
    ['Мой S01E01', 'Мои S01E01'],
    ['Ёлки S01E01', 'Елки S01E01'],
    ['Show 1 S01E01', 'Show 11950 S01E01'],
  ])('%j and %j are two shows', (a, b) => {
    expect(M3uClassifier.showKeyForName(a)).not.toBe(M3uClassifier.showKeyForName(b));
  });

  it.each([
    ['Élite S01E01', 'Elite S01E02'],
    ['Ἀθῆναι S01E01', 'Αθηναι S01E02'],
    ['Мо́й S01E01', 'Мой S01E02'],
    ['दिल S01E01', 'दिल S02E01'],
    ['ＡＢＣ S01E01', 'abc S01E02'],
  ])('%j and %j are one show', (a, b) => {
    expect(M3uClassifier.showKeyForName(a)).toBe(M3uClassifier.showKeyForName(b));
  });
});

describe('M3uClassifier._parseEpisode: episode forms', () => {
  it.each([
    ['Ocean Road S01E10E11', 1, 10, 'Ocean Road'],
    ['Ocean Road S01E10-E11', 1, 10, 'Ocean Road'],
    ['Ocean Road 1X20', 1, 20, 'Ocean Road'],
    ['La Casa T01E15', 1, 15, 'La Casa'],
    ['Der Alte Staffel 1 Folge 2', 1, 2, 'Der Alte'],
    ['Le Bureau Saison 1 Épisode 2', 1, 2, 'Le Bureau'],
    ['Night Shift Season 1 - Episode 21', 1, 21, 'Night Shift'],
    ['Night Shift Ep 13', undefined, 13, 'Night Shift'],
    ['Night Shift - Episode 12', undefined, 12, 'Night Shift'],
    ['Night Shift - Episode 12 - The Return', undefined, 12, 'Night Shift'],
    ['Show 11950', undefined, undefined, 'Show 11950'],
    ['Show (1950) S01E01', 1, 1, 'Show'],
    ['Stepisode 4', undefined, undefined, 'Stepisode 4'],
    ['Night Shift ſeason 2 Episode 3', 2, 3, 'Night Shift'],
    ['Red Harbour - E07\u00A0', undefined, 7, 'Red Harbour'],
    ['Red Harbour E1234', undefined, undefined, 'Red Harbour E1234'],
    // A trailing episode number as the cheap check before its pattern reads it: digits from the end.
    ['Red Harbour E123', undefined, 123, 'Red Harbour'],
    ['Red Harbour e0123', undefined, undefined, 'Red Harbour e0123'],
    ['Red Harbour.E5 \t', undefined, 5, 'Red Harbour'],
    ['Red HarbourE5', undefined, undefined, 'Red HarbourE5'],
    ['Red Harbour E', undefined, undefined, 'Red Harbour E'],
    ['Red Harbour 5', undefined, undefined, 'Red Harbour 5'],
    ['Night\u00A0Shift\t S01E02', 1, 2, 'Night Shift'],
    ['Long Show S100E1 Episode Title 9900', undefined, undefined, 'Long Show S100E1 Episode Title 9900'],
    // Episode words before their number, as the cheap check before the costly pattern must let through.
    ['Night Shift Epiſode 4', undefined, 4, 'Night Shift'],
    ['Night Shift Odcine\u212A 5', undefined, 5, 'Night Shift'],
    ['Night Shift Aflevering\u00A0\u00A02', undefined, 2, 'Night Shift'],
    ['Night Shift Ep.7', undefined, 7, 'Night Shift'],
    ['Red Harbour EPISODE 9', undefined, 9, 'Red Harbour'],
    ['Night Shift Episode Title 12', undefined, undefined, 'Night Shift Episode Title 12'],
    // Quality tags, years and separators, removed only where they stand.
    ['Ocean Road 1080p HD S01E02', 1, 2, 'Ocean Road'],
    ['Ocean Road (2019) Extra', undefined, undefined, 'Ocean Road Extra'],
    ['- Ocean Road -', undefined, undefined, 'Ocean Road'],
    ['Ocean Road Fox 3x2', 3, 2, 'Ocean Road Fox'],
  ])('%j is season %j, episode %j of %j', (title, season, episode, showName) => {
    expect(M3uClassifier._parseEpisode(title)).toEqual({ season, episode, showName });
  });
});

describe('M3uClassifier.classify: names and groups as shown', () => {
  it.each([
    ['a ";"-separated group', { groupTitle: 'News;UK;Favourites' }, 'News', 'Channel'],
    ['a group after an empty ";" part', { groupTitle: ' ; Sport;UK' }, 'Sport', 'Channel'],
    ['a right-to-left override in the name', { title: '\u202EBBC One\u202C HD' }, 'Other', 'BBC One HD'],
    [
      'isolates and marks in the name and group',
      { title: '\u2067قناة\u2069 \u200FTV', groupTitle: '\u200Eعربي' },
      'عربي',
      'قناة TV',
    ],
  ] as const)('%s', (_label, fields, group, name) => {
    const row = M3uClassifier.classify(entry(fields));
    expect([row.group, row.name]).toEqual([group, name]);
  });
});

describe('M3uClassifier.classify: show names and keys', () => {
  it.each([
    ['Сериал один S01E01', 'Сериал один', 'сериал один'],
    ['Другой сериал S01E01', 'Другой сериал', 'другой сериал'],
    ['Élite S02E03', 'Élite', 'elite'],
    ['Lite S02E03', 'Lite', 'lite'],
    ['İSTANBUL GELİNİ S01E02', 'İSTANBUL GELİNİ', 'istanbul gelini'],
    ['東京喰種 S01E02', '東京喰種', '東京喰種'],
    ['Show Name S01E02 The Title', 'Show Name', 'show name'],
    ['Show Name - S01E03 - Another Title (2014)', 'Show Name', 'show name'],
    ['Show Name 2x04 Yet Another', 'Show Name', 'show name'],
    ['1923 S01E01', '1923', '1923'],
    ['1923 (2022) S01E02 Nowhere', '1923 (2022)', '1923 2022'],
    ['Dune (2021) S01E01', 'Dune', 'dune'],
    ['S01E01 Pilot', 'Pilot', 'pilot'],
    ['S01E01', undefined, undefined],
    ['S01E02 (2020)', '(2020)', '2020'],
    // Names of ASCII letters, digits and single spaces skip tidying and keying; the others do not.
    ['OCEAN ROAD 2 S01E02', 'OCEAN ROAD 2', 'ocean road 2'],
    [
      'Long Show S100E1 Episode Title 9900',
      'Long Show S100E1 Episode Title 9900',
      'long show s100e1 episode title 9900',
    ],
    ['Ocean  Road S01E02', 'Ocean Road', 'ocean road'],
    ['Ocean\tRoad S01E02', 'Ocean Road', 'ocean road'],
    ['Ocean Road_ S01E02', 'Ocean Road', 'ocean road'],
    ['Ocean Road: S01E02', 'Ocean Road', 'ocean road'],
    ['Ocean Road! S01E02', 'Ocean Road!', 'ocean road'],
    ['Kelvin \u212A S01E02', 'Kelvin \u212A', 'kelvin k'],
    [' - S01E02 Pilot', 'Pilot', 'pilot'],
  ])('%j is the show %j with key %j', (title, showName, showKey) => {
    const row = M3uClassifier.classify(entry({ title, groupTitle: 'Series' }));
    expect([row.showName, row.showKey]).toEqual([showName, showKey]);
  });
});

describe('M3uClassifier.classify: fields', () => {
  it('trims texts, defaults the group and drops blank attributes', () => {
    const row = M3uClassifier.classify(
      entry({ title: '  BBC One  ', groupTitle: '   ', tvgLogo: ' http://l/x.png ', tvgId: '  ' }),
    );
    expect(row).toMatchObject({
      name: 'BBC One',
      group: 'Other',
      icon: 'http://l/x.png',
      streamUrl: URL_PLAIN,
    });
    expect(row.tvgId).toBeUndefined();
  });

  it.each([
    ['film container', { url: 'http://h/movie/u/p/9.MKV' }, 'mkv'],
    ['before a header suffix', { url: 'http://h/movie/u/p/6001.mkv|User-Agent=VLC' }, 'mkv'],
    [
      'a "." inside the suffix does not count',
      { url: 'http://h/movie/u/p/6001|Referer=http://r/a.mp4' },
      undefined,
    ],
    ['the query does not count', { url: 'http://h/movie/u/p/9?f=a.mp4' }, undefined],
    ['unknown container', { url: 'http://h/movie/u/p/9.ts' }, undefined],
    ['a trailing dot', { url: 'http://h/movie/u/p/9.' }, undefined],
    ['live never has one', { url: 'http://h/live/u/p/9.mp4' }, undefined],
    ['unparseable URL', { url: 'not a url.mp4', groupTitle: 'Movies' }, undefined],
  ] as const)('ext: %s', (_label, fields, ext) => {
    expect(M3uClassifier.classify(entry(fields)).ext).toBe(ext);
  });

  it.each([
    ['Ocean Road S02E05 1080p', 2, 5, 'Ocean Road', 'ocean road'],
    ['Harbour Lights 3x12', 3, 12, 'Harbour Lights', 'harbour lights'],
    ['Night Shift Season 1 Episode 4 (2019)', 1, 4, 'Night Shift', 'night shift'],
    ['Night Shift Season 2 Ep. 9', 2, 9, 'Night Shift', 'night shift'],
    ['Red Harbour - E07', undefined, 7, 'Red Harbour', 'red harbour'],
    ['Ep. 7', undefined, 7, undefined, undefined],
    ['Café Noir | S1.E3 [2020] WEB-DL x264', 1, 3, 'Café Noir', 'cafe noir'],
    ['★ ☆ ★', undefined, undefined, undefined, undefined],
  ])('series title %j', (title, season, episode, showName, showKey) => {
    const row = M3uClassifier.classify(entry({ title, groupTitle: 'Series' }));
    expect(row).toMatchObject({ kind: 'series', rule: 'group' });
    expect([row.season, row.episode, row.showName, row.showKey]).toEqual([
      season,
      episode,
      showName,
      showKey,
    ]);
  });

  it('keeps the stream URL as given and reads path words before the suffix', () => {
    const url = 'http://h/u/p/7|Referer=http://r/movie/';
    const row = M3uClassifier.classify(entry({ title: 'News', url }));
    expect([row.kind, row.rule, row.streamUrl]).toEqual(['live', 'default', url]);
  });

  it.each([
    ['the title', { title: ' Own ', tvgName: 'Guide Name' }, 'Own'],
    ['tvg-name for an empty title', { title: ' ', tvgName: ' Guide Name ' }, 'Guide Name'],
    ['the URL without either', { title: '', tvgName: ' ', url: 'http://h/live/Some_Name.ts' }, 'Some Name'],
    [
      'the URL before its suffix',
      { title: '', url: 'http://h/live/Some_Name.ts|User-Agent=VLC' },
      'Some Name',
    ],
  ])('names an entry after %s', (_label, fields, name) => {
    expect(M3uClassifier.classify(entry(fields)).name).toBe(name);
  });

  it.each([
    ['group-title', { groupTitle: 'News', extGroup: 'Sport' }, 'News'],
    ['#EXTGRP when group-title is blank', { groupTitle: ' ', extGroup: ' Sport ' }, 'Sport'],
    ['#EXTGRP when group-title is absent', { extGroup: 'Sport' }, 'Sport'],
    ['Other without either', { extGroup: '' }, 'Other'],
  ])('takes the group from %s', (_label, fields, group) => {
    expect(M3uClassifier.classify(entry(fields)).group).toBe(group);
  });

  it.each([
    { title: 'Ocean Road S02E05', tvgType: 'movie' },
    { title: 'Ocean Road S02E05', url: 'http://h/movie/u/p/9.mkv' },
  ])('leaves series fields absent on other kinds: %j', (fields) => {
    const row = M3uClassifier.classify(entry(fields));
    expect([row.season, row.episode, row.showName, row.showKey]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // An episode told by its path reads its marks without the digit test that other titles pass first.
  it.each([
    'Red Harbour',
    'Red Harbour - E07',
    'Red Harbour E1234',
    'Ocean Road S02E05',
    'Harbour Lights 3x12',
    'Night Shift Episode 12',
    'Le Bureau Saison 1 Épisode 2',
    'Long Show S100E1 Episode Title 9900',
  ])('reads %j told as an episode by its path as its title alone reads', (title) => {
    const row = M3uClassifier.classify(entry({ title, url: 'http://h/series/u/p/9.mkv' }));
    const { season, episode, showName } = M3uClassifier._parseEpisode(title);
    expect([row.season, row.episode, row.showName]).toEqual([season, episode, showName]);
  });
});

describe('M3uClassifier._nameFromUrl for title-less entries', () => {
  it.each([
    ['http://h/movie/u/p/The_Long.Road.2019.mp4', 'The Long Road 2019'],
    ['http://h/movie/My%20Film.mkv', 'My Film'],
    ['http://h/movie/Caf%25C3%25A9.mkv', 'Café'],
    ['http://h/movie/.hidden', 'hidden'],
    ['http://h/movie/Caf%2541', 'CafA'],
    ['http://h/live/', 'http://h/live/'],
    ['http://panel.example', 'http://panel'],
    ['not a url', 'not a url'],
  ])('%s gives %j', (url, name) => {
    expect(M3uClassifier._nameFromUrl(url)).toBe(name);
  });

  it.each([
    ['a stray percent sign', 'http://h/movie/100%zz_Off.mp4', '100%zz Off'],
    ['an escape that decodes to a stray percent sign', 'http://h/movie/50%25zz.mp4', '50%zz'],
    ['bytes that are not UTF-8', 'http://h/movie/bad%25FF.mp4', 'bad%FF'],
  ])('keeps %s as it stands', (_label, url, name) => {
    expect(M3uClassifier.classify(entry({ title: '', url })).name).toBe(name);
  });
});

describe('M3uClassifier helpers', () => {
  it.each([
    ['Ocean Road', 'ocean road'],
    ['  Ça--va__Bien!! ', 'ca va bien'],
    ['A\tB\n\nC', 'a b c'],
    ['***', ''],
  ])('_normalizeKey(%j) is %j', (text, key) => {
    expect(M3uClassifier._normalizeKey(text)).toBe(key);
  });

  it.each([
    ['Ocean Road S02E05 1080p', 'ocean road'],
    ['Plain Title', 'plain title'],
    ['2019', '2019'],
  ])('showKeyForName(%j) is %j', (name, key) => {
    expect(M3uClassifier.showKeyForName(name)).toBe(key);
  });

  it.each([
    ['http://h/a/1.mkv', 'mkv'],
    ['http://h/a/1.MPEG', 'mpeg'],
    ['http://h/a/1.x.webm', 'webm'],
    ['http://h/a/1.m\u212Av', undefined],
    ['http://h/a/1.mpeg4', undefined],
    ['http://h/a/1.xmkv', undefined],
    ['http://h/a/1.mkv.', undefined],
    ['http://h/a.mkv/1', undefined],
    ['http://h/a/mkv', undefined],
    ['http://h/a/.mkv', 'mkv'],
  ])('_extOf(%j) is %j', (url, ext) => {
    expect(M3uClassifier._extOf(url)).toBe(ext);
  });

  it('percent-decodes and lower-cases path segments', () => {
    expect(M3uClassifier._pathSegments('http://h/Series/A%20B//x.mkv')).toEqual([
      'series',
      'a b',
      '',
      'x.mkv',
    ]);
    expect(M3uClassifier._pathSegments('nonsense')).toEqual([]);
  });
});

/** The URL parser's answer, the reference the classifier's own reading of the path must match. */
function parsedPathname(url: string): string | undefined {
  try {
    return new URL(url).pathname;
  } catch {
    return undefined;
  }
}

describe('M3uClassifier._pathnameOf reads paths as the URL parser does', () => {
  it.each([
    'http://panel.example:8080/live/u/p/1.ts',
    'HTTPS://Panel.Example/Movie/a.mkv?token=1#t',
    'http://panel.example',
    'http://panel.example?x=/a/b',
    'http://panel.example:/a',
    'http://panel.example:65535/a',
    'http://panel.example:65536/a',
    'http://panel.example/a b/c.ts',
    'http://panel.example/a\\b/c.ts',
    'http://panel.example/a/../b/./c.ts',
    'http://panel.example/a/%2e%2E/b',
    'http://panel.example/caf\u00e9/%C3%A9.ts',
    'http://panel.example/a\tb',
    'http://panel.example/a^b/`c`/{d}',
    'http://user:pass@panel.example/a',
    'http://10.0.0.1/live/1.ts',
    'http://999.1.1.1/a',
    'http://panel.0x1f/a',
    'http://xn--nxasmq6b.example/a',
    'http://xn--a.example/a',
    'http://-panel-.example/a',
    'http:///panel.example/a',
    'http://pa..nel/a',
    'rtmp://panel.example/live/a',
    'udp://@239.0.0.1:1234',
  ])('%s', (url) => {
    expect(M3uClassifier._pathnameOf(url)).toBe(parsedPathname(url));
  });

  it.each([
    ['http://panel.example/a', 'http://panel.example.evil/b'],
    ['http://panel.example:80/a', 'http://panel.example:8080/b'],
    ['http://panel.example:6553/a', 'http://panel.example:65536/b'],
    ['http://panel.example/a', 'http://panel.example'],
    ['http://panel.example/a', 'http://panel.example?x=/b'],
    ['http://panel.example/a', 'http://panel.example#/b'],
    ['http://panel.example/a', 'http://panel.example/../b'],
    ['http://panel.example/a', 'http://panel.example\\b'],
    ['http://panel.example/a', 'http://panel.example@other.example/b'],
  ])('after %s, reads %s as the URL parser does', (first, second) => {
    M3uClassifier._pathnameOf(first);
    expect(M3uClassifier._pathnameOf(second)).toBe(parsedPathname(second));
  });

  it('agrees on seeded random URLs built from the characters that matter', () => {
    const pieces = ['a', 'Z', '0', '9', '-', '.', '/', '%', '%2e', '?', '#', ':', '@', '\\', ' ', 'xn--'];
    const more = ['0x', '..', '~', '^', '\u00e9', '8080', '99999', ';', '|', 'live', 'http://', 'https://'];
    const alphabet = [...pieces, ...more];
    let state = 7;
    const next = (below: number) => {
      state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
      return state % below;
    };
    const mismatches: string[] = [];
    for (let i = 0; i < 5000; i += 1) {
      let url = next(2) === 0 ? 'http://' : 'https://';
      for (let length = 1 + next(12); length > 0; length -= 1) url += alphabet[next(alphabet.length)];
      if (M3uClassifier._pathnameOf(url) !== parsedPathname(url)) mismatches.push(url);
    }
    expect(mismatches).toEqual([]);
  });
});

describe('M3uClassifier.classify: an entry in the directory of the one before', () => {
  const classifyAfter = (before: string, url: string) => {
    M3uClassifier.classify(entry({ url: before }));
    return M3uClassifier.classify(entry({ title: '', url })).toMap();
  };
  const ELSEWHERE = 'http://elsewhere.example/x/1';

  it.each([
    ['http://h/movie/a/1.mkv', 'http://h/movie/a/Series'],
    ['http://h/live/a/1.ts', 'http://h/live/a/SERIES'],
    ['http://h/series/a/1.mkv', 'http://h/series/a/live'],
    ['http://h/a/1.mkv', 'http://h/a/.'],
    ['http://h/a/1.mkv', 'http://h/a/..'],
    ['http://h/a/1.mkv', 'http://h/a/%2e'],
    ['http://h/a/1.mkv', 'http://h/a/.hidden.mkv'],
    ['http://h/a/1.mkv', 'http://h/a/'],
    ['http://h/a/1.mkv', 'http://h/a/file.'],
    ['http://h/a/1.mkv', 'http://h/a/2.MKV?token=1'],
    ['http://h/a/1.mkv', 'http://h/a/2.mp4#t'],
    ['http://h/a/1.mkv', 'http://h/a/2.ts|User-Agent=x'],
    ['http://h/a/1.mkv', 'http://h/a/b/movie/2.mkv'],
    ['http://h/a/1.mkv', 'http://h/a/x y.mkv'],
    ['http://h/a\\b/1.mkv', 'http://h/a\\b/2.mkv'],
    ['http://h/%6Dovie/1', 'http://h/%6Dovie/2.mp4'],
    ['http://h/a/./b/1', 'http://h/a/./b/2.avi'],
    ['http://h/a b/1', 'http://h/a b/1x.mkv'],
    ['http://h/live/1.ts', 'http://h/live/%6Dovie'],
    ['http://h:8080/live/1.ts', 'http://h:80801/live/2.ts'],
  ])('after %s, reads %s as it does alone', (before, url) => {
    expect(classifyAfter(before, url)).toEqual(classifyAfter(ELSEWHERE, url));
  });
});

describe('ClassifiedRow maps', () => {
  it('round-trips with null for absent values, keys in order', () => {
    const row = M3uClassifier.classify(
      entry({ title: 'Ocean Road S02E05', url: 'http://h/series/u/p/5.mkv', tvgLogo: 'l' }),
    );
    const map = row.toMap();
    expect(Object.keys(map)).toEqual([
      'kind',
      'group',
      'name',
      'streamUrl',
      'rule',
      'icon',
      'ext',
      'tvgId',
      'showKey',
      'showName',
      'season',
      'episode',
    ]);
    expect(map).toMatchObject({ kind: 'series', icon: 'l', ext: 'mkv', tvgId: null, season: 2, episode: 5 });
    expect(ClassifiedRow.fromMap(map)).toEqual(row);
  });

  it('reads a sparse map with its defaults', () => {
    expect(ClassifiedRow.fromMap({})).toEqual(new ClassifiedRow('live', 'Other', '', '', 'default'));
  });

  it.each([
    ['a capitalised kind', { kind: 'Movie' }, { kind: 'live' }],
    ['a known kind', { kind: 'series' }, { kind: 'series' }],
    ['a fractional season', { season: 2.5, episode: '3' }, { season: undefined, episode: undefined }],
    [
      'texts of other types',
      { name: 42, icon: true, showKey: 0 },
      { name: '42', icon: 'true', showKey: '0' },
    ],
  ])('reads %s tolerantly', (_label, map, expected) => {
    expect(ClassifiedRow.fromMap(map)).toMatchObject(expected);
  });
});
