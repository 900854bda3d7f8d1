/*
 * Checks how a country code is read from group and channel names, and how a code turns into a
 * display name and a flag path. The tables go from tokens and phrases up to the lookups built on
 * them: a group name is searched first, and the channel name only when the group gives no country.
 * CountryDetection is tested apart with a stub backend, because it is asynchronous and keeps its
 * answer.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  _containsPhrase,
  _tokens,
  CountryDetection,
  countryCodeForChannelName,
  countryCodeForGroup,
  countryCodeForItem,
  countryCodeForToken,
  countryCodesForGroups,
  countryNameForCode,
  flagAssetForCode,
  isAsiaRegionGroup,
} from './countries';

describe('tokens and phrases', () => {
  // Upper-casing leaves 'É' outside A-Z, so it separates like punctuation and 'café-tv' yields
  // 'CAF' and 'TV'.
  it.each([
    ['UK| SPORTS', ['UK', 'SPORTS']],
    ['  café-tv 24/7 ', ['CAF', 'TV', '24', '7']],
    ['###', []],
  ])('_tokens(%j) gives %j', (text, expected) => {
    expect(_tokens(text)).toEqual(expected);
  });

  it.each([
    [['SKY', 'SPORTS', 'MAIN'], ['SPORTS', 'MAIN'], true],
    [['SKY', 'SPORTS'], ['SKY', 'NEWS'], false],
    [['SKY'], ['SKY', 'NEWS'], false],
    [['SKY'], [], false],
  ])('_containsPhrase(%j, %j) is %s', (tokens, phrase, expected) => {
    expect(_containsPhrase(tokens, phrase)).toBe(expected);
  });

  // The lookup is exact and its keys are upper case, so 'uk' finds nothing until _tokens has
  // raised it.
  it.each([
    ['KINGDOM', 'gb'],
    ['DUBAI', 'ae'],
    ['uk', undefined],
  ])('countryCodeForToken(%j) gives %s', (token, expected) => {
    expect(countryCodeForToken(token)).toBe(expected);
  });
});

describe('countryCodeForGroup', () => {
  // Two-letter tokens count at any position in a group, which is why 'MOVIES IN HD' gives 'in'.
  // With several matches the leftmost wins, as 'PK' does over 'US'.
  it.each([
    ['UK| SPORTS', 'gb'],
    ['SPORTS UK', 'gb'],
    ['MOVIES IN HD', 'in'],
    ['ARABIC', undefined],
    ['|EN| MOVIES', undefined],
    ['', undefined],
    ['PK US NEWS', 'pk'],
  ])('%j gives %s', (group, expected) => {
    expect(countryCodeForGroup(group)).toBe(expected);
  });
});

describe('countryCodeForChannelName', () => {
  // 'CNN US' gives nothing because a two-letter token counts only in first place. 'CHANNEL 44'
  // fails since phrases match whole tokens, and 'ZDF BBC' gives 'gb' because the phrase list is
  // tried in its own order, not the name's.
  it.each([
    ['BBC One', 'gb'],
    ['US: CNN', 'us'],
    ['CNN US', undefined],
    ['FRANCE 24', 'fr'],
    ['STAR PLUS HD', 'in'],
    ['CHANNEL 4', 'gb'],
    ['CHANNEL 44', undefined],
    ['SKY SPORTS MAIN EVENT', 'gb'],
    ['GEO NEWS HD', 'pk'],
    ['ZDF BBC', 'gb'],
    ['HD ITALIAN', 'it'],
    ['', undefined],
  ])('%j gives %s', (name, expected) => {
    expect(countryCodeForChannelName(name)).toBe(expected);
  });

  it.each([
    [{ name: 'BBC One', group: 'PK ENTERTAINMENT' }, 'pk'],
    [{ name: 'BBC One', group: 'ENTERTAINMENT' }, 'gb'],
    [{ name: 'CNN US', group: '' }, undefined],
  ])('countryCodeForItem(%j) gives %s', (item, expected) => {
    expect(countryCodeForItem(item)).toBe(expected);
  });
});

describe('names and flags', () => {
  it.each([
    ['gb', 'UK'],
    ['sa', 'Saudi Arabia'],
    ['GB', 'GB'],
    ['xx', 'XX'],
  ])('countryNameForCode(%j) gives %j', (code, expected) => {
    expect(countryNameForCode(code)).toBe(expected);
  });

  // A code enters the path only if it is a key of the name table, so '../gb' and upper-case 'GB'
  // give no picture.
  it.each([
    ['gb', 'assets/images/flags/gb.png'],
    ['ae', 'assets/images/flags/ae.png'],
    ['GB', undefined],
    ['xx', undefined],
    ['../gb', undefined],
  ])('flagAssetForCode(%j) gives %s', (code, expected) => {
    expect(flagAssetForCode(code)).toBe(expected);
  });

  it('lists distinct group countries in first-seen order', () => {
    expect(countryCodesForGroups(['UK SPORTS', 'KIDS', 'UK NEWS', 'PK DRAMA'])).toEqual(['gb', 'pk']);
  });

  // A country token overrules the region, so 'AS: PK DRAMA' is false although it starts with 'AS'.
  it.each([
    ['ASIA | MOVIES', true],
    ['AS: MOVIES', true],
    ['AS: PK DRAMA', false],
    ['MOVIES ASIA', false],
    ['', false],
  ])('isAsiaRegionGroup(%j) is %s', (group, expected) => {
    expect(isAsiaRegionGroup(group)).toBe(expected);
  });
});

describe('CountryDetection', () => {
  // An answer that is not two letters falls through to the locale's region. 'es-419' has a numeric
  // region and 'not a locale!' makes Intl.Locale throw, so both end at 'gb'.
  it.each([
    ['PK', 'en-GB', 'pk'],
    [null, 'en-US', 'us'],
    [null, 'en', 'gb'],
    [null, '', 'gb'],
    [null, 'es-419', 'gb'],
    ['pak', 'de-DE', 'de'],
    ['p1', 'not a locale!', 'gb'],
  ])('backend %j with locale %j gives %j', async (answer, locale, expected) => {
    const detection = new CountryDetection({ geoCountry: async () => answer }, locale);
    await expect(detection.detect()).resolves.toBe(expected);
  });

  // A null answer is not asked for again: the locale fallback 'fr' is what gets cached. Both
  // instances share one mock, so its count goes from 1 to 2 only when the second instance asks.
  it('asks the backend once per instance', async () => {
    const api = { geoCountry: vi.fn(async () => null) };
    const detection = new CountryDetection(api, 'fr-FR');
    await detection.detect();
    await expect(detection.detect()).resolves.toBe('fr');
    expect(api.geoCountry).toHaveBeenCalledTimes(1);
    await new CountryDetection(api, 'fr-FR').detect();
    expect(api.geoCountry).toHaveBeenCalledTimes(2);
  });
});

describe('long pathological names', () => {
  it.each(['[', '| ', ' ', 'a!', 'SKY '])('complete for %j repeated', (unit) => {
    const name = unit.repeat(16_000 / unit.length);
    for (const fn of [
      _tokens,
      countryCodeForToken,
      countryCodeForGroup,
      countryCodeForChannelName,
      countryNameForCode,
      flagAssetForCode,
      isAsiaRegionGroup,
    ]) {
      fn(name);
    }
    countryCodeForItem({ name, group: name });
    countryCodesForGroups([name, name]);
    // The phrase is cut from the name's own start, so for 'SKY ' 2,000 phrase tokens are compared
    // with a list of 4,000.
    _containsPhrase(_tokens(name), _tokens(name.slice(0, 8000)));
  });
});
