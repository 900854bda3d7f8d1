import { decodeHtmlEntities, withoutBidiControls } from '../catalogue/vocabulary/channelNames';

const MEMO_LIMIT = 50_000;
const memo = new Map<string, string>();

const providerPrefix = /^(?:VIP\s*[-–]\s*)?[A-Za-z0-9]{1,4}\s*\|\s*/i;
// The leading whitespace of the three tag patterns may only start where a whitespace run starts:
// otherwise every position inside a long run would rescan the rest of it (quadratic time). The
// removed text is the same, since the leftmost match always begins at the start of its run.
const qualityTag = /(?<!\s)\s*[[(]?\b(4K|UHD|FHD|HD|1080p|720p)\b[\])]?/gi;
const subtitleTag = /(?<!\s)\s*[[(]\s*(MULTI[\s-]?SUB|MULTI|SUB|DUB|ENG[\s-]?SUB)\s*[\])]/gi;
const trailingYear = /(?<!\s)\s*[-–—]\s*(19|20)\d{2}\s*$/;
const leadingDecoration = /^[✦•✧★☆\s]+/;
// A tag removed from the front leaves its separator behind ("4K - Film" would read "- Film").
const leadingSeparator = /^[-–—:|·]+\s+/;
const decoration = /[✦•✧★☆\s]/;

/**
 * The display title of a raw playlist name: provider prefixes, quality and subtitle tags (with the
 * separator a leading one leaves), a trailing year and star decorations removed. Results are memoised process-wide; the table is emptied once it
 * passes 50,000 names, more than a big group holds, so it never holds more than 50,001.
 */
export function cleanTitle(raw: string): string {
  const known = memo.get(raw);
  if (known !== undefined) return known;
  const cleaned = computeCleanTitle(raw);
  if (memo.size > MEMO_LIMIT) memo.clear();
  memo.set(raw, cleaned);
  return cleaned;
}

/** How many names the memo table holds; for tests of its bound. */
export function _cleanTitleMemoSize(): number {
  return memo.size;
}

function computeCleanTitle(raw: string): string {
  let s = withoutBidiControls(decodeHtmlEntities(raw)).trim();
  for (let i = 0; i < 2; i++) {
    const next = s.replace(providerPrefix, '');
    if (next === s) break;
    s = next;
  }
  s = s
    .replace(qualityTag, '')
    .replace(subtitleTag, '')
    .replace(trailingYear, '')
    .replace(leadingDecoration, '')
    .replace(leadingSeparator, '');
  return withoutTrailingDecoration(s).trim();
}

/** Scanned by hand: an end-anchored character-class run backtracks quadratically on long names. */
function withoutTrailingDecoration(s: string): string {
  let end = s.length;
  while (end > 0 && decoration.test(s[end - 1])) end--;
  return s.slice(0, end);
}
