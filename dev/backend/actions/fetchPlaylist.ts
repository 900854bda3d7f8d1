import { ActionFailure, type BackendAction } from './action';
import { field } from './fields';
import { groupsOf, type M3uEntry, parseM3u, rowOf } from './m3uPlaylist';
import { downloadPlaylist } from './playlistDownload';

/** A search answers the best few; the app shows a short list, never the whole playlist. */
const SEARCH_LIMIT = 200;

function matcher(query: string): (entry: M3uEntry) => boolean {
  const words = query.toLowerCase().split(/\s+/);
  return (entry) => {
    const name = entry.name.toLowerCase();
    return words.every((word) => name.includes(word));
  };
}

type Reply = Record<string, unknown>;

const kinds: Record<string, (entries: M3uEntry[], fields: URLSearchParams) => Reply> = {
  m3u(entries) {
    const groups = groupsOf(entries);
    return {
      total: entries.length,
      groups: groups.live,
      group_names: groups.live.map((g) => g.name),
      movie_groups: groups.movie,
      series_groups: groups.series,
    };
  },
  m3u_group(entries, fields) {
    const group = field(fields, 'group');
    if (group === '') throw new ActionFailure(400, 'Missing group.');
    const items = entries.filter((e) => e.group === group).map(rowOf);
    return { group, total: items.length, items };
  },
  m3u_search(entries, fields) {
    const q = field(fields, 'q');
    if (q === '') throw new ActionFailure(400, 'Missing search text.');
    if (field(fields, 'scope') !== 'all') throw new ActionFailure(400, 'Unknown search scope.');
    const items = entries.filter(matcher(q)).slice(0, SEARCH_LIMIT).map(rowOf);
    return { q, items };
  },
};

/**
 * Server-side parsing of the bound M3U link, downloaded afresh for each call: "m3u" answers the
 * group lists of the three kinds, "m3u_group" one group's rows, "m3u_search" the rows whose name
 * holds every word of `q`.
 */
export const fetchPlaylist: BackendAction = {
  identified: true,
  async handle({ store, fields, device, signal }) {
    const kind = field(fields, 'kind');
    const answer = Object.hasOwn(kinds, kind) ? kinds[kind] : undefined;
    if (!answer) throw new ActionFailure(400, 'Unknown playlist kind.');
    const binding = store.binding(device.deviceCode);
    if (!binding) throw new ActionFailure(404, 'No playlist is bound to this device.');
    if (binding.bindType !== 'm3u') throw new ActionFailure(400, 'The bound playlist is not an M3U link.');
    const entries = parseM3u(await downloadPlaylist(binding.m3uUrl, signal));
    return { ok: true, ...answer(entries, fields) };
  },
};
