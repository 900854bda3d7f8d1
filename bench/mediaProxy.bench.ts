import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { startMediaServer } from '../dev/media/mediaServer';
import { HostMedia } from '../src/platform/media/node/hostMedia';

/**
 * Media proxy figures against the same bytes straight from the streaming test server, interleaved:
 * throughput of one stream and of a four-stream multi-view (three live HLS, one endless TS), time to
 * first byte, and the process's RSS and heap every 10 s while four streams run.
 * `node --expose-gc --import tsx bench/mediaProxy.bench.ts [minutes]` (default 10).
 */
const MINUTES = Number(process.argv[2] ?? 10);
const ROUNDS = 5;

async function main(): Promise<void> {
  const media = await startMediaServer();
  let port = 0;
  const host = new HostMedia({ allowedHosts: () => [`127.0.0.1:${port}`] });
  const page = createServer((request, response) => {
    if (!host.handle(request, response)) response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  port = (page.address() as AddressInfo).port;
  const scope = media.origin;
  const direct = (path: string) => `${media.origin}${path}`;
  const proxied = (path: string) => `http://127.0.0.1:${port}${host.handles.pathFor(direct(path), scope)}`;
  const ways = { direct, proxy: proxied };

  console.log('one stream: the 40 s MP4 fetched whole, MB/s');
  for (let round = 1; round <= ROUNDS; round++) {
    const figures = [];
    for (const [name, url] of Object.entries(ways))
      figures.push(`${name} ${(await throughput([url('/files/film-40s.mp4')], 2_000)).toFixed(0)}`);
    console.log(`  round ${round}: ${figures.join('  ')}`);
  }

  console.log('time to first byte, ms (median of 20): playlist, segment');
  for (const [name, url] of Object.entries(ways)) {
    const playlist = await medianFirstByte(url('/files/vod/index.m3u8'));
    const segment = await medianFirstByte(url('/files/vod/seg0.ts'));
    console.log(`  ${name}: ${playlist.toFixed(2)}  ${segment.toFixed(2)}`);
  }

  console.log('multi-view, 4 streams for 10 s: MB/s of the three live HLS pullers, kB/s of the endless TS');
  for (let round = 1; round <= 2; round++) {
    for (const [name, url] of Object.entries(ways)) {
      const figures = await multiView(url, 10_000);
      console.log(`  round ${round} ${name}: HLS ${figures.hls.toFixed(1)}  TS ${figures.ts.toFixed(0)}`);
    }
  }

  console.log(`memory while 4 proxied streams run for ${MINUTES} min (RSS MB, heap MB)`);
  const stop = new AbortController();
  const running = multiView(proxied, MINUTES * 60_000, stop.signal);
  const started = performance.now();
  const timer = setInterval(() => {
    // The test server shares this process: its request log is not the proxy's memory.
    media.requests.length = 0;
    // With --expose-gc the figures are what stays, not garbage not yet collected.
    (globalThis as { gc?: () => void }).gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    const at = ((performance.now() - started) / 1000).toFixed(0);
    console.log(`  ${at.padStart(4)} s: ${(rss / 2 ** 20).toFixed(1)}  ${(heapUsed / 2 ** 20).toFixed(1)}`);
  }, 10_000);
  await running;
  clearInterval(timer);
  page.closeAllConnections();
  page.close();
  await media.close();
}

/** Bytes per second over `ms` of fetching `urls` whole, again and again, all at once. */
async function throughput(urls: string[], ms: number): Promise<number> {
  const until = performance.now() + ms;
  let bytes = 0;
  await Promise.all(
    urls.map(async (url) => {
      while (performance.now() < until) bytes += (await (await fetch(url)).arrayBuffer()).byteLength;
    }),
  );
  return bytes / 2 ** 20 / (ms / 1000);
}

async function medianFirstByte(url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    const response = await fetch(url);
    const reader = response.body!.getReader();
    await reader.read();
    times.push(performance.now() - start);
    await reader.cancel();
  }
  return times.sort((a, b) => a - b)[10];
}

/** Three HLS pullers (playlist, then its segments, as fast as they come) and one endless TS reader. */
async function multiView(url: (path: string) => string, ms: number, signal?: AbortSignal) {
  const until = performance.now() + ms;
  let hlsBytes = 0;
  let tsBytes = 0;
  const pull = async () => {
    while (performance.now() < until && !signal?.aborted) {
      const playlist = await (await fetch(url('/live/index.m3u8'))).text();
      const entries = playlist.split('\n').filter((line) => line && !line.startsWith('#'));
      for (const entry of entries) {
        const target = entry.startsWith('/media/') ? new URL(entry, url('/')).href : url(`/live/${entry}`);
        hlsBytes += (await (await fetch(target)).arrayBuffer()).byteLength;
      }
    }
  };
  const endless = async () => {
    const controller = new AbortController();
    const response = await fetch(url('/endless.ts'), { signal: controller.signal });
    const reader = response.body!.getReader();
    while (performance.now() < until && !signal?.aborted) {
      const { value, done } = await reader.read();
      if (done) break;
      tsBytes += value.byteLength;
    }
    controller.abort();
  };
  await Promise.all([pull(), pull(), pull(), endless().catch(() => {})]);
  return { hls: hlsBytes / 2 ** 20 / (ms / 1000), ts: tsBytes / 1024 / (ms / 1000) };
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
