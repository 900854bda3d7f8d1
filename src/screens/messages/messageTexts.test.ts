/*
 * Checks how a message's raw time, title and body become what the reader sees. The tables pair an
 * input with its expected result, and the time labels are measured against a fixed `now`. Several
 * expected values depend on the local zone, so it is set before the tables are built.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  formatMessageTimestamp,
  messageTag,
  normaliseMessageBody,
  normaliseMessageTitle,
  parseMessageTimestamp,
} from './messageTexts';

// Five hours east of UTC all year, so UTC and local labels differ.
const zone = process.env.TZ;
// Set at module level because the case tables are built while tests are collected, before a
// `beforeAll` hook would run.
process.env.TZ = 'Asia/Karachi';
afterAll(() => {
  process.env.TZ = zone;
});

describe('parseMessageTimestamp', () => {
  // Nine or ten digits count as seconds and thirteen as milliseconds; eight or fourteen are
  // refused. Months in `Date.UTC` start at 0, so 2 is March. Unzoned 14:07 is 09:07 UTC, and local
  // midnight on 5 March is 19:00 UTC on the 4th.
  it.each<[string, string, number | undefined]>([
    ['ten digits as seconds', '1700000000', 1_700_000_000_000],
    ['nine digits as seconds', '999999999', 999_999_999_000],
    ['thirteen digits as milliseconds', '1700000000123', 1_700_000_000_123],
    ['eight digits', '12345678', undefined],
    ['fourteen digits', '17000000001234', undefined],
    ['zero', '0', undefined],
    ['a negative value', '-1700000000', undefined],
    ['blank', '   ', undefined],
    ['ISO with a zone', '2026-03-05T14:07:00Z', Date.UTC(2026, 2, 5, 14, 7)],
    ['ISO with an offset and fraction', '2026-03-05 14:07:30.5+02:00', Date.UTC(2026, 2, 5, 12, 7, 30, 500)],
    ['ISO without a zone is local', '2026-03-05T14:07:00', Date.UTC(2026, 2, 5, 9, 7)],
    ['a date alone is local midnight', '2026-03-05', Date.UTC(2026, 2, 4, 19, 0)],
    ['an impossible date', '2026-02-30', undefined],
    ['other text', 'yesterday', undefined],
  ])('%s', (_, text, instant) => {
    expect(parseMessageTimestamp(text)?.instant).toBe(instant);
  });

  // `wall` carries the clock time as written: 14 in both cases, although 14:07 UTC is 19:07 in the
  // local zone.
  it('labels a zoned time by its UTC fields and an unzoned one by its local fields', () => {
    expect(parseMessageTimestamp('2026-03-05T14:07:00Z')).toMatchObject({ zoned: true });
    expect(parseMessageTimestamp('2026-03-05T14:07:00Z')?.wall.getHours()).toBe(14);
    expect(parseMessageTimestamp('2026-03-05T14:07:00')?.wall.getHours()).toBe(14);
  });
});

describe('formatMessageTimestamp', () => {
  const now = new Date(2026, 5, 10, 18, 0);
  // Gives epoch milliseconds as text, thirteen digits for these dates, so the parser reads them as
  // milliseconds.
  const at = (...fields: [number, number, number, number, number]) => String(new Date(...fields).getTime());
  // 18:03 lies after `now` and still gets a today label, not 'Just now'. 23:30 UTC is already
  // 04:30 on 6 March locally, yet the label keeps 5 March.
  it.each<[string, string, string]>([
    ['two minutes ago', at(2026, 5, 10, 17, 58), 'Just now'],
    ['09:05 today', at(2026, 5, 10, 9, 5), 'Today · 9:05 AM'],
    ['a time later today', at(2026, 5, 10, 18, 3), 'Today · 6:03 PM'],
    ['yesterday evening', at(2026, 5, 9, 21, 40), 'Yesterday · 9:40 PM'],
    ['an earlier week', '2026-03-05T14:07:00', '5 Mar, 2:07 PM'],
    ['a zoned time, in UTC', '2026-03-05T23:30:00Z', '5 Mar, 11:30 PM'],
    ['no time', '12345678', ''],
  ])('%s', (_, text, label) => {
    expect(formatMessageTimestamp(text, now)).toBe(label);
  });
});

describe('message text casing and tag', () => {
  // Small words go lower case except at the start, and a title with mixed case comes back
  // unchanged, as does a blank one.
  it.each([
    ['BIG UPDATE FOR THE WEEKEND', 'Big Update for the Weekend'],
    ['THE NEWS', 'The News'],
    ['"HELLO" AND (GOODBYE)', '"Hello" and (Goodbye)'],
    ['Mixed CASE stays', 'Mixed CASE stays'],
    ['  ', '  '],
  ])('title %j', (title, shown) => {
    expect(normaliseMessageTitle(title)).toBe(shown);
  });

  // Text in capitals is trimmed and restarts with a capital after a full stop or question mark.
  // HD2 becomes Hd2, but 4K becomes 4k.
  it.each([
    ['NEW CHANNELS ADDED. ENJOY THE HD2 FEED!', 'New channels added. Enjoy the Hd2 feed!'],
    ['  WHAT? 4K NOW  ', 'What? 4k now'],
    ['quiet text.', 'quiet text.'],
  ])('body %j', (body, shown) => {
    expect(normaliseMessageBody(body)).toBe(shown);
  });

  // The third row shows that the body alone can decide the tag, whatever its case.
  it.each([
    ['New version', '', 'UPDATE'],
    ['Weekend offer', 'Enjoy', 'ANNOUNCEMENT'],
    ['Hello', 'We UPDATED the guide', 'UPDATE'],
  ])('tag of %j / %j', (title, body, tag) => {
    expect(messageTag(title, body)).toBe(tag);
  });
});
