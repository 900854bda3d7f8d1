/*
 * Checks with tables of inputs and expected texts how decorated channel names become the names
 * that are shown and compared. Each table feeds one function, and the underscore helpers have
 * their own, so a wrong display name can be traced to its pipe, casing or key step. The last block
 * only runs the functions on very long names.
 */
import { describe, expect, it } from 'vitest';
import {
  _caseCoreWord,
  _caseDisplayToken,
  _isPipePrefixSegment,
  _placeholderKey,
  cleanDisplayName,
  decodeHtmlEntities,
  isGroupNamePlaceholder,
  shortChannelName,
  stripGroupPrefix,
} from './channelNames';

describe('decodeHtmlEntities', () => {
  // Entities are replaced in list order with &amp; first, so '&amp;lt;' becomes '&lt;' and then
  // '<', while '&amp;amp;' stops at '&amp;' because that step has already run.
  it.each([
    ['no entities', 'no entities'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;b&gt; &quot;x&quot; &apos;y&#39;', '<b> "x" \'y\''],
    ['a&nbsp;b', 'a b'],
    ['&amp;lt;', '<'],
    ['&amp;amp;', '&amp;'],
    ['&AMP;', '&AMP;'],
    ['&#65;&#x42;&#x1F600;', 'AB😀'],
    ['&#0;', '&#0;'],
    ['&#x110000;', '&#x110000;'],
    ['&#X41;', '&#X41;'],
    ['&#123456;', '&#123456;'],
  ])('%j gives %j', (input, expected) => {
    expect(decodeHtmlEntities(input)).toBe(expected);
  });
});

describe('cleanDisplayName', () => {
  // When stripping leaves nothing, as for '★★★', the trimmed input comes back. 'UK | 24/7 |
  // FRIENDS' loses only 'UK': '24/7' has a digit and is no quality label, which ends the prefix
  // scan.
  it.each([
    ['', ''],
    ['   ', ''],
    ['★★★', '★★★'],
    ['|', '|'],
    ['[UK] [HD] BBC One', 'BBC One'],
    ['|UK| |EN| BBC One', 'BBC One'],
    ['UK | BBC One', 'BBC One'],
    ['BBC One | HD', 'BBC One HD'],
    ['[UK] ✦ SKY SPORTS MAIN EVENT ✦', 'Sky Sports Main Event'],
    ['UK | 24/7 | FRIENDS', '24/7 Friends'],
    ['HD', 'HD'],
    ['uk', 'UK'],
    ['rocky iv', 'Rocky IV'],
    ['X-MEN', 'X-Men'],
    ['Sports -', 'Sports'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['beIN SPORTS 1', 'beIN Sports 1'],
    ['CAFÉ', 'CafÉ'],
    ['(HD)', '(HD)'],
    ['SKY SPORTS | PREMIER LEAGUE', 'Premier League'],
    ['Premier League Live | UK', 'Premier League Live UK'],
    ['[unclosed BBC', '[Unclosed BBC'],
    ['Live TS', 'Live TS'],
  ])('%j gives %j', (input, expected) => {
    expect(cleanDisplayName(input)).toBe(expected);
  });
});

describe('_isPipePrefixSegment', () => {
  // 'SKY SPORTS' is exactly at the limit of 10 characters for upper-case segments with a space;
  // without a space the limit is 12.
  it.each([
    ['UK', true],
    ['AR', true],
    ['SKY SPORTS', true],
    ['4K', true],
    ['24/7', false],
    ['BBC One', false],
    ['Premier League Live', false],
    ['', false],
    ['ABCDEFGHIJKL', true],
    ['ABCDEFGHIJKLM', false],
    ['SKY SPORT X', false],
  ])('%j is %s', (segment, expected) => {
    expect(_isPipePrefixSegment(segment)).toBe(expected);
  });
});

describe('token casing', () => {
  // 'f1' is found among the acronyms before the digit rule could return it unchanged; 'Iv' is
  // mixed case, so it is not taken for a numeral.
  it.each([
    ['SPORTS', 'Sports'],
    ['sports', 'Sports'],
    ['McLaren', 'McLaren'],
    ['4k', '4K'],
    ['f1', 'F1'],
    ['24h', '24h'],
    ['Iv', 'Iv'],
    ['iv', 'IV'],
    ['', ''],
  ])('_caseCoreWord(%j) gives %j', (word, expected) => {
    expect(_caseCoreWord(word)).toBe(expected);
  });

  // Only ASCII letters and digits form the core, so the final 'É' of 'CAFÉ' counts as trailing
  // text and keeps its case.
  it.each([
    ['(HD)', '(HD)'],
    ['CAFÉ', 'CafÉ'],
    ['---', '---'],
    ['новости', 'новости'],
    ['x.man', 'X-Men'],
    ['xmen!', 'X-Men!'],
    ['SPIDER-MAN', 'Spider-Man'],
    ['U.S.A.', 'U.S.A.'],
    ['"NEWS",', '"News",'],
  ])('_caseDisplayToken(%j) gives %j', (token, expected) => {
    expect(_caseDisplayToken(token)).toBe(expected);
  });
});

describe('placeholders', () => {
  // An '&' or a non-ASCII character leaves the single scan for the decoding path; scanned
  // directly, 'Tom &amp; Jerry' would give 'TOM AMP JERRY'.
  it.each([
    ['### UK: Sports ###', 'UK SPORTS'],
    ['uk sports', 'UK SPORTS'],
    ['###', ''],
    ['  a1\tb2  ', 'A1 B2'],
    ['Tom &amp; Jerry', 'TOM JERRY'],
    ['Straße 1', 'STRASSE 1'],
    ['Café ᴴᴰ', 'CAF'],
  ])('_placeholderKey(%j) gives %j', (text, expected) => {
    expect(_placeholderKey(text)).toBe(expected);
  });

  it.each([
    ['##### UK SPORTS #####', 'UK SPORTS', true],
    ['Sports', 'UK | SPORTS', true],
    ['###', 'UK', false],
    ['Sky Sports 1', 'UK SPORTS', false],
  ])('%j in group %j is %s', (channel, group, expected) => {
    expect(isGroupNamePlaceholder(channel, group)).toBe(expected);
  });

  // The keys of the last group are cached, so a stale entry would turn the second and fourth
  // answers true.
  it('answers for each group in turn when rows of several groups alternate', () => {
    const asked = [
      ['Sports', 'UK | Sports'],
      ['Sports', 'FR | Films'],
      ['Films', 'FR | Films'],
      ['Films', 'UK | Sports'],
    ].map(([channel, group]) => isGroupNamePlaceholder(channel, group));
    expect(asked).toEqual([true, false, true, false]);
  });
});

describe('shortChannelName', () => {
  // 'A (b (2019))' stays whole because the text after its last '(' still holds a ')'.
  it.each([
    ['BBC One HD [UK] [Backup]', 'BBC One HD'],
    ['Match (Live @ 20:00)', 'Match'],
    ['Film (2019)', 'Film'],
    ['CNN (US)', 'CNN (US)'],
    ['[HD]', '[HD]'],
    ['News [a [b]', 'News'],
    ['Sky Sports |', 'Sky Sports'],
    ['A (b (2019))', 'A (b (2019))'],
    ['  bbc  one  ', 'bbc one'],
  ])('%j gives %j', (input, expected) => {
    expect(shortChannelName(input)).toBe(expected);
  });
});

describe('stripGroupPrefix', () => {
  // A space alone does not end a group prefix; a bar, dash, colon or dot must follow, and
  // something must remain after it.
  it.each([
    ['UK SPORTS: Sky Sports 1', 'UK SPORTS', 'Sky Sports 1'],
    ['UK SPORTS Sky Sports 1', 'UK SPORTS', 'UK SPORTS Sky Sports 1'],
    ['Sky Sports - Main Event', 'UK| Sky Sports', 'Main Event'],
    ['x', '', 'x'],
    ['UK SPORTS: ', 'UK SPORTS', 'UK SPORTS:'],
    ['uk sports | Sky', 'UK SPORTS', 'Sky'],
  ])('%j in group %j gives %j', (channel, group, expected) => {
    expect(stripGroupPrefix(channel, group)).toBe(expected);
  });
});

describe('long pathological names', () => {
  it.each(['[', '| ', ' ', '- ', '(', '&#', 'a!', ' [x]', '¦'])('complete for %j repeated', (unit) => {
    // The 'x' separates two runs of 16,000 characters, so leading and trailing scans both meet a
    // long one.
    const name = `${unit.repeat(16_000 / unit.length)}x${unit.repeat(16_000 / unit.length)}`;
    for (const fn of [
      decodeHtmlEntities,
      cleanDisplayName,
      shortChannelName,
      _placeholderKey,
      _isPipePrefixSegment,
      _caseDisplayToken,
      _caseCoreWord,
    ]) {
      fn(name);
    }
    stripGroupPrefix(name, name.slice(0, 8000));
    // For the '| ' unit the group splits into 16,001 segments, and a key is built for each.
    isGroupNamePlaceholder(name, name);
  });
});
