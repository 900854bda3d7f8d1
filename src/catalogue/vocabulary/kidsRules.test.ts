/*
 * Checks that kids groups are recognised by whole words in several languages and scripts, whatever
 * their case, and that filtering keeps their order.
 */
import { describe, expect, it } from 'vitest';
import { isKidsGroup, kidsGroupsFor } from './kidsRules';

describe('isKidsGroup', () => {
  it.each([
    'UK KIDS',
    'FR | ENFANTS',
    'TR: ÇOCUK',
    'ES NIÑOS',
    'es niños',
    'AR أطفال',
    'AR كرتون',
    'BR CRIANÇAS',
    'DE: KINDER',
    'PL DZIECI',
    'kids',
    'UK | CHILD',
  ])('%s is a kids group', (name) => {
    expect(isKidsGroup(name)).toBe(true);
  });

  // KIDSTV and CHILDRENS fail although KIDS and CHILD match as separate words.
  it.each(['KIDSTV', 'KIDNAP', 'UK MOVIES', 'CHILDRENS HOUR', ''])('%j is not a kids group', (name) => {
    expect(isKidsGroup(name)).toBe(false);
  });
});

describe('kidsGroupsFor', () => {
  it('keeps the kids groups in input order', () => {
    expect(kidsGroupsFor(['UK NEWS', 'NL KINDEREN', 'UK MOVIES', 'UK KIDS'])).toEqual([
      'NL KINDEREN',
      'UK KIDS',
    ]);
  });
});
