import { countryCodeForGroup, countryNameForCode } from '../../catalogue/vocabulary/countries';
import { cleanGroupLabel } from '../../catalogue/vocabulary/countryGroups';
import type { MediaKind } from '../../models/catalogueItem';

/** The icons a category row can carry. */
export type CategoryIcon =
  'football' | 'cricket' | 'film' | 'newspaper' | 'sports' | 'childCare' | 'music' | 'book' | 'liveTv' | 'tv';

/** One entry of a sectioned list: a header or a group, never both. */
export type RowEntry = { readonly header: string } | { readonly group: string };

/** The label of a category row: the clean label, with its country's name in front unless it starts with it. */
export function pickerRowLabel(group: string): string {
  const label = cleanGroupLabel(group);
  const code = countryCodeForGroup(group);
  if (code === undefined) return label;
  const country = countryNameForCode(code);
  if (label.toLowerCase().startsWith(country.toLowerCase())) return label;
  return `${country} · ${label}`;
}

/** Tested in order; the first that holds decides. */
const ICON_RULES: readonly (readonly [readonly string[], CategoryIcon])[] = [
  [['FOOTBALL', 'SOCCER'], 'football'],
  [['CRICKET'], 'cricket'],
  [['MOVIE', 'FILM'], 'film'],
  [['NEWS'], 'newspaper'],
  [['SPORT'], 'sports'],
  [['KIDS', 'CARTOON'], 'childCare'],
  [['MUSIC'], 'music'],
  [['DOCUMENTARY', 'DOCU'], 'book'],
];

export function categoryIconForGroup(group: string): CategoryIcon {
  const upper = group.toUpperCase();
  for (const [words, icon] of ICON_RULES) if (words.some((word) => upper.includes(word))) return icon;
  return 'liveTv';
}

/** The group's own icon; only the default one gives way to the kind's. */
export function _kindCategoryIcon(kind: MediaKind, group: string): CategoryIcon {
  const icon = categoryIconForGroup(group);
  if (icon !== 'liveTv') return icon;
  return kind === 'series' ? 'tv' : kind === 'movie' ? 'film' : 'liveTv';
}

export function countryGroupsOf(groups: readonly string[]): string[] {
  return groups.filter((group) => countryCodeForGroup(group) !== undefined);
}

export function otherGroupsOf(groups: readonly string[]): string[] {
  return groups.filter((group) => countryCodeForGroup(group) === undefined);
}

/** COUNTRIES, then MORE CATEGORIES, each only with groups, each in the caller's order. */
export function _sectionedEntries(groups: readonly string[]): RowEntry[] {
  const entries: RowEntry[] = [];
  const countries = countryGroupsOf(groups);
  const others = otherGroupsOf(groups);
  if (countries.length > 0) entries.push({ header: 'COUNTRIES' }, ...countries.map((group) => ({ group })));
  if (others.length > 0) entries.push({ header: 'MORE CATEGORIES' }, ...others.map((group) => ({ group })));
  return entries;
}

/** Decimal digits without separators; "…" while the count is unknown. */
export function _countLabel(count: number | undefined): string {
  return count === undefined ? '…' : String(count);
}

/** The groups whose raw name holds the query (trimmed, any case); the shown label is not searched. */
export function _filtered(groups: readonly string[], query: string): readonly string[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return groups;
  return groups.filter((group) => group.toLowerCase().includes(wanted));
}

/** The sum over every group, or undefined while any group has no count. */
export function _totalCount(
  groups: readonly string[],
  counts: ReadonlyMap<string, number> | undefined,
): number | undefined {
  if (!counts) return undefined;
  let sum = 0;
  for (const group of groups) {
    const count = counts.get(group);
    if (count === undefined) return undefined;
    sum += count;
  }
  return sum;
}
