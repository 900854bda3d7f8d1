/** One scored entry: a higher score is better; on equal scores the earlier position wins. */
export interface Scored {
  readonly at: number;
  readonly score: number;
}

const beats = (a: Scored, b: Scored) => a.score > b.score || (a.score === b.score && a.at < b.at);

/**
 * Keeps the `limit` best entries of those offered, in a binary heap whose root is the worst one
 * kept, so an offer costs O(log limit) and the whole pass stays linear in the number offered.
 */
export class BestScored<T extends Scored> {
  private readonly heap: T[] = [];

  constructor(private readonly limit: number) {}

  /** Once full, an entry that does not beat the worst one kept is turned away at once. */
  offer(entry: T): void {
    const { heap } = this;
    if (this.limit <= 0) return;
    if (heap.length < this.limit) {
      heap.push(entry);
      this.siftUp(heap.length - 1);
    } else if (beats(entry, heap[0])) {
      heap[0] = entry;
      this.siftDown(0);
    }
  }

  /** The entries kept, best first. */
  sorted(): T[] {
    return [...this.heap].sort((a, b) => (beats(a, b) ? -1 : beats(b, a) ? 1 : 0));
  }

  private siftUp(i: number): void {
    const { heap } = this;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!beats(heap[parent], heap[i])) break;
      [heap[parent], heap[i]] = [heap[i], heap[parent]];
      i = parent;
    }
  }

  private siftDown(i: number): void {
    const { heap } = this;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let worst = i;
      if (left < heap.length && beats(heap[worst], heap[left])) worst = left;
      if (right < heap.length && beats(heap[worst], heap[right])) worst = right;
      if (worst === i) return;
      [heap[worst], heap[i]] = [heap[i], heap[worst]];
      i = worst;
    }
  }
}
