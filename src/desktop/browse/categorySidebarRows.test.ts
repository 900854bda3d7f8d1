/*
 * Checks the sidebar's row building and empty-list message as plain functions, with nothing
 * rendered. The cases share four groups, two of them ending in Sports, with Kids selected;
 * `rowsFor` passes them through `sidebarRows` with a query and any inputs a case overrides.
 */
import { describe, expect, it } from 'vitest';
import { disambiguatedGroupLabels } from '../../catalogue/vocabulary/countryGroups';
import { sidebarEmptyText, sidebarRows } from './categorySidebarRows';

const groups = ['UK | Sports', 'US | Sports', 'Movies HD', 'Kids'];
const labels = disambiguatedGroupLabels(groups);
const rowsFor = (query: string, extra: Partial<Parameters<typeof sidebarRows>[0]> = {}) =>
  sidebarRows({ showAiRow: true, groups, labels, selected: 'Kids', query, ...extra });

describe('sidebarRows', () => {
  // The groups and the AI row are matched separately: "rec" lies inside "ai recommendations" but
  // in no group label, while "reco kids" lies in neither, since the whole text must match as one
  // piece.
  it.each([
    ['', 4, true],
    ['  SPORTS ', 2, false],
    ['ai', 0, true],
    ['rec', 0, true],
    ['reco kids', 0, false],
    ['drama', 0, false],
  ])('filter %j keeps %i groups, AI row %s', (query, shown, aiRow) => {
    const result = rowsFor(query);
    expect(result.rows).toHaveLength(shown);
    expect(result.aiRow).toBe(aiRow);
  });

  it('searches the labels as shown, a disambiguating country included', () => {
    // The two Sports groups must differ in label, and the text before the second label's first
    // space then serves as the query.
    const [first, second] = rowsFor('').rows;
    expect(second.label).not.toBe(first.label);
    const country = second.label.slice(0, second.label.indexOf(' '));
    expect(rowsFor(country.toLowerCase()).rows.map((row) => row.group)).toContain('US | Sports');
  });

  it('keeps the host selection and its labels, and leaves counts absent when unknown', () => {
    const { rows } = rowsFor('', {
      labelFor: (group) => (group === 'Kids' ? 'Children' : undefined),
      counts: new Map([['Movies HD', 1234]]),
    });
    expect(rows.find((row) => row.selected)?.label).toBe('Children');
    // Counts follow group order, so only the third row, Movies HD, has one; the others stay
    // undefined rather than 0.
    expect(rows.map((row) => row.count)).toEqual([undefined, undefined, 1234, undefined]);
    expect(rowsFor('', { showAiRow: false }).aiRow).toBe(false);
  });

  it.each([
    [[], 0, 'No categories yet.'],
    [groups, 0, 'No categories match.'],
    [groups, 2, undefined],
  ])('empty text for %j with %i shown', (list, shown, expected) => {
    expect(sidebarEmptyText(list, shown)).toBe(expected);
  });

  it.each([
    [[], 'None from USA.'],
    [groups, 'No categories match.'],
  ])('an empty list the host explains: %j', (list, expected) => {
    expect(sidebarEmptyText(list, 0, 'None from USA.')).toBe(expected);
  });
});
