/*
 * Pins the grouping and wording rules of the downloads page helpers, with the edge cases of
 * missing, zero and exceeded totals. One builder supplies complete entries, so each case names
 * only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { DownloadEntry, type DownloadEntryFields } from '../../downloads/downloadEntry';
import { downloadingText, downloadKindWord, downloadSections, pausedText } from './downloadsTexts';

/**
 * The spread comes last, so given fields replace the defaults of a ready movie of 0 bytes.
 */
const entry = (key: string, fields: Partial<DownloadEntryFields> = {}) =>
  new DownloadEntry({
    key,
    itemId: key,
    name: key,
    group: '',
    kind: 'movie',
    fileName: `${key}.mp4`,
    sizeBytes: 0,
    status: 'ready',
    createdAt: 1,
    ...fields,
  });

describe('downloads page texts', () => {
  it('groups entries by state, keeping the manager order in each section', () => {
    const sections = downloadSections([
      entry('a', { status: 'downloading' }),
      entry('b', { status: 'ready' }),
      entry('c', { status: 'failed' }),
      entry('d', { status: 'downloading' }),
      entry('e', { status: 'paused' }),
    ]);
    const keys = (list: DownloadEntry[]) => list.map((e) => e.key);
    expect([sections.downloading, sections.paused, sections.failed, sections.ready].map(keys)).toEqual([
      ['a', 'd'],
      ['e'],
      ['c'],
      ['b'],
    ]);
  });

  // 512 of 2048 is 0.25, hence 25%. 4096 of 2048 is capped at 100%, but the byte count is not
  // capped. A zero total gives 0% without dividing.
  it.each<[string, Parameters<typeof downloadingText>[0], boolean, string]>([
    ['no record yet', undefined, false, '0 B downloaded'],
    ['no total from the server', { received: 2048 }, false, '2.0 KB downloaded'],
    ['a total', { received: 512, total: 2048 }, false, '25% · 512 B of 2.0 KB'],
    ['received past the total', { received: 4096, total: 2048 }, false, '100% · 4.0 KB of 2.0 KB'],
    ['a zero total', { received: 10, total: 0 }, false, '0% · 10 B of 0 B'],
    ['Wi-Fi only on', { received: 512, total: 2048 }, true, '25% · 512 B of 2.0 KB · Wi-Fi only'],
  ])('downloading text with %s', (_, progress, wifiOnly, text) => {
    expect(downloadingText(progress, wifiOnly)).toBe(text);
  });

  // A zero total reads as unknown here, unlike in the downloading text, which prints "of 0 B".
  it.each<[Partial<DownloadEntryFields>, string]>([
    [{ sizeBytes: 1024 }, '1.0 KB downloaded · Paused'],
    [{ sizeBytes: 1024, totalBytes: 0 }, '1.0 KB downloaded · Paused'],
    [{ sizeBytes: 1024, totalBytes: 4096 }, '1.0 KB of 4.0 KB · Paused'],
  ])('paused text of %j', (fields, text) => {
    expect(pausedText(entry('p', { status: 'paused', ...fields }))).toBe(text);
  });

  // The episode keeps the default kind of movie, so only its seriesInfo makes it "Series".
  it('names episodes and series "Series" and the rest "Movie"', () => {
    expect(
      [entry('m'), entry('s', { kind: 'series' }), entry('e', { seriesInfo: { season: 1 } })].map(
        downloadKindWord,
      ),
    ).toEqual(['Movie', 'Series', 'Series']);
  });
});
