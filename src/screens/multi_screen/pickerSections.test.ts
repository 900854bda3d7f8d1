/*
 * Checks how PickerSections turns a flat channel list into headers and channels, and when a
 * further `extend` appends or starts over. The helpers reduce entries to strings, so an
 * expectation reads like the list itself.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { normalisedQuery, type PickerEntry, PickerSections } from './pickerSections';

const channel = (group: string, name: string) =>
  new CatalogueItem({ id: `${group}/${name}`, name, group, kind: 'live' });

/**
 * Headers get a "# " so that a group and a channel of the same name stay apart.
 */
const lines = (entries: readonly PickerEntry[]) =>
  entries.map((entry) => (entry.kind === 'header' ? `# ${entry.group}` : entry.channel.name));

/**
 * The first two are News and the third is Sport; the tests below slice the list by that order.
 */
const NEWS = [channel('News', 'BBC News'), channel('News', 'Sky News'), channel('Sport', 'Sky Sports')];

describe('PickerSections', () => {
  // A header comes with its first matching channel, so "news" shows no Sport header.
  it.each([
    ['', ['# News', 'BBC News', 'Sky News', '# Sport', 'Sky Sports']],
    ['  SKY ', ['# News', 'Sky News', '# Sport', 'Sky Sports']],
    ['news', ['# News', 'BBC News', 'Sky News']],
    ['sport', ['# Sport', 'Sky Sports']],
    ['weather', []],
  ])('the query %j shows %j', (query, shown) => {
    const sections = new PickerSections(normalisedQuery(query));
    sections.extend(NEWS);
    expect(lines(sections.entries)).toEqual(shown);
    expect(sections.isEmpty).toBe(shown.length === 0);
  });

  // "crown" is the first channel's group but not in its title, so that channel stays out.
  it('matches the clean title, not the raw name or the group', () => {
    const sections = new PickerSections(normalisedQuery('crown'));
    sections.extend([channel('Crown', 'US: Other'), channel('X', 'US | Crown News ᴴᴰ')]);
    expect(lines(sections.entries)).toEqual(['# X', 'US | Crown News ᴴᴰ']);
  });

  it('grows with appended channels, also into a group shown before', () => {
    const sections = new PickerSections('');
    const first = NEWS.slice(0, 2);
    sections.extend(first);
    // CNN joins News after Sport has begun, which forces the flat list to be rebuilt.
    const grown = [...first, NEWS[2], channel('News', 'CNN')];
    expect(sections.extend(grown)).toBe(true);
    expect(lines(sections.entries)).toEqual([
      '# News',
      'BBC News',
      'Sky News',
      'CNN',
      '# Sport',
      'Sky Sports',
    ]);
    expect(sections.extend(grown)).toBe(false);
    expect(lines(sections.entries)).toHaveLength(6);
  });

  it('starts over when the list is replaced rather than grown', () => {
    const sections = new PickerSections('');
    sections.extend(NEWS);
    // A shorter list cannot be a continuation, so the sections are reset first.
    sections.extend([NEWS[2]]);
    expect(lines(sections.entries)).toEqual(['# Sport', 'Sky Sports']);
  });
});
