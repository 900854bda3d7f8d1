import { performance } from 'node:perf_hooks';
import { SampleCatalogue } from '../dev/provider/catalogueGenerator';
import { _cleanTitleMemoSize, cleanTitle } from '../src/models/cleanTitle';

const NAMES = 100_000;
/**
 * Distinct names for the all-hits pass: at most half the memo table (which empties once it holds
 * more than 50,000), so two passes before the measured one are sure to leave all of them in it.
 */
const FITTING = 4000;

function namesPerSecond(names: readonly string[]): number {
  const started = performance.now();
  let length = 0;
  for (const name of names) length += cleanTitle(name).length;
  const seconds = (performance.now() - started) / 1000;
  // Using the results keeps the loop from being optimised away.
  if (length < 0) throw new Error('unreachable');
  return names.length / seconds;
}

/** Share of lookups the memo table answers; a miss always adds a name (or empties the table first). */
function hitShare(names: readonly string[]): number {
  let hits = 0;
  for (const name of names) {
    const before = _cleanTitleMemoSize();
    cleanTitle(name);
    if (_cleanTitleMemoSize() === before) hits += 1;
  }
  return hits / names.length;
}

function figure(label: string, perSecond: number): string {
  return `${label.padEnd(46)} ${Math.round(perSecond).toLocaleString('en-GB').padStart(12)} names/s`;
}

/** cleanTitle throughput over generated raw playlist names: a cold pass, a repeat pass, and a pass the memo can hold. */
function main(): void {
  const catalogue = new SampleCatalogue({ seed: 7, size: NAMES });
  const names = [...catalogue.entries()].map((entry) => entry.name);
  const distinct = new Set(names).size;

  const first = namesPerSecond(names);
  const repeat = namesPerSecond(names);
  const repeatHits = hitShare(names);
  const fitting = [...new Set(names)].slice(0, FITTING);
  namesPerSecond(fitting);
  namesPerSecond(fitting);
  const memoised = namesPerSecond(fitting);

  console.log(
    `${names.length.toLocaleString('en-GB')} generated names, ${distinct.toLocaleString('en-GB')} distinct`,
  );
  console.log(figure('first pass (memo table empty at start)', first));
  console.log(figure('second pass over the same 100,000', repeat));
  console.log(`  (a repeat pass finds ${(repeatHits * 100).toFixed(1)} % of names in the memo table)`);
  console.log(
    figure(`memoised pass, ${FITTING.toLocaleString('en-GB')} distinct names (all hits)`, memoised),
  );
  console.log(`memo table holds ${_cleanTitleMemoSize().toLocaleString('en-GB')} names`);
}

main();
