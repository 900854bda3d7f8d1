import { cleanGroupLabel } from '../../catalogue/vocabulary/countryGroups';

export interface SidebarRow {
  group: string;
  label: string;
  count: number | undefined;
  selected: boolean;
}

export interface SidebarRowsInput {
  showAiRow: boolean;
  groups: readonly string[];
  /** Made once per group list by `disambiguatedGroupLabels` (memoised by the caller). */
  labels: ReadonlyMap<string, string>;
  labelFor?: (group: string) => string | undefined;
  counts?: ReadonlyMap<string, number>;
  selected?: string;
  query: string;
}

const AI_ROW_TEXT = 'ai recommendations';

/**
 * The sidebar's rows for a filter text: groups whose shown label holds the trimmed, lower-cased
 * text, in group order, and whether the AI row stays (the text is part of "ai recommendations").
 * The filter never changes the selection.
 */
export function sidebarRows(input: SidebarRowsInput): { aiRow: boolean; rows: SidebarRow[] } {
  const q = input.query.trim().toLowerCase();
  const labelOf = (group: string) =>
    input.labelFor?.(group) ?? input.labels.get(group) ?? cleanGroupLabel(group);
  const rows: SidebarRow[] = [];
  for (const group of input.groups) {
    const label = labelOf(group);
    if (q !== '' && !label.toLowerCase().includes(q)) continue;
    rows.push({ group, label, count: input.counts?.get(group), selected: group === input.selected });
  }
  return { aiRow: input.showAiRow && (q === '' || AI_ROW_TEXT.includes(q)), rows };
}

/**
 * The message in place of an empty list: none while rows are left; `noGroups` says why a list with
 * no group at all is empty, when the host knows (a country with none of them).
 */
export function sidebarEmptyText(
  groups: readonly string[],
  shown: number,
  noGroups = 'No categories yet.',
): string | undefined {
  if (shown > 0) return undefined;
  return groups.length === 0 ? noGroups : 'No categories match.';
}
