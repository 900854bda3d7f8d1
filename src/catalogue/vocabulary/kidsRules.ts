import { _tokens } from './countries';

const kidsTokens: ReadonlySet<string> = new Set([
  'KIDS',
  'KID',
  'KIDZ',
  'CARTOON',
  'KINDER',
  'KINDEREN',
  'ENFANTS',
  'ENFANT',
  'JEUNESSE',
  'INFANTIL',
  'BAMBINI',
  'COCUK',
  'DZIECI',
  'CHILDREN',
  'CHILD',
  'JEUGD',
]);

// Letters outside A-Z split tokens, so these words can only be found as substrings of the upper-cased name.
const kidsSubstrings: readonly string[] = ['NIÑOS', 'ÇOCUK', 'CRIANÇAS', 'أطفال', 'كرتون'];

/** True for a children's category in any of the languages providers use ("UK KIDS", "FR | ENFANTS", "TR: ÇOCUK"). */
export function isKidsGroup(name: string): boolean {
  if (_tokens(name).some((token) => kidsTokens.has(token))) return true;
  const upper = name.toUpperCase();
  return kidsSubstrings.some((word) => upper.includes(word));
}

export function kidsGroupsFor(groups: readonly string[]): string[] {
  return groups.filter(isKidsGroup);
}
