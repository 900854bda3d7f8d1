import { performance } from 'node:perf_hooks';
import { SampleCatalogue } from '../dev/provider/catalogueGenerator';
import { CatalogueItem } from '../src/models/catalogueItem';
import { _cleanTitleMemoSize } from '../src/models/cleanTitle';
import { kidsMatches } from '../src/screens/kids/kidsModel';

const ITEMS = 20_000;
const QUERY = 'cartoon adventures';

function msPerKeystroke(run: (query: string) => number): number {
  const started = performance.now();
  let found = 0;
  // One keystroke after another, as the search field sees them.
  for (let typed = 1; typed <= QUERY.length; typed++) found += run(QUERY.slice(0, typed));
  if (found < 0) throw new Error('unreachable');
  return (performance.now() - started) / QUERY.length;
}

/**
 * The kids search over one row of 20,000 items per keystroke (raw name, then the clean title),
 * beside a bare `includes` scan of the lower-cased raw names, in Node.
 */
function main(): void {
  const entries = [...new SampleCatalogue({ seed: 11, size: ITEMS }).entries()].slice(0, ITEMS);
  const items = entries.map(
    (entry, i) => new CatalogueItem({ id: String(i), name: entry.name, group: 'Kids', kind: 'movie' }),
  );
  const lowered = items.map((item) => item.name.toLowerCase());
  const bare = (query: string) => lowered.filter((name) => name.includes(query.trim().toLowerCase())).length;
  const search = (query: string) => kidsMatches(items, query).length;

  console.log(`${items.length} items, "${QUERY}" typed one key at a time`);
  const row = (label: string, ms: number) =>
    console.log(`${label.padEnd(40)} ${ms.toFixed(2).padStart(8)} ms/key`);
  row('kids search, clean titles not yet known', msPerKeystroke(search));
  row('kids search, clean titles memoised', msPerKeystroke(search));
  row('bare includes over raw names', msPerKeystroke(bare));
  console.log(`clean-title memo holds ${_cleanTitleMemoSize()} names`);
}

main();
