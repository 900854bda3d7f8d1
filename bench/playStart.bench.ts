import { parseArgs } from 'node:util';
import { median, p95, type RigEntry, startPlaybackRig } from './support/playbackRig';

/**
 * Tap to first frame of the player the tap opens (the stage's; app path: warm, prepare, host probe,
 * proxy), against a bare page whose engine opens the same stream from a loopback static server,
 * from setting its source; interleaved. Both sides note the frame in the page, on the animation frame
 * where the video stands past 0. Every run has its own entry: the first tap resolves it while it
 * warms ("uncached"), the second one starts from the play-start cache ("cached"). The redirect case
 * starts through two hops of 50 ms. Goal for files: cached within 1.2x of the bare page.
 *
 * For files a second figure takes the screens out: the app page, at rest, plays the proxy path the
 * stage's player was given (host proxy, upstream, the element) as the bare page plays its own.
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
  { label: 'MKV', path: '/files/clip.mkv', engine: 'native', bare: '/bare/files/clip.mkv' },
  { label: 'WebM', path: '/files/clip.webm', engine: 'native', bare: '/bare/files/clip.webm' },
];
const FILE_GOAL = 1.2;

// A tile drops its group's name from the front of its title: the name must not begin with it.
const entryOf = (index: number, run: number): RigEntry => ({
  name: `Bench ${index}-${run}`,
  group: `Case ${index}`,
  path: `${cases[index].path}?run=${run}`,
});

const entries = cases.flatMap((_, index) => Array.from({ length: runs }, (__, run) => entryOf(index, run)));
const rig = await startPlaybackRig(entries);
const cell = (values: readonly number[]) =>
  `${median(values).toFixed(0).padStart(6)} ${p95(values).toFixed(0).padStart(6)}`;
try {
  console.log(`playStart: tap to first frame, N=${runs}, median and p95 in ms`);
  console.log(
    'stream      |   uncached    |    cached     |     bare      | cached/bare | media path | path/bare | uncached: tap→prepared→create→initialized→frame',
  );
  for (const [index, { label, engine, bare }] of cases.entries()) {
    const uncached: number[] = [];
    const cached: number[] = [];
    const peer: number[] = [];
    const path: number[] = [];
    const phases: number[][] = [[], [], [], []];
    for (let run = 0; run < runs; run++) {
      let source = '';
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
        source = await rig.playingSource();
        await rig.backHome();
      }
      peer.push(await rig.bare(engine, bare));
      if (engine === 'native') path.push(await rig.playInPage(source));
    }
    const breakdown = phases.map((values) => median(values).toFixed(0)).join(' / ');
    const verdict = (ratio: number) =>
      `${ratio.toFixed(2)}x${engine === 'native' ? (ratio <= FILE_GOAL ? ' ok' : ` goal ≤ ${FILE_GOAL}`) : ''}`;
    const pathCells =
      path.length > 0
        ? `${median(path).toFixed(0).padStart(10)} | ${verdict(median(path) / median(peer)).padEnd(9)}`
        : `${''.padStart(10)} | ${''.padEnd(9)}`;
    console.log(
      `${label.padEnd(11)} | ${cell(uncached)} | ${cell(cached)} | ${cell(peer)} | ${verdict(median(cached) / median(peer)).padEnd(11)} | ${pathCells} | ${breakdown}`,
    );
  }
} finally {
  await rig.close();
}
