/*
 * Turns a generated sample catalogue into the inputs of a search benchmark: item groups to store,
 * a repeatable list of queries, and a catalogue service whose backend is faked in memory. The
 * groups have the shape a generation writer takes one by one, and the queries are drawn from the
 * same catalogue, so real words and whole names have something to match. A last helper condenses
 * the measured times into three figures.
 */
import { mulberry32, type SampleCatalogue, type SampleEntry } from '../../dev/provider/catalogueGenerator';
import { VexoApi } from '../../src/api/vexoApi';
import { VexoDevice } from '../../src/api/vexoReplies';
import { CatalogueService } from '../../src/catalogue/service/catalogueService';
import { CatalogueItem, type MediaKind } from '../../src/models/catalogueItem';
import { systemClock } from '../../src/platform/clock/common/clock';
import { FakeHttpClient } from '../../src/platform/http/test/fakeHttp';
import type { Platform } from '../../src/platform/platform';

export const countryWords = [
  'pakistan',
  'india',
  'uk',
  'arabic',
  'turkish',
  'english',
  'urdu',
  'hindi',
  'bangla',
  'usa',
];
const punctuation = ['!!!', '--', '...', '?!', '***', '|', '()', '#', '++', '//'];
// Scripts the sample catalogue never uses: each finds nothing, so no lookup may stop early.
const nonLatin = ['قناة', 'مصر', 'футбол', 'кино', '电影', 'ニュース', 'ελλάδα', 'हिंदी', 'кн', 'مص'];

/** Every generator entry as one catalogue item, grouped by its category name. */
export function groupsOf(
  catalogue: SampleCatalogue,
): Map<string, { kind: MediaKind; group: string; items: CatalogueItem[] }> {
  // The kind is part of the key, so a live and a film category of the same name stay apart, while
  // two categories of one kind and name merge into one group.
  const groups = new Map<string, { kind: MediaKind; group: string; items: CatalogueItem[] }>();
  const add = (kind: MediaKind, categoryId: string, id: number, name: string) => {
    const group = catalogue.category(categoryId)?.name ?? 'Other';
    const key = `${kind}|${group}`;
    const entry = groups.get(key) ?? { kind, group, items: [] };
    groups.set(key, entry);
    entry.items.push(new CatalogueItem({ id: String(id), name, group, kind }));
  };
  for (const entry of catalogue.entries()) {
    // Live and film entries carry their category themselves; any other entry gets it from its
    // show.
    if (entry.kind === 'live') add('live', entry.categoryId, entry.streamId, entry.name);
    else if (entry.kind === 'movie') add('movie', entry.categoryId, entry.streamId, entry.name);
    else add('series', catalogue.show(entry.seriesId)?.categoryId ?? '', entry.streamId, entry.name);
  }
  return groups;
}

/**
 * 130 queries: 40 single words and 30 word pairs from real names, 20 country words, 10 punctuation
 * only, 10 non-Latin ones that match nothing and 20 whole names typed in full.
 */
export function queriesFor(catalogue: SampleCatalogue): string[] {
  // The fixed seed makes every run over the same catalogue ask the same queries. All picks share
  // this one sequence, so an added or removed draw changes the queries after it.
  const random = mulberry32(7);
  // Splits at anything but letters and digits and drops words of one or two characters: "UK: Sky
  // News HD" gives "Sky" and "News".
  const words = (entry: SampleEntry) => entry.name.split(/[^\p{L}\p{N}]+/u).filter((word) => word.length > 2);
  const pick = () => words(catalogue.entry(Math.floor(random() * catalogue.size)));
  const queries: string[] = [];
  while (queries.length < 40) {
    const found = pick();
    if (found.length > 0) queries.push(found[Math.floor(random() * found.length)]);
  }
  // Runs from 40 up to 70 queries. Names with fewer than two usable words are drawn again, so the
  // catalogue must hold some with two or the loop never ends.
  while (queries.length < 70) {
    const found = pick();
    if (found.length > 1) queries.push(`${found[0]} ${found[1]}`);
  }
  queries.push(...countryWords, ...countryWords, ...punctuation, ...nonLatin);
  for (let i = 0; i < 20; i++) queries.push(catalogue.entry(Math.floor(random() * catalogue.size)).name);
  return queries;
}

/** The middle, 95th-percentile and largest of `values`. */
export function spread(values: readonly number[]): { median: number; p95: number; worst: number } {
  // Sorts a copy, leaving the caller's order alone. For 130 values the picks are indexes 65, 123
  // and 129; an empty list gives 0 for all three.
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? 0,
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    worst: sorted.at(-1) ?? 0,
  };
}

/** A catalogue service whose backend answers an Xtream binding to `host` with `username`. */
export function boundSearchService(
  binding: { host: string; username: string },
  platform: Platform,
): CatalogueService {
  const http = new FakeHttpClient();
  http.post(`${platform.config.backendOrigin}/Lumeno/api.php`, () => ({
    status: 200,
    headers: [['content-type', 'application/json']],
    body: JSON.stringify({
      ok: true,
      data: { binding_type: 'xtream', ...binding, password: 'p' },
    }),
  }));
  const api = new VexoApi({ http, clock: systemClock, backendOrigin: platform.config.backendOrigin });
  const device = new VexoDevice('BENCH01', 'bench-secret-0001', '00:11:22:33:44:55');
  // The API client and the service's platform get the same fake, so HTTP calls through either one
  // stay in memory.
  return new CatalogueService(
    api,
    device,
    platform.secure,
    { ...platform, http },
    {
      artwork: { prefetchPosters: () => {}, scheduleLogos: () => {} },
    },
  );
}
