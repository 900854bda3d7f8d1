/*
 * Pins how a name and its group become search tokens: non-ASCII letters cut like punctuation, so
 * "Café" leaves "caf", and a token found in both, like "hd", is kept once.
 */
import { describe, expect, it } from 'vitest';
import { catalogueSearchTokens } from './catalogueSearchTokens';

describe('catalogueSearchTokens', () => {
  it.each([
    ['Café Noir', 'FR | Films', ['caf', 'noir', 'fr', 'films']],
    ['BBC One HD', 'UK HD', ['bbc', 'one', 'hd', 'uk']],
    ['50%', '', ['50']],
    ['--- !!! ---', '', []],
    ['', '', []],
    ['Первый канал', 'RU', ['ru']],
    ['Sky_Sports-2 (4K)', 'Sport', ['sky', 'sports', '2', '4k', 'sport']],
    ['ÉTÉ été', 'X', ['t', 'x']],
  ])('%j in %j gives %j', (name, group, tokens) => {
    expect(catalogueSearchTokens(name, group)).toEqual(tokens);
  });
});
