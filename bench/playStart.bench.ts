import { parseArgs } from 'node:util';
import { median, p95, type RigEntry, startPlaybackRig } from './support/playbackRig';

/**
 * Tap to first frame of the player the tap opens (the live view's for a channel, the full-screen one
 * for a film, from its page's "Play"; app path: warm, prepare, host probe, proxy), against a
 * bare page whose engine opens the same stream from a loopback static server; interleaved. Every
 * run has its own entry: the first tap resolves it while it warms ("uncached"), the second one
 * starts from the play-start cache ("cached"). The redirect case starts through two hops of 50 ms.
 */
const { values } = parseArgs({ options: { n: { type: 'string', default: '20' } } });
const runs = Number(values.n);
const TWO_SLOW_HOPS = '/delay/50/redirect/1/delay/50/redirect/1';

interface Case {
  label: string;
  path: string;
  engine: 'hls' | 'mpegts' | 'native';
  bare: string;
}

const cases: Case[] = [
  { label: 'live HLS', path: '/live/index.m3u8', engine: 'hls', bare: '/bare/live/index.m3u8' },
  { label: 'endless TS', path: '/endless.ts', engine: 'mpegts', bare: '/bare/endless.ts' },
  { label: 'MP4', path: '/files/film-40s.mp4', engine: 'native', bare: '/bare/film.mp4' },
  {
    label: 'MP4, 2 hops',
    path: `${TWO_SLOW_HOPS}/files/film-40s.mp4`,
    engine: 'native',
    bare: '/bare/film.mp4',
  },
];

const entryOf = (index: number, run: number): RigEntry => ({
  name: `Bench ${index}-${run}`,
  group: `Bench ${index}`,
  path: `${cases[index].path}?run=${run}`,
});

const entries = cases.flatMap((_, index) => Array.from({ length: runs }, (__, run) => entryOf(index, run)));
const rig = await startPlaybackRig(entries);
const cell = (values: readonly number[]) =>
  `${median(values).toFixed(0).padStart(6)} ${p95(values).toFixed(0).padStart(6)}`;
try {
  console.log(`playStart: tap to first frame, N=${runs}, median and p95 in ms`);
  console.log(
    'stream      |   uncached    |    cached     |     bare      | uncached: tap→prepared→create→initialized→frame',
  );
  for (const [index, { label, engine, bare }] of cases.entries()) {
    const uncached: number[] = [];
    const cached: number[] = [];
    const peer: number[] = [];
    const phases: number[][] = [[], [], [], []];
    for (let run = 0; run < runs; run++) {
      for (const sample of [uncached, cached]) {
        await rig.clearMarks();
        const tapped = await rig.tap(entryOf(index, run));
        const frame = await rig.firstFrame();
        sample.push(frame - tapped);
        if (sample === uncached) {
          const marks = await rig.marks();
          const steps = [tapped, marks.prepared, marks.create, marks.initialized, frame];
          for (let step = 1; step < steps.length; step++)
            phases[step - 1].push(steps[step] - steps[step - 1]);
        }
        await rig.backHome();
      }
      peer.push(await rig.bare(engine, bare));
    }
    const breakdown = phases.map((values) => median(values).toFixed(0)).join(' / ');
    console.log(`${label.padEnd(11)} | ${cell(uncached)} | ${cell(cached)} | ${cell(peer)} | ${breakdown}`);
  }
} finally {
  await rig.close();
}
