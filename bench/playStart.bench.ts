import { parseArgs } from 'node:util';
import { median, p95, type RigEntry, startPlaybackRig } from './support/playbackRig';

/**
 * Tap to first frame of the inline player (app path: warm, prepare, host probe, proxy), against a
 * bare page whose engine opens the same stream from a loopback static server. Interleaved.
 */
const { values } = parseArgs({ options: { n: { type: 'string', default: '20' } } });
const runs = Number(values.n);

const cases: { entry: RigEntry; engine: 'hls' | 'mpegts' | 'native'; bare: string }[] = [
  {
    entry: { name: 'Bench HLS', group: 'Bench Live', path: '/live/index.m3u8' },
    engine: 'hls',
    bare: '/bare/live/index.m3u8',
  },
  {
    entry: { name: 'Bench TS', group: 'Bench Live', path: '/endless.ts' },
    engine: 'mpegts',
    bare: '/bare/endless.ts',
  },
  {
    entry: { name: 'Bench Film', group: 'Bench Films', path: '/files/film-40s.mp4' },
    engine: 'native',
    bare: '/bare/film.mp4',
  },
];

const rig = await startPlaybackRig(cases.map(({ entry }) => entry));
try {
  console.log(`playStart: tap to first frame, N=${runs}, ms`);
  console.log('stream        | app median | app p95 | bare median | bare p95');
  for (const { entry, engine, bare } of cases) {
    const app: number[] = [];
    const peer: number[] = [];
    for (let run = 0; run < runs; run++) {
      const tapped = await rig.tap(entry);
      app.push((await rig.firstFrame()) - tapped);
      await rig.backHome();
      peer.push(await rig.bare(engine, bare));
    }
    const cell = (value: number) => value.toFixed(0).padStart(7);
    console.log(
      `${entry.name.padEnd(13)} | ${cell(median(app))}    | ${cell(p95(app))} | ${cell(median(peer))}     | ${cell(p95(peer))}`,
    );
  }
} finally {
  await rig.close();
}
