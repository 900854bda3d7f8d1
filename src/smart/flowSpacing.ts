/**
 * The two spacings of the Flow feed over cards reduced to numbers: each card's key (its show, or
 * its picture) and, for the picture spacing, its show, -1 meaning none; keys are counted from 0. Both answer the new order as
 * indices into the input and take time linear in the number of cards (the picture spacing adds a
 * logarithm of the number of pictures waiting at once).
 */

/**
 * Cards of one key at least `gap` positions apart where the feed allows it: a first pass keeps each
 * card that is far enough from the last one of its key and sets the others aside; then each
 * set-aside card, in order, goes `gap` positions after the last card of its key, or at the end when
 * there are not that many.
 */
export function spacedByKey(keys: ArrayLike<number>, gap: number): number[] {
  const n = keys.length;
  // The output as a linked list of input indices, so an insertion costs nothing.
  const next = new Int32Array(n).fill(-1);
  let head = -1;
  let tail = -1;
  const append = (i: number) => {
    if (tail < 0) head = i;
    else next[tail] = i;
    tail = i;
  };
  const lastOfKey = new Int32Array(keyCount(keys));
  // Where the last card of each key was written; -1 for none yet.
  const lastAt = new Int32Array(lastOfKey.length).fill(-1);
  const aside: number[] = [];
  let length = 0;
  for (let i = 0; i < n; i++) {
    const key = keys[i];
    const at = key < 0 ? -1 : lastAt[key];
    if (at < 0 || length - at >= gap) {
      if (key >= 0) {
        lastAt[key] = length;
        lastOfKey[key] = i;
      }
      append(i);
      length++;
    } else aside.push(i);
  }
  for (const i of aside) {
    const key = keys[i];
    // Two cards on from the last of its key; fewer than that left means the end.
    let after = lastOfKey[key];
    for (let step = 1; step < gap && after >= 0; step++) after = next[after];
    if (after < 0 || after === tail) append(i);
    else {
      next[i] = next[after];
      next[after] = i;
    }
    lastOfKey[key] = i;
  }
  const order: number[] = [];
  for (let i = head; i >= 0; i = next[i]) order.push(i);
  return order;
}

/** A binary min-heap ordered by `before`. */
class Heap<T> {
  private readonly items: T[] = [];

  constructor(private readonly before: (a: T, b: T) => boolean) {}

  get size(): number {
    return this.items.length;
  }

  peek(): T {
    return this.items[0];
  }

  push(value: T): void {
    const { items } = this;
    items.push(value);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(items[i], items[parent])) break;
      [items[i], items[parent]] = [items[parent], items[i]];
      i = parent;
    }
  }

  pop(): T {
    const { items } = this;
    const top = items[0];
    const last = items.pop() as T;
    if (items.length > 0) {
      items[0] = last;
      for (let i = 0; ; ) {
        const left = 2 * i + 1;
        let first = i;
        if (left < items.length && this.before(items[left], items[first])) first = left;
        if (left + 1 < items.length && this.before(items[left + 1], items[first])) first = left + 1;
        if (first === i) break;
        [items[i], items[first]] = [items[first], items[i]];
        i = first;
      }
    }
    return top;
  }
}

/** The cards of one picture waiting for a place, in feed order from `head` on. */
interface Waiting {
  readonly cards: number[];
  head: number;
  /** Raised whenever the queue changes, so heap entries made before are known to be stale. */
  version: number;
}

/** A picture's queue as a heap saw it: when it may fit and its first card then. */
interface Entry {
  readonly picture: number;
  readonly at: number;
  readonly first: number;
  readonly version: number;
}

/** How many of a picture's waiting cards are looked at for one of another show. */
const SHOW_LOOKAHEAD = 8;

/**
 * Cards of one picture more than `pictureGap` positions apart where the feed allows it, episodes of
 * one show kept `showGap` apart. The feed is written card by card: a card that would come too close
 * to the last one of its picture or show waits, and at every position the earliest waiting card that
 * now fits goes first, before the next card of the feed. Once the feed is used up and nothing fits,
 * the picture whose last card is farthest back goes next, with the first of its next few waiting
 * cards that keeps its show apart.
 */
export function spacedByPicture(
  pictures: ArrayLike<number>,
  shows: ArrayLike<number>,
  pictureGap: number,
  showGap: number,
): number[] {
  const n = pictures.length;
  const never = Number.NEGATIVE_INFINITY;
  // Where the last card of each picture and show was written.
  const lastPicture = new Float64Array(keyCount(pictures)).fill(never);
  const lastShow = new Float64Array(keyCount(shows)).fill(never);
  const waiting = new Map<number, Waiting>();
  const pictureFits = (picture: number, at: number) => picture < 0 || at - lastPicture[picture] > pictureGap;
  const showFits = (card: number, at: number) => shows[card] < 0 || at - lastShow[shows[card]] >= showGap;
  const fits = (card: number, at: number) => pictureFits(pictures[card], at) && showFits(card, at);

  // Queues whose first card does not fit yet, by when it may; those whose first card may fit now,
  // by that card. Entries of a queue that changed since are passed over.
  const later = new Heap<Entry>((a, b) => a.at < b.at || (a.at === b.at && a.first < b.first));
  const ready = new Heap<Entry>((a, b) => a.first < b.first);
  const current = (entry: Entry) => waiting.get(entry.picture)?.version === entry.version;
  const schedule = (picture: number) => {
    const queue = waiting.get(picture) as Waiting;
    queue.version++;
    const first = queue.cards[queue.head];
    const byPicture = picture < 0 ? 0 : lastPicture[picture] + pictureGap + 1;
    const byShow = shows[first] < 0 ? 0 : lastShow[shows[first]] + showGap;
    later.push({ picture, at: Math.max(byPicture, byShow), first, version: queue.version });
  };

  const order: number[] = [];
  const write = (card: number) => {
    if (pictures[card] >= 0) lastPicture[pictures[card]] = order.length;
    if (shows[card] >= 0) lastShow[shows[card]] = order.length;
    order.push(card);
  };
  /** Writes the queue's card `offset` places from its head and reschedules what is left. */
  const takeWaiting = (picture: number, offset: number) => {
    const queue = waiting.get(picture) as Waiting;
    const card = queue.cards[queue.head + offset];
    queue.cards.copyWithin(queue.head + 1, queue.head, queue.head + offset);
    queue.head++;
    write(card);
    if (queue.head === queue.cards.length) waiting.delete(picture);
    else schedule(picture);
  };

  let input = 0;
  while (order.length < n) {
    const at = order.length;
    while (later.size > 0 && later.peek().at <= at) {
      const entry = later.pop();
      if (current(entry)) ready.push(entry);
    }
    let wrote = false;
    while (ready.size > 0 && !wrote) {
      const entry = ready.pop();
      if (!current(entry)) continue;
      if (fits(entry.first, at)) {
        takeWaiting(entry.picture, 0);
        wrote = true;
      } else schedule(entry.picture);
    }
    if (wrote) continue;
    if (input < n) {
      const card = input++;
      const queue = waiting.get(pictures[card]);
      // A card never passes one of its picture that waits.
      if (queue) queue.cards.push(card);
      else if (fits(card, at)) write(card);
      else {
        waiting.set(pictures[card], { cards: [card], head: 0, version: 0 });
        schedule(pictures[card]);
      }
      continue;
    }
    let picture = 0;
    let farthest = Number.POSITIVE_INFINITY;
    for (const [candidate, queue] of waiting) {
      const last = candidate < 0 ? never : lastPicture[candidate];
      if (last < farthest || (last === farthest && queue.cards[queue.head] < headCard(waiting, picture))) {
        picture = candidate;
        farthest = last;
      }
    }
    const queue = waiting.get(picture) as Waiting;
    const looked = Math.min(queue.cards.length - queue.head, SHOW_LOOKAHEAD);
    let offset = 0;
    while (offset < looked && !showFits(queue.cards[queue.head + offset], at)) offset++;
    takeWaiting(picture, offset < looked ? offset : 0);
  }
  return order;
}

/** One more than the largest key: keys are small numbers, so they index arrays. */
function keyCount(keys: ArrayLike<number>): number {
  let largest = -1;
  for (let i = 0; i < keys.length; i++) if (keys[i] > largest) largest = keys[i];
  return largest + 1;
}

function headCard(waiting: ReadonlyMap<number, Waiting>, picture: number): number {
  const queue = waiting.get(picture);
  return queue ? queue.cards[queue.head] : Number.POSITIVE_INFINITY;
}
