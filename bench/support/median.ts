import { performance } from 'node:perf_hooks';

/** The median time of `rounds` runs of `run`, in milliseconds. */
export function medianMs(run: () => void, rounds: number): number {
  return interleavedMedians({ run }, rounds).run;
}

/**
 * The median time of each run in milliseconds, the runs taken in turn round after round, so a
 * machine that slows down or speeds up meanwhile weighs on all of them alike.
 */
export function interleavedMedians<K extends string>(
  runs: Record<K, () => void>,
  rounds: number,
): Record<K, number> {
  const names = Object.keys(runs) as K[];
  const times = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let i = 0; i < rounds; i++) {
    for (const name of names) {
      const started = performance.now();
      runs[name]();
      times.get(name)?.push(performance.now() - started);
    }
  }
  const medians = {} as Record<K, number>;
  for (const name of names) {
    const sorted = (times.get(name) ?? []).sort((a, b) => a - b);
    medians[name] = sorted[Math.floor(sorted.length / 2)];
  }
  return medians;
}

/** The time of one run of `run`, in milliseconds. */
export function onceMs(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}
