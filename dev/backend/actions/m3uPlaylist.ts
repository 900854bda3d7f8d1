import { ActionFailure } from './action';
import type { MediaKindName } from './fields';

/** One playlist entry as the backend hands it to the app. */
export interface M3uEntry {
  kind: MediaKindName;
  name: string;
  group: string;
  url: string;
  logo: string;
  tvgId: string;
  ext: string;
}

export interface M3uGroup {
  name: string;
  total: number;
}

/** The group lists of a playlist, each in the order its groups first appear. */
export interface M3uGroups {
  live: M3uGroup[];
  movie: M3uGroup[];
  series: M3uGroup[];
}

/** Entries without a group title still need a group the app can open. */
export const UNGROUPED = 'Uncategorised';

const ATTRIBUTE = /([A-Za-z0-9_-]+)="([^"]*)"/g;

/** Xtream-style links name the kind in their path; other links are judged by their group's name. */
function kindOf(url: string, group: string): MediaKindName {
  const path = /^[a-z]+:\/\/[^/]*(\/[^?#]*)/i.exec(url)?.[1] ?? '';
  if (path.startsWith('/movie/')) return 'movie';
  if (path.startsWith('/series/')) return 'series';
  if (path.startsWith('/live/')) return 'live';
  const lower = group.toLowerCase();
  if (lower.includes('movie') || lower.includes('film')) return 'movie';
  if (lower.includes('series') || lower.includes('serial') || lower.includes('show')) return 'series';
  return 'live';
}

function extOf(url: string): string {
  return /\.([a-z0-9]{1,5})(?:[?#]|$)/i.exec(url)?.[1].toLowerCase() ?? '';
}

/** The attributes and the title of an "#EXTINF" line; the title starts after the first comma outside quotes. */
function parseExtinf(line: string): { attributes: Map<string, string>; title: string } {
  let quoted = false;
  let comma = -1;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ',' && !quoted) {
      comma = i;
      break;
    }
  }
  const head = comma < 0 ? line : line.slice(0, comma);
  const attributes = new Map<string, string>();
  for (const [, key, value] of head.matchAll(ATTRIBUTE)) attributes.set(key.toLowerCase(), value.trim());
  return { attributes, title: comma < 0 ? '' : line.slice(comma + 1).trim() };
}

/** Every "#EXTINF" entry with its link, in playlist order; a text without "#EXTM3U" is refused. */
export function parseM3u(text: string): M3uEntry[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (!(lines[0] ?? '').trim().startsWith('#EXTM3U')) {
    throw new ActionFailure(502, 'The bound link is not an M3U playlist.');
  }
  const entries: M3uEntry[] = [];
  let pending: ReturnType<typeof parseExtinf> | undefined;
  for (const raw of lines) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF')) pending = parseExtinf(line);
    else if (line === '' || line.startsWith('#')) continue;
    else if (pending) {
      const { attributes, title } = pending;
      const group = attributes.get('group-title') || UNGROUPED;
      entries.push({
        kind: kindOf(line, group),
        name: title || attributes.get('tvg-name') || '',
        group,
        url: line,
        logo: attributes.get('tvg-logo') ?? '',
        tvgId: attributes.get('tvg-id') ?? '',
        ext: extOf(line),
      });
      pending = undefined;
    }
  }
  return entries;
}

export function groupsOf(entries: readonly M3uEntry[]): M3uGroups {
  const byKind: Record<MediaKindName, Map<string, M3uGroup>> = {
    live: new Map(),
    movie: new Map(),
    series: new Map(),
  };
  for (const entry of entries) {
    const groups = byKind[entry.kind];
    const group = groups.get(entry.group);
    if (group) group.total += 1;
    else groups.set(entry.group, { name: entry.group, total: 1 });
  }
  return {
    live: [...byKind.live.values()],
    movie: [...byKind.movie.values()],
    series: [...byKind.series.values()],
  };
}

/** An entry as a reply row: the app reads its kind from "type", its id and stream from "url". */
export function rowOf(entry: M3uEntry): Record<string, string> {
  return {
    type: entry.kind,
    name: entry.name,
    group: entry.group,
    url: entry.url,
    logo: entry.logo,
    tvg_id: entry.tvgId,
    ext: entry.ext,
  };
}
