import { parseStrictInteger } from '../../firebase/messageIds';
import { formatClockTime } from '../../watchlist/watchlistStore';

/**
 * A message's time: the instant, and `wall`, a local Date whose fields are those the label shows
 * (the UTC fields for a text that named its zone, else the local ones).
 */
export interface MessageTime {
  instant: number;
  wall: Date;
  zoned: boolean;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MILLIS_FROM = 1_000_000_000_000n;

// A date alone, or with a time after "T" or a blank, an optional fraction and an optional zone.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

function parseIso(text: string): MessageTime | undefined {
  const match = ISO_PATTERN.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  const probe = new Date(Date.UTC(...fields, millis));
  const valid =
    probe.getUTCMonth() === fields[1] && probe.getUTCDate() === fields[2] && fields[3] < 24 && fields[4] < 60;
  if (!valid || fields[5] > 59) return undefined;
  if (zone === undefined) {
    const wall = new Date(...fields, millis);
    return { instant: wall.getTime(), wall, zoned: false };
  }
  const instant = probe.getTime() - zoneOffsetMinutes(zone) * 60_000;
  const utc = new Date(instant);
  const wall = new Date(
    utc.getUTCFullYear(),
    utc.getUTCMonth(),
    utc.getUTCDate(),
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
  );
  return { instant, wall, zoned: true };
}

/**
 * The time of a created-at text: epoch seconds (9 to 12 digits) or milliseconds (13 digits), or an
 * ISO 8601 date and time; anything else has no time.
 */
export function parseMessageTimestamp(text: string): MessageTime | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const integer = parseStrictInteger(trimmed);
  if (integer !== undefined) {
    if (trimmed.length < 9 || trimmed.length > 13 || integer <= 0n) return undefined;
    const instant = Number(integer < MILLIS_FROM ? integer * 1000n : integer);
    const wall = new Date(instant);
    return { instant, wall, zoned: false };
  }
  return parseIso(trimmed);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Just now", "Today · 9:05 AM", "Yesterday · 8:40 PM" or "5 Mar, 2:07 PM"; "" without a time. */
export function formatMessageTimestamp(text: string, now: Date = new Date()): string {
  const time = parseMessageTimestamp(text);
  if (!time) return '';
  const age = now.getTime() - time.instant;
  if (age >= 0 && age < 300_000) return 'Just now';
  const clock = formatClockTime(time.wall);
  if (sameDay(time.wall, now)) return `Today · ${clock}`;
  if (sameDay(time.wall, new Date(now.getTime() - 86_400_000))) return `Yesterday · ${clock}`;
  return `${time.wall.getDate()} ${MONTHS[time.wall.getMonth()]}, ${clock}`;
}

/** At least one ASCII letter and no lower-case one. */
function isShouting(text: string): boolean {
  return /[A-Za-z]/.test(text) && !/[a-z]/.test(text);
}

const SMALL_WORDS = new Set([
  'a',
  'an',
  'the',
  'and',
  'or',
  'to',
  'of',
  'in',
  'on',
  'for',
  'with',
  'at',
  'by',
  'from',
]);
const upperFirst = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** A shouted title in title case; any other title as stored. */
export function normaliseMessageTitle(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || !isShouting(trimmed)) return text;
  return trimmed
    .toLowerCase()
    .split(' ')
    .map((word, index) => {
      const match = /^([^A-Za-z0-9]*)([A-Za-z0-9]+)(.*)$/.exec(word);
      if (!match) return word;
      const [, lead, core, rest] = match;
      const keepSmall = index > 0 && SMALL_WORDS.has(core);
      return lead + (keepSmall ? core : upperFirst(core)) + rest;
    })
    .join(' ');
}

/** A shouted body in sentence case (words with digits keep a capital); any other body as stored. */
export function normaliseMessageBody(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || !isShouting(trimmed)) return text;
  const lower = trimmed.toLowerCase();
  let previousEnd = 0;
  let first = true;
  const rebuilt = lower.replace(/[A-Za-z0-9]+/g, (run, start: number) => {
    const between = lower.slice(previousEnd, start);
    const sentenceStart = first || /[.!?]/.test(between);
    first = false;
    previousEnd = start + run.length;
    if (!/[a-z]/.test(run)) return run;
    return sentenceStart || /\d/.test(run) ? upperFirst(run) : run;
  });
  return rebuilt;
}

export type MessageTag = 'UPDATE' | 'ANNOUNCEMENT';

/** "UPDATE" when title or body speak of an update or a version, else "ANNOUNCEMENT". */
export function messageTag(title: string, body: string): MessageTag {
  const text = `${title} ${body}`.toLowerCase();
  return text.includes('update') || text.includes('version') ? 'UPDATE' : 'ANNOUNCEMENT';
}
