/**
 * Pure text functions that turn providers' decorated channel and category names into what screens show.
 * Every function is total and stays linear on long names: trailing runs are scanned by hand rather than
 * with end-anchored patterns, which backtrack quadratically.
 */

const acronyms = new Set([
  'UK',
  'US',
  'USA',
  'UAE',
  'UN',
  'HD',
  'FHD',
  'UHD',
  '4K',
  '8K',
  'HBO',
  'BBC',
  'ITV',
  'CNN',
  'ESPN',
  'FBI',
  'CIA',
  'NASA',
  'NBA',
  'NFL',
  'NHL',
  'MLB',
  'UFC',
  'WWE',
  'F1',
  'EFL',
  'TV',
  'TS',
  'VIP',
  'PPV',
  'AI',
  'DJ',
]);

const romanNumerals = new Set([
  'II',
  'III',
  'IV',
  'VI',
  'VII',
  'VIII',
  'IX',
  'XI',
  'XII',
  'XIII',
  'XIV',
  'XV',
]);

const qualityPrefixes = new Set(['4K', '8K', 'HD', 'FHD', 'UHD']);

const namedEntities: readonly (readonly [string, string])[] = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&apos;', "'"],
  ['&#39;', "'"],
  ['&nbsp;', ' '],
];

const maxCodePoint = 0x10ffff;
const whitespace = /^\s$/;
const displayTrailing = /^[\s\-–—:·]$/;
const shortTrailing = /^[\s\-–—|•·:]$/;
const prefixSeparator = /^[\s|\-–—:·•]$/;
const hardSeparator = /[|\-–—:·•]/;
const decorativeGlyphs = /[✦•✧★☆]+/g;
const whitespaceRun = /\s+/g;
const digit = /\d/;

/** Marks that turn the direction of the text around them: never part of a name. */
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
/** The same without the global flag: testing first spares most texts a global replace's runtime call. */
const bidiControl = new RegExp(bidiControls.source);

/** The text without the controls that turn its direction around. */
export function withoutBidiControls(text: string): string {
  return bidiControl.test(text) ? text.replace(bidiControls, '') : text;
}

export function decodeHtmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  let s = text;
  for (const [entity, replacement] of namedEntities) s = s.replaceAll(entity, replacement);
  s = s.replace(/&#(\d{1,5});/g, (match, digits: string) => codePointOr(match, Number.parseInt(digits, 10)));
  return s.replace(/&#x([0-9a-fA-F]{1,6});/g, (match, hex: string) =>
    codePointOr(match, Number.parseInt(hex, 16)),
  );
}

function codePointOr(reference: string, codePoint: number): string {
  return codePoint >= 1 && codePoint <= maxCodePoint ? String.fromCodePoint(codePoint) : reference;
}

/** The text without its trailing run of characters that `isTrailing` accepts (one code unit at a time). */
function withoutTrailing(s: string, isTrailing: RegExp): string {
  let end = s.length;
  while (end > 0 && isTrailing.test(s[end - 1])) end--;
  return s.slice(0, end);
}

function collapseWhitespace(s: string): string {
  return s.replace(whitespaceRun, ' ').trim();
}

export function _placeholderKey(text: string): string {
  const plain = plainPlaceholderKey(text);
  if (plain !== undefined) return plain;
  return collapseWhitespace(
    decodeHtmlEntities(text)
      .toUpperCase()
      .replace(/[^A-Z0-9]+/g, ' ')
      .trim(),
  );
}

/**
 * The same key for ASCII text without entities, by one scan instead of four passes: the runs of
 * letters and digits, upper-cased and joined by single spaces. Absent for any other text.
 */
function plainPlaceholderKey(text: string): string | undefined {
  const runs: string[] = [];
  let start = -1;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : 32;
    if (c >= 128 || c === 38) return undefined;
    const alphanumeric = (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
    if (alphanumeric && start < 0) start = i;
    else if (!alphanumeric && start >= 0) {
      runs.push(text.slice(start, i));
      start = -1;
    }
  }
  return runs.join(' ').toUpperCase();
}

/** True when a channel row only repeats its group's name (or one pipe segment of it), as divider rows do. */
export function isGroupNamePlaceholder(channelName: string, groupName: string): boolean {
  const key = _placeholderKey(channelName);
  return key !== '' && groupPlaceholderKeys(groupName).has(key);
}

// Rows are checked a group at a time, so the keys of the last group asked about are kept.
let lastGroup: string | undefined;
let lastGroupKeys: ReadonlySet<string> = new Set();

/** The keys of the whole group name and of each of its pipe segments. */
export function groupPlaceholderKeys(groupName: string): ReadonlySet<string> {
  if (groupName !== lastGroup) {
    lastGroupKeys = new Set([groupName, ...groupName.split('|')].map(_placeholderKey));
    lastGroup = groupName;
  }
  return lastGroupKeys;
}

export function cleanDisplayName(raw: string): string {
  let s = decodeHtmlEntities(raw).trim();
  if (s === '') return '';
  s = collapseWhitespace(s.replace(decorativeGlyphs, ' '));
  s = withoutLeadingBracketTags(s);
  s = withoutLeadingPipeBlocks(s);
  if (s.includes('|')) {
    const segments = s
      .split('|')
      .map((segment) => segment.trim())
      .filter((segment) => segment !== '');
    let first = 0;
    while (segments.length - first >= 2 && _isPipePrefixSegment(segments[first])) first++;
    s = segments.slice(first).join(' ');
  }
  s = withoutTrailing(collapseWhitespace(s), displayTrailing).trim();
  if (s === '') return raw.trim();
  return s.split(' ').map(_caseDisplayToken).join(' ');
}

/** Drops every leading "[...]" tag with the whitespace after it; an unclosed "[" stops the scan. */
function withoutLeadingBracketTags(s: string): string {
  let start = 0;
  while (s[start] === '[') {
    const close = s.indexOf(']', start);
    if (close < 0) break;
    start = close + 1;
    while (start < s.length && whitespace.test(s[start])) start++;
  }
  return s.slice(start);
}

/** Drops leading "|UK|" blocks, or a lone leading "|" when no second bar follows. */
function withoutLeadingPipeBlocks(s: string): string {
  let start = 0;
  while (s[start] === '|') {
    const second = s.indexOf('|', start + 1);
    start = second < 0 ? start + 1 : second + 1;
    while (start < s.length && whitespace.test(s[start])) start++;
  }
  return s.slice(start);
}

/** Short country, language or quality labels ("UK", "SKY SPORTS", "4K") that lead a pipe-separated name. */
export function _isPipePrefixSegment(segment: string): boolean {
  const s = segment.trim();
  if (s === '') return false;
  const upper = s.toUpperCase();
  if (digit.test(s) && !qualityPrefixes.has(upper)) return false;
  const length = [...s].length;
  if (!s.includes(' ')) return length <= 12;
  return length <= 10 && s === upper;
}

/** Re-cases the Latin core of a token, keeping leading and trailing punctuation as it is. */
export function _caseDisplayToken(token: string): string {
  const lead = /^[^A-Za-z0-9]+/.exec(token)?.[0] ?? '';
  const rest = token.slice(lead.length);
  let coreEnd = rest.length;
  while (coreEnd > 0 && !isAsciiAlphanumeric(rest[coreEnd - 1])) coreEnd--;
  const core = rest.slice(0, coreEnd);
  if (core === '') return token;
  const trail = rest.slice(coreEnd);
  const lower = core.toLowerCase();
  const cased =
    lower === 'x.man' || lower === 'x-men' || lower === 'xmen'
      ? 'X-Men'
      : core
          .split('-')
          .map((part) => part.split('.').map(_caseCoreWord).join('.'))
          .join('-');
  return lead + cased + trail;
}

function isAsciiAlphanumeric(char: string): boolean {
  const code = char.charCodeAt(0);
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/** Title-cases plain words; acronyms, Roman numerals, words with digits and mixed-case brands keep their form. */
export function _caseCoreWord(word: string): string {
  if (word === '') return '';
  const upper = word.toUpperCase();
  if (acronyms.has(upper)) return upper;
  const lower = word.toLowerCase();
  const singleCase = word === upper || word === lower;
  if (romanNumerals.has(upper) && singleCase) return upper;
  if (digit.test(word)) return word;
  if (!singleCase) return word;
  const first = String.fromCodePoint(word.codePointAt(0)!);
  return first.toUpperCase() + word.slice(first.length).toLowerCase();
}

/** The channel name without trailing tags, a trailing note or year in parentheses, and trailing dashes; not re-cased. */
export function shortChannelName(name: string): string {
  let s = withoutTrailingBracketTags(decodeHtmlEntities(name).trim());
  s = withoutTrailingNote(s);
  s = withoutTrailing(collapseWhitespace(s), shortTrailing).trim();
  return s === '' ? name.trim() : s;
}

/** Drops trailing "[...]" tags one by one; `s` is trimmed. A tag starts at the first "[" after the previous "]". */
function withoutTrailingBracketTags(s: string): string {
  let out = s;
  while (out.endsWith(']')) {
    const previousClose = out.lastIndexOf(']', out.length - 2);
    const open = out.indexOf('[', previousClose + 1);
    if (open < 0) break;
    out = out.slice(0, open).trim();
  }
  return out;
}

/** Drops one trailing "(...)" block without inner parentheses when it holds an "@" or a year; `s` is trimmed. */
function withoutTrailingNote(s: string): string {
  if (!s.endsWith(')')) return s;
  const open = s.lastIndexOf('(', s.length - 2);
  if (open < 0) return s;
  const content = s.slice(open + 1, -1);
  if (content.includes(')')) return s;
  if (!content.includes('@') && !/(19|20)\d{2}/.test(content)) return s;
  return s.slice(0, open).trim();
}

/** The channel name without a leading copy of its group name (or of the group's part after its first "|"). */
export function stripGroupPrefix(channelName: string, groupName: string): string {
  const channel = channelName.trim();
  const group = groupName.trim();
  if (channel === '' || group === '') return channel;
  const candidates = [group];
  const bar = group.indexOf('|');
  if (bar >= 0 && bar + 1 < group.length) {
    const afterBar = group.slice(bar + 1).trim();
    if (afterBar !== group) candidates.push(afterBar);
  }
  const lowerChannel = channel.toLowerCase();
  for (const candidate of candidates) {
    if (candidate === '' || !lowerChannel.startsWith(candidate.toLowerCase())) continue;
    const rest = channel.slice(candidate.length);
    let runEnd = 0;
    while (runEnd < rest.length && prefixSeparator.test(rest[runEnd])) runEnd++;
    if (!hardSeparator.test(rest.slice(0, runEnd))) continue;
    const remainder = rest.slice(runEnd).trim();
    if (remainder !== '') return remainder;
  }
  return channel;
}
