/*
 * Builds one large JSON array in memory, then times two ways of counting its objects and prints
 * the rate of each. The body is made once, outside the timing, and both ways read the same bytes.
 * Every run's count is checked against the number of rows put in, so a scanner that loses rows
 * stops the bench instead of scoring well.
 */
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { SampleCatalogue } from '../dev/provider/catalogueGenerator';
import { streamRows } from '../dev/provider/xtreamReplies';
import { streamJsonArrayBatches } from '../src/catalogue/xtream/jsonArrayScanner';

/**
 * Objects per second of the streaming JSON array scanner on a stream-list body fed in 64 KiB
 * chunks, against one `JSON.parse` of the whole body (decoding included in both). Usage:
 *   npx tsx bench/jsonScanner.bench.ts [--mb 50] [--runs 3]
 */
const { values } = parseArgs({
  options: { mb: { type: 'string', default: '50' }, runs: { type: 'string', default: '3' } },
});
const targetBytes = Number(values.mb) * 1_048_576;
const runs = Number(values.runs);
const CHUNK = 65_536;

/** Live and film rows as a panel lists them, repeated from one catalogue until the body is big enough. */
function body(): { bytes: Buffer; objects: number } {
  const catalogue = new SampleCatalogue({ seed: 5, size: 20_000 });
  const origin = 'http://panel.example:8080';
  const rows = [
    ...streamRows(catalogue, 'live', origin, undefined),
    ...streamRows(catalogue, 'movie', origin, undefined),
  ].map((row) => JSON.stringify(row));
  const parts: string[] = [];
  // Starts at 2 for the brackets; each row adds its length and a comma. Two rows of 10 characters
  // count as 24, one more than the real 23, as the last has no comma. Lengths are in characters,
  // so non-ASCII names make the body larger.
  let length = 2;
  while (length < targetBytes) {
    const row = rows[parts.length % rows.length];
    parts.push(row);
    length += row.length + 1;
  }
  return { bytes: Buffer.from(`[${parts.join(',')}]`, 'utf8'), objects: parts.length };
}

async function* chunks(bytes: Buffer): AsyncGenerator<Uint8Array> {
  // `subarray` gives views without copying. Cuts fall anywhere, even inside a row or a multi-byte
  // character; 150,000 bytes give chunks of 65,536, 65,536 and 18,928.
  for (let offset = 0; offset < bytes.length; offset += CHUNK) yield bytes.subarray(offset, offset + CHUNK);
}

async function scan(bytes: Buffer): Promise<number> {
  let count = 0;
  for await (const batch of streamJsonArrayBatches(chunks(bytes))) count += batch.length;
  return count;
}

async function parseWhole(bytes: Buffer): Promise<number> {
  return (JSON.parse(bytes.toString('utf8')) as unknown[]).length;
}

async function median(work: () => Promise<number>, expected: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const count = await work();
    times.push(performance.now() - started);
    if (count !== expected) throw new Error(`counted ${count} objects, expected ${expected}`);
  }
  // With an even number of runs this takes the slower of the middle two: index 2 of 4.
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

const { bytes, objects } = body();
console.log(`body: ${(bytes.length / 1_048_576).toFixed(1)} MB, ${objects.toLocaleString('en')} objects`);
for (const [name, work] of [
  ['streamJsonArrayBatches (64 KiB chunks)', () => scan(bytes)],
  ['JSON.parse of the whole body', () => parseWhole(bytes)],
] as const) {
  const ms = await median(work, objects);
  const rate = Math.round(objects / (ms / 1000)).toLocaleString('en');
  console.log(`${name.padEnd(40)} ${ms.toFixed(0).padStart(6)} ms  ${rate.padStart(12)} objects/s`);
}
