/*
 * Runs the sending side, the relay and a fake receiver in one process, joined by a local bridge.
 * Discovery has to come first, then the cast through the service, which gives the latency figures.
 * The later runs ask the session for relay addresses directly and fetch them from here, with the
 * receiver no longer following. All of them use the same session, so its entry count covers the
 * whole run.
 */
import { performance } from 'node:perf_hooks';
import { startFakeCastReceiver } from '../dev/cast/fakeCastReceiver';
import { startLoopbackMdns } from '../dev/cast/loopbackMdns';
import { startMediaServer } from '../dev/media/mediaServer';
import { composeCastSession } from '../host/castSettings';
import { CatalogueItem, MediaKind } from '../src/models/catalogueItem';
import { LocalBridge } from '../src/platform/bridge/common/localBridge';
import { systemClock } from '../src/platform/clock/common/clock';
import { TargetPolicy } from '../src/platform/media/node/targetPolicy';
import { BridgeCastSender } from '../src/player/cast/browser/bridgeCastSender';
import { CastDevice } from '../src/player/cast/common/castDevice';
import { CastService } from '../src/player/cast/common/castService';
import { GoogleCastBackend } from '../src/player/cast/common/googleCastBackend';
import { castBridge } from '../src/player/cast/node/castBridge';

/**
 * Cast relay figures over loopback: MP4 and live HLS throughput through the relay against the same
 * fetches straight from the test server (interleaved), castTo to the load's answer and to the TV's
 * first segment byte, and the relay's RSS and entries over a simulated live cast.
 * `npx tsx bench/castRelay.bench.ts [simulated minutes, default 60]`.
 */
const ROUNDS = 5;
const SEGMENT_SECONDS = 2;

async function fetchBytes(url: string): Promise<number> {
  // fetch resolves once the headers are in; reading the whole body is what puts the transfer
  // inside the measured time.
  const response = await fetch(url);
  return (await response.arrayBuffer()).byteLength;
}

/** A live stream as a TV plays it: the playlist, then every segment it lists. */
async function fetchLive(url: string): Promise<number> {
  const text = await (await fetch(url)).text();
  let bytes = text.length;
  for (const line of text.split('\n')) {
    const entry = line.trim();
    // Resolving against the playlist's address serves both forms: a relative entry gets its base,
    // an absolute one stays as it is. Tags and blank lines are skipped.
    if (entry && !entry.startsWith('#')) bytes += await fetchBytes(new URL(entry, url).href);
  }
  return bytes;
}

async function throughput(name: string, direct: () => Promise<number>, relayed: () => Promise<number>) {
  const totals = { direct: { bytes: 0, ms: 0 }, relay: { bytes: 0, ms: 0 } };
  for (let round = 0; round < ROUNDS; round++) {
    // Direct and relayed runs alternate within each round, so a slow spell of the machine falls on
    // both sides instead of one.
    for (const [kind, run] of [
      ['direct', direct],
      ['relay', relayed],
    ] as const) {
      const start = performance.now();
      totals[kind].bytes += await run();
      totals[kind].ms += performance.now() - start;
    }
  }
  // Bytes per millisecond times 1000, over 2^20: 10,485,760 bytes in 50 ms give 200 MB/s.
  const mbps = (entry: { bytes: number; ms: number }) => ((entry.bytes / entry.ms) * 1000) / (1 << 20);
  console.log(
    `${name.padEnd(10)} direct ${mbps(totals.direct).toFixed(1).padStart(7)} MB/s   relay ${mbps(totals.relay).toFixed(1).padStart(7)} MB/s   (${ROUNDS} rounds each, interleaved)`,
  );
}

async function main(): Promise<void> {
  const minutes = Number(process.argv[2] ?? 60);
  const [media, receiver, mdns] = await Promise.all([
    startMediaServer(),
    startFakeCastReceiver(),
    startLoopbackMdns(),
  ]);
  // The receiver's port is known only once it has started, and the device has to be announced
  // before discovery runs below.
  mdns.script.devices = [{ id: 'tv', name: 'Bench TV', port: receiver.port, address: '127.0.0.1' }];
  const session = composeCastSession(new TargetPolicy(), {
    mdnsLoopbackPort: mdns.port,
    loopbackRelay: true,
  });
  const bridge = new LocalBridge([castBridge(session)]);
  const service = new CastService(new GoogleCastBackend(new BridgeCastSender(bridge), systemClock));
  const device = new CastDevice('tv', 'Bench TV');
  const live = `${media.origin}/live/index.m3u8`;
  const film = `${media.origin}/files/film-40s.mp4`;
  const channel = new CatalogueItem({ id: '1', name: 'Bench Live', group: 'Bench', kind: MediaKind.live });

  await service.discoverDevices();
  // Set before castTo so that the receiver goes on to fetch segments; the wait below depends on
  // that.
  receiver.script.follow = true;
  const castStart = performance.now();
  await service.castTo(device, channel, live, media.origin);
  const loadMs = performance.now() - castStart;
  // Undefined means no segment byte yet. Polling every 5 ms can make the figure late by about that
  // much. It counts from castStart, so it includes the load time.
  while (receiver.firstSegmentMs() === undefined) await new Promise((resolve) => setTimeout(resolve, 5));
  const firstSegmentMs = performance.now() - castStart;
  console.log(
    `castTo → load answered ${loadMs.toFixed(0)} ms, → TV's first segment byte ${firstSegmentMs.toFixed(0)} ms`,
  );
  // Keeps the receiver's own fetches from competing with the throughput runs.
  receiver.script.follow = false;

  const liveCast = await session.startRelay(live, media.origin, 'tv');
  await throughput(
    'live HLS',
    () => fetchLive(live),
    () => fetchLive(liveCast),
  );
  const filmCast = await session.startRelay(film, media.origin, 'tv');
  await throughput(
    'MP4',
    () => fetchBytes(film),
    () => fetchBytes(filmCast),
  );

  // A live cast as the TV would run it: one playlist fetch per segment duration, one segment each.
  const simulated = await session.startRelay(live, media.origin, 'tv');
  // 60 / 2 gives 30 playlist fetches a minute. They run back to back without waiting, so the
  // default 60 minutes are 1800 fetches, not an hour.
  const fetchesPerMinute = 60 / SEGMENT_SECONDS;
  // Read after the throughput runs, so the memory they left behind belongs to the baseline and not
  // to the growth.
  const rssStart = process.memoryUsage().rss;
  for (let minute = 1; minute <= minutes; minute++) {
    for (let n = 0; n < fetchesPerMinute; n++) {
      const text = await (await fetch(simulated)).text();
      // The last absolute address is the newest segment listed; a playlist without one skips the
      // segment fetch.
      const last = text
        .split('\n')
        .filter((line) => line.startsWith('http'))
        .at(-1);
      if (last) await fetchBytes(last);
    }
    // A 25-minute run reports at minutes 1, 10, 20 and 25.
    if (minute === 1 || minute % 10 === 0 || minute === minutes)
      console.log(
        `simulated minute ${String(minute).padStart(3)}: relay entries ${String(session.relayEntries).padStart(6)}, RSS ${(process.memoryUsage().rss / (1 << 20)).toFixed(1)} MB (start ${(rssStart / (1 << 20)).toFixed(1)} MB)`,
      );
  }

  // Closes from the user inwards: the service still needs the bridge to disconnect, and the bridge
  // needs the session behind it. The servers go last.
  await service.disconnect();
  bridge.close();
  await session.close();
  await Promise.all([media.close(), receiver.close(), mdns.close()]);
}

void main();
