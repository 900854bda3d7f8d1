import { splitStreamUrl } from '../../models/streamUrl';
import type { SqliteValue } from '../../platform/sqlite/common/sqlite';
import type { ClassifiedRow } from '../m3u/m3uClassifier';

/** The columns an M3U live or film row fills in `items`, in the order `itemRow` gives them. */
export const ITEM_COLUMNS = [
  'kind',
  'group_name',
  'name',
  'name_norm',
  'icon',
  'ext',
  'stream_url',
  'provider_id',
  'tvg_id',
  'rule',
] as const;

/** The columns an M3U episode fills in `series_stage`, in the order `stageRow` gives them. */
export const STAGE_COLUMNS = [
  'group_name',
  'name',
  'show_key',
  'show_name',
  'season',
  'episode',
  'icon',
  'ext',
  'stream_url',
  'tvg_id',
  'rule',
] as const;

/** The staged show key of an episode without one: it never groups, so the row stays a single. */
export const NO_SHOW_KEY = '';

const value = (text: string | undefined): SqliteValue => text ?? null;

/** An M3U entry's id: its URL without a "|" header suffix, so the same stream keeps one id. */
export function m3uIdOf(streamUrl: string): string {
  return splitStreamUrl(streamUrl).url;
}

export function itemRow(row: ClassifiedRow): SqliteValue[] {
  return [
    row.kind,
    row.group,
    row.name,
    row.name.toLowerCase(),
    value(row.icon),
    value(row.ext),
    row.streamUrl,
    m3uIdOf(row.streamUrl),
    value(row.tvgId),
    row.rule,
  ];
}

export function stageRow(row: ClassifiedRow): SqliteValue[] {
  return [
    row.group,
    row.name,
    row.showKey ?? NO_SHOW_KEY,
    row.showName ?? row.name,
    row.season ?? null,
    row.episode ?? null,
    value(row.icon),
    value(row.ext),
    row.streamUrl,
    value(row.tvgId),
    row.rule,
  ];
}
