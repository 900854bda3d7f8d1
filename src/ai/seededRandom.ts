/**
 * A small deterministic generator (mulberry32): the same seed gives the same sequence on every
 * device, so a day's shuffled feed stays put for that day.
 */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed | 0;
  }

  /** The next number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = Math.imul(this.state ^ (this.state >>> 15), 1 | this.state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A shuffled copy; the input stays as it is. */
  shuffle<T>(items: readonly T[]): T[] {
    return shuffled(items, () => this.next());
  }
}

/** A copy of `items` in Fisher–Yates order drawn from `random` (numbers in [0, 1)). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The Flow feed's seed of a local date: year × 1000 + month × 40 + day, month 1 to 12. */
export function flowDaySeed(date: Date): number {
  return date.getFullYear() * 1000 + (date.getMonth() + 1) * 40 + date.getDate();
}

/** The smart picks' seed of a local date: year × 372 + month × 31 + day, month 1 to 12. */
export function smartPicksDaySeed(date: Date): number {
  return date.getFullYear() * 372 + (date.getMonth() + 1) * 31 + date.getDate();
}
