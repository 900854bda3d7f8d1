/*
 * Feeds typed queries to the parser and compares the resulting intent field by field, then tries a
 * few intents on catalogue items. The tables cover three outcomes: plain text with no intent, a
 * descriptive query with kind, terms and note, and a programme-guide question reduced to its
 * subject. The matching cases pass through the country and language rules of the search matching
 * module as well.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type MediaKind } from '../models/catalogueItem';
import { parseSearchIntent } from './searchIntent';

const item = (name: string, group: string, kind: MediaKind = 'movie') =>
  new CatalogueItem({ id: name, name, group, kind });

describe('parseSearchIntent', () => {
  // "geo news" stays plain text because "news" is its one counted word and it names neither a kind
  // nor kids. "which channel" looks like a guide question, but no subject is left, so it is read
  // as a kind with the term "which".
  it.each([
    ['comedy', undefined],
    ['geo news', undefined],
    ['', undefined],
    ['hindi movies', { kind: 'movie', terms: ['hindi'], kids: false, note: 'Showing: Movies · Hindi' }],
    ['new comedy films', { kind: 'movie', terms: ['comedy'], kids: false, note: 'Showing: Movies · Comedy' }],
    [
      'bachon ke cartoon',
      { kind: undefined, terms: ['kids', 'cartoon'], kids: true, note: 'Showing: Kids · Cartoon' },
    ],
    [
      'kids cartoon for kids',
      { kind: undefined, terms: ['kids', 'cartoon'], kids: true, note: 'Showing: Kids · Cartoon' },
    ],
    ['movies series', { kind: 'movie', terms: [], kids: false, note: 'Showing: Movies' }],
    ['which channel', { kind: 'live', terms: ['which'], kids: false, note: 'Showing: Channels · Which' }],
    [
      'Urdu, DRAMA!',
      { kind: undefined, terms: ['urdu', 'drama'], kids: false, note: 'Showing: Urdu · Drama' },
    ],
  ])('%j', (text, expected) => {
    const intent = parseSearchIntent(text);
    // Returns early, as the checks below need an intent.
    if (expected === undefined) return expect(intent).toBeUndefined();
    expect({
      kind: intent?.kind,
      terms: intent?.terms,
      kids: intent?.kids,
      note: intent?.describe(),
    }).toEqual(expected);
    expect(intent?.isEpgQuestion).toBe(false);
  });

  it.each([
    ['kis channel par cricket aa raha hai', 'cricket'],
    ['cricket kahan hai', 'cricket'],
    ['which channel is playing the news now', 'news'],
    ['psl aa raha hai abhi', 'psl'],
  ])('reads %j as a programme-guide question about %j', (text, subject) => {
    const intent = parseSearchIntent(text);
    expect(intent?.isEpgQuestion).toBe(true);
    expect(intent?.epgQuestion).toBe(subject);
    // "channel" would otherwise set the kind to `live` and "news" would become a term; a guide
    // question returns before words are sorted that way.
    expect({ kind: intent?.kind, terms: intent?.terms, kids: intent?.kids }).toEqual({
      kind: undefined,
      terms: [],
      kids: false,
    });
  });

  // "hindi" names the IN row, whose short keyword "in" is a whole token of "IN Movies". The live
  // item does contain "Hindi" but fails on kind first.
  it.each([
    [item('Dilwale', 'IN Movies'), true],
    [item('Waar', 'PK Movies'), false],
    [item('Hindi Songs', 'Music', 'live'), false],
  ])('"hindi movies" matches %o: %s', (candidate, expected) => {
    expect(parseSearchIntent('hindi movies')?.matches(candidate)).toBe(expected);
  });

  it('matches every film when the intent has a kind and no terms', () => {
    const intent = parseSearchIntent('movies series')!;
    expect(intent.matches(item('Anything', 'Other'))).toBe(true);
    expect(intent.matches(item('Anything', 'Other', 'series'))).toBe(false);
  });
});
