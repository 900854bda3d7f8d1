import type { MediaKind } from '../models/catalogueItem';

const CANDIDATES: Record<MediaKind, readonly number[]> = {
  live: [6, 12, 18],
  movie: [4, 12, 18, 24],
  series: [8, 18, 20],
};

/** Where a catalogue grid puts its ad cell; one seed keeps it in place across rebuilds. */
export const TabAdPlanner = {
  positionFor(kind: MediaKind, seed: number): number {
    const candidates = CANDIDATES[kind];
    return candidates[Math.abs(Math.trunc(seed)) % candidates.length];
  },
};
