/*
 * Checks how raw category group names are filtered, ordered by country and turned into labels and
 * topics. Groups are identified by their raw names throughout, while the cleaned label is only for
 * display, so two groups may share one. The tests cover both answers to that: merging such groups
 * under one representative, or giving each its own label.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanGroupLabel,
  countryFirstGroups,
  countryGroupsFor,
  countrySectionName,
  disambiguatedGroupLabels,
  displayTopic,
  groupTopic,
  isAccountInfoGroup,
  mergeGroupsByCleanLabel,
  visibleCategoryGroups,
} from './countryGroups';

describe('account information groups', () => {
  // Case and surrounding spaces do not matter, and the misspelt 'ACCOUT' is accepted on purpose of
  // matching; the shorter 'Account Info' is not.
  it.each([
    ['  Account Information ', true],
    ['ACCOUT INFORMATION', true],
    ['Account Info', false],
  ])('isAccountInfoGroup(%j) is %s', (name, expected) => {
    expect(isAccountInfoGroup(name)).toBe(expected);
  });

  it('hides them from the visible groups', () => {
    expect(visibleCategoryGroups(['NEWS', 'Account Information', 'KIDS'])).toEqual(['NEWS', 'KIDS']);
  });
});

describe('country selection', () => {
  // Both tests below read this array, so a function that sorted it in place would change the input
  // of the next one.
  const groups = ['KIDS', 'UK NEWS', 'PK DRAMA', 'UK SPORTS'];

  it('orders the country first, stably', () => {
    expect(countryFirstGroups(groups, 'gb')).toEqual(['UK NEWS', 'UK SPORTS', 'KIDS', 'PK DRAMA']);
  });

  it('selects the country groups', () => {
    expect(countryGroupsFor(groups, 'pk')).toEqual(['PK DRAMA']);
  });

  // Only leading tokens of the requested country go: 'UK US NEWS' keeps 'US', and 'SPORTS UK'
  // keeps its trailing 'UK'. A name that is nothing but a country must still give a heading, as
  // 'SA' gives 'SAUDI ARABIA'.
  it.each([
    ['UK| SPORTS HD', 'gb', 'SPORTS HD'],
    ['EU | UK | NEWS', 'gb', 'NEWS'],
    ['UK US NEWS', 'gb', 'US NEWS'],
    ['SPORTS UK', 'gb', 'SPORTS UK'],
    ['UK', 'gb', 'UK'],
    ['SA', 'sa', 'SAUDI ARABIA'],
    ['UK ENGLAND: Sports', 'gb', 'SPORTS'],
  ])('countrySectionName(%j, %j) gives %j', (group, code, expected) => {
    expect(countrySectionName(group, code)).toBe(expected);
  });
});

describe('cleanGroupLabel', () => {
  // Unlike cleanDisplayName, which falls back to its input, a name made only of tags or stars
  // gives an empty label here, so callers must expect ''.
  it.each([
    ['UK| SPORTS HD', 'Sports HD'],
    ['[VIP] PK: ENTERTAINMENT', 'Entertainment'],
    ['PAKISTAN', 'Pakistan'],
    ['SAUDI', 'Saudi Arabia'],
    ['AR | BBC ARABIC', 'BBC Arabic'],
    ['UK: BBC 24/7', 'BBC 24 7'],
    ['[UK] [HD]', ''],
    ['★ ★', ''],
    ['   ', ''],
    ['★ DOCUMENTARIES ★', 'Documentaries'],
  ])('%j gives %j', (raw, expected) => {
    expect(cleanGroupLabel(raw)).toBe(expected);
  });
});

describe('colliding labels', () => {
  it('merges groups with one label under the first seen', () => {
    const { representatives, members } = mergeGroupsByCleanLabel(['UK| SPORTS', 'UK SPORTS', 'NEWS']);
    expect(representatives).toEqual(['UK| SPORTS', 'NEWS']);
    // Members are keyed by the representative's raw name, and each list includes the
    // representative itself.
    expect(members).toEqual(
      new Map([
        ['UK| SPORTS', ['UK| SPORTS', 'UK SPORTS']],
        ['NEWS', ['NEWS']],
      ]),
    );
  });

  // The first group keeps the plain label; a later one gets its country in front, or its raw name
  // if it has no country. Labels differing only in case count as distinct, as 'Sports' and
  // 'SPORTS' do.
  it.each([
    [
      ['UK| SPORTS', 'PK| SPORTS'],
      ['Sports', 'Pakistan Sports'],
    ],
    [
      ['SPORTS', '[X] SPORTS'],
      ['Sports', '[X] SPORTS'],
    ],
    [
      ['PK SPORTS', 'SPORTS', 'PK| SPORTS'],
      ['Sports', 'SPORTS', 'Pakistan Sports'],
    ],
  ])('disambiguates %j as %j', (groups, labels) => {
    expect([...disambiguatedGroupLabels(groups).values()]).toEqual(labels);
  });
});

describe('topics', () => {
  // 'UK SPORTS HD' yields 'hd' rather than 'sports', and a name of country tokens alone has no
  // topic.
  it.each([
    ['UK| SPORTS', 'sports'],
    ['UK SPORTS HD', 'hd'],
    ['PK', ''],
    ['UK US', ''],
    ['', ''],
  ])('groupTopic(%j) gives %j', (group, expected) => {
    expect(groupTopic(group)).toBe(expected);
  });

  it.each([
    ['news', 'News'],
    ['ufc', 'UFC'],
    ['4k', '4K'],
    ['', ''],
    ['sports hd', 'Sports hd'],
  ])('displayTopic(%j) gives %j', (topic, expected) => {
    expect(displayTopic(topic)).toBe(expected);
  });
});

describe('long pathological names', () => {
  it.each(['[', '| ', ' ', '[] ', 'UK ', '★ '])('complete for %j repeated', (unit) => {
    // String.repeat drops the fraction, so the three-character units repeat 5,333 times.
    const name = `${unit.repeat(16_000 / unit.length)}x`;
    for (const fn of [isAccountInfoGroup, cleanGroupLabel, groupTopic, displayTopic]) fn(name);
    // The name is passed twice so that its label collides with itself.
    for (const fn of [visibleCategoryGroups, mergeGroupsByCleanLabel, disambiguatedGroupLabels])
      fn([name, name]);
    countryGroupsFor([name], 'gb');
    countryFirstGroups([name], 'gb');
    countrySectionName(name, 'gb');
  });
});
