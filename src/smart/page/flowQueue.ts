import { countryCodeForGroup } from '../../catalogue/vocabulary/countries';
import type { MediaKind } from '../../models/catalogueItem';

/** One group still to load into the Flow feed. */
export interface FlowGroupRef {
  readonly kind: MediaKind;
  readonly group: string;
}

export const flowGroupKey = (kind: MediaKind, group: string) => `${kind}|${group}`;

function countryFirst(groups: readonly string[], countryCode: string | undefined): string[] {
  if (!countryCode) return [...groups];
  const own = groups.filter((group) => countryCodeForGroup(group) === countryCode);
  return [...own, ...groups.filter((group) => countryCodeForGroup(group) !== countryCode)];
}

/**
 * The groups still to load, the country's first: film and series groups alternated, loaded ones
 * left out. A group that failed is not loaded, so every new queue offers it again.
 */
export function buildFlowQueue(
  countryCode: string | undefined,
  movieGroups: readonly string[],
  seriesGroups: readonly string[],
  loaded: ReadonlySet<string>,
): FlowGroupRef[] {
  const pending = (kind: MediaKind, groups: readonly string[]) =>
    countryFirst(groups, countryCode)
      .filter((group) => !loaded.has(flowGroupKey(kind, group)))
      .map((group) => ({ kind, group }));
  const films = pending('movie', movieGroups);
  const shows = pending('series', seriesGroups);
  const queue: FlowGroupRef[] = [];
  for (let i = 0; i < Math.max(films.length, shows.length); i++) {
    if (i < films.length) queue.push(films[i]);
    if (i < shows.length) queue.push(shows[i]);
  }
  return queue;
}

/** The row the ad card takes when it is shown. */
export const FLOW_AD_ROW = 4;

/** The feed index of the title after `row`, stepping over the ad row. */
export function flowWarmIndex(row: number, adShown: boolean): number {
  let next = row + 1;
  if (adShown && next === FLOW_AD_ROW) next = FLOW_AD_ROW + 1;
  return adShown && next > FLOW_AD_ROW ? next - 1 : next;
}

/** What row `position` shows: the ad card in the ad row when it is shown, else a feed index. */
export function flowSlotAt(position: number, adShown: boolean): 'ad' | number {
  if (!adShown || position < FLOW_AD_ROW) return position;
  return position === FLOW_AD_ROW ? 'ad' : position - 1;
}
