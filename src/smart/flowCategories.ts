import {
  countryCodeForGroup,
  countryCodesForGroups,
  countryNameForCode,
  flagAssetForCode,
} from '../catalogue/vocabulary/countries';
import {
  cleanGroupLabel,
  countryFirstGroups,
  visibleCategoryGroups,
} from '../catalogue/vocabulary/countryGroups';
import type { MediaKind } from '../models/catalogueItem';

/** One category pill of the Flow chip row. */
export interface FlowCategoryChip {
  readonly kind: MediaKind;
  readonly group: string;
  readonly label: string;
  readonly countryCode: string | undefined;
}

/** A country the catalogue's groups name, as the region picker lists it. */
export interface FlowRegion {
  readonly code: string;
  readonly name: string;
  readonly flagAsset: string | undefined;
}

const CHIP_LABEL_MAX = 18;

/** Cut by code points, so a flag emoji (two code points) or other astral character is never split. */
function cutLabel(text: string): string {
  const points = [...text];
  if (points.length <= CHIP_LABEL_MAX) return text;
  return `${points
    .slice(0, CHIP_LABEL_MAX - 1)
    .join('')
    .trimEnd()}…`;
}

export function flowCategoryChipLabel(group: string): string {
  let label = cleanGroupLabel(group);
  if (label === '') label = group.trim();
  const code = countryCodeForGroup(group);
  if (code !== undefined && label !== '') label = `${code.toUpperCase()} · ${label}`;
  return cutLabel(label);
}

/** Film and series groups alternate, the country's own groups first within each kind. */
export function flowCategoryChips(
  countryCode: string | undefined,
  movieGroups: readonly string[],
  seriesGroups: readonly string[],
): FlowCategoryChip[] {
  const ordered = (groups: readonly string[]) => {
    const visible = visibleCategoryGroups(groups);
    return countryCode ? countryFirstGroups(visible, countryCode) : visible;
  };
  const films = ordered(movieGroups);
  const shows = ordered(seriesGroups);
  const seen = new Set<string>();
  const chips: FlowCategoryChip[] = [];
  const add = (kind: MediaKind, group: string | undefined) => {
    if (group === undefined || seen.has(`${kind}|${group}`)) return;
    seen.add(`${kind}|${group}`);
    chips.push({ kind, group, label: flowCategoryChipLabel(group), countryCode: countryCodeForGroup(group) });
  };
  for (let i = 0; i < Math.max(films.length, shows.length); i++) {
    add('movie', films[i]);
    add('series', shows[i]);
  }
  return chips;
}

export function flowRegionsFor(
  movieGroups: readonly string[],
  seriesGroups: readonly string[],
): FlowRegion[] {
  return countryCodesForGroups([...movieGroups, ...seriesGroups]).map((code) => ({
    code,
    name: countryNameForCode(code),
    flagAsset: flagAssetForCode(code),
  }));
}

/** The catalogue's country codes, the current one first. */
export function flowCountryCodes(
  countryCode: string | undefined,
  movieGroups: readonly string[],
  seriesGroups: readonly string[],
): string[] {
  const codes = countryCodesForGroups([...movieGroups, ...seriesGroups]);
  if (countryCode === undefined || !codes.includes(countryCode)) return codes;
  return [countryCode, ...codes.filter((code) => code !== countryCode)];
}
