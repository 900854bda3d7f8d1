/*
 * Times `initialize` for each stream kind twice a round, once with a host that asks the server to
 * open the stream and once with a host that returns an opening fetched beforehand. The difference
 * between the two medians is what the probe costs. The finished rows go on `window.results`, which
 * the Node side waits for.
 */
import type { MediaHost, MediaOpening } from '../src/platform/media/common/media';
import { EngineVideoController } from '../src/platform/video/browser/engineVideoController';

/** The page half of bench/engineProbe.bench.ts. */
const KINDS: Array<[string, string]> = [
  ['HLS VOD', '/files/vod/index.m3u8'],
  ['HLS live', '/live/index.m3u8'],
  ['HLS multi-rendition', '/files/multi/master.m3u8'],
  ['MPEG-TS file', '/files/clip.ts'],
  ['MPEG-TS endless', '/endless.ts'],
  ['MP4', '/files/clip-16x9.mp4'],
  ['WebM as .mkv', '/as/clip.webm/film.mkv'],
];

/**
 * Passes `open` to the host process over HTTP and turns a failed reply into a thrown error, so the
 * controller sees a rejection as it would from a local host.
 */
const probe: MediaHost = {
  open: async (url, scope, limitMs) => {
    const response = await fetch('/bench-api/open', {
      method: 'POST',
      body: JSON.stringify({ url, scope, limitMs }),
    });
    if (!response.ok) throw new Error(await response.text());
    return (await response.json()) as MediaOpening;
  },
};

/**
 * Only `initialize` is timed. Disposal is awaited after the clock stops, so one controller is
 * finished with before the next is created.
 */
async function initializeMs(url: string, scope: string, media: MediaHost): Promise<number> {
  const controller = new EngineVideoController(url, { scope }, media);
  const start = performance.now();
  await controller.initialize(12_000);
  const ms = performance.now() - start;
  await controller.dispose();
  return ms;
}

/**
 * Sorts a copy and takes the upper middle: of 10 values, index 5, the sixth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function run() {
  const rounds = Number(new URLSearchParams(location.search).get('rounds') ?? 10);
  const origin = await (await fetch('/bench-api/origin')).text();
  const rows = [];
  for (const [kind, path] of KINDS) {
    const url = `${origin}${path}`;
    // Opened once per kind, outside the timing; the fixed host then returns this same object each
    // round.
    const opening = await probe.open(url, origin, 12_000);
    const fixed: MediaHost = { open: async () => opening };
    const withProbe: number[] = [];
    const withFixed: number[] = [];
    // The two variants alternate, so a slow drift of the machine falls on both alike.
    for (let round = 0; round < rounds; round++) {
      withProbe.push(await initializeMs(url, origin, probe));
      withFixed.push(await initializeMs(url, origin, fixed));
    }
    rows.push({ kind, probe: median(withProbe), fixed: median(withFixed) });
  }
  (window as { results?: unknown }).results = rows;
}

void run();
