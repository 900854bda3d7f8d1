import { type MediaKind, mediaKinds } from '../../models/catalogueItem';
import {
  foldSearchText,
  nameWordsOf,
  type QueryWord,
  searchQueryWords,
  searchRank,
} from '../../search/searchWords';

/** What the index reads of one item; rows must come in ascending id order. */
export interface SearchIndexRow {
  readonly id: number;
  readonly kind: string;
  readonly name: string;
  readonly group: string;
}

/** The matches of one kind: the best ids in rank order, and how many there were in all. */
export interface KindMatches {
  readonly ids: number[];
  readonly total: number;
}

interface KeywordRanks {
  readonly ranges: readonly { low: number; high: number }[];
  reaches(rank: number): boolean;
}

/** A query reaching more item words than this share of the catalogue scans every item instead. */
const SCAN_SHARE = 0.25;
const arabicScript = /[\u0600-\u06ff]/;
const leadingTag = /^\s*[^\s|:]{1,4}\s*[|:]/;

/** Item numbers below this fit beside a rank in one exactly held number. */
const ITEM_SPAN = 2 ** 32;

/**
 * The `limit` smallest keys offered, in a max-heap of plain numbers, so keeping the best of many
 * matches allocates nothing per match.
 */
class SmallestKeys {
  private readonly heap: Float64Array;
  private size = 0;

  constructor(private readonly limit: number) {
    this.heap = new Float64Array(Math.max(limit, 0));
  }

  offer(key: number): void {
    const { heap } = this;
    if (this.size < this.limit) {
      let i = this.size++;
      heap[i] = key;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (heap[parent] >= heap[i]) break;
        [heap[parent], heap[i]] = [heap[i], heap[parent]];
        i = parent;
      }
    } else if (this.limit > 0 && key < heap[0]) {
      heap[0] = key;
      for (let i = 0; ; ) {
        const left = 2 * i + 1;
        let largest = i;
        if (left < this.size && heap[left] > heap[largest]) largest = left;
        if (left + 1 < this.size && heap[left + 1] > heap[largest]) largest = left + 1;
        if (largest === i) break;
        [heap[largest], heap[i]] = [heap[i], heap[largest]];
        i = largest;
      }
    }
  }

  sorted(): Float64Array {
    return this.heap.slice(0, this.size).sort();
  }
}

/** An array of 32-bit integers that grows as it is written. */
class IntList {
  values = new Int32Array(1024);
  length = 0;

  push(value: number): void {
    if (this.length === this.values.length) {
      const grown = new Int32Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = value;
  }

  done(): Int32Array {
    return this.values.slice(0, this.length);
  }
}

/** Words of the dictionary a query word reaches: a range of ranks (its prefix) plus some single ranks. */
interface Reach {
  readonly low: number;
  readonly high: number;
  readonly exact: number;
  readonly also: readonly number[];
  readonly word: QueryWord;
  /** Per group: it carries the query's country (country words only). */
  readonly groups?: Uint8Array;
  /** Every item the word may reach: rank ranges whose postings to walk, and whole groups. */
  readonly ranges: readonly { low: number; high: number }[];
  readonly groupList: readonly number[];
  /** Items with Arabic script in their names count too (the Pakistani country word). */
  readonly arabicNames: boolean;
}

/**
 * Every item's name words, folded, in numbers: the distinct words are sorted, so the words that start
 * with a query word are one range of ranks, and each rank lists the items that have it. A query then
 * walks the items of its rarest word (or all items, for a very common one), checks the other words as
 * ranges, and keeps the best of each kind. Built once per catalogue generation, beside its database.
 */
export class CatalogueSearchIndex {
  private readonly seen: Uint32Array;
  private pass = 0;

  private constructor(
    private readonly ids: Float64Array,
    private readonly kinds: Uint8Array,
    private readonly groupOf: Int32Array,
    private readonly nameArabic: Uint8Array,
    private readonly lead: Uint8Array,
    private readonly wordCount: Uint16Array,
    private readonly wordStart: Uint32Array,
    private readonly itemWords: Int32Array,
    private readonly dictionary: readonly string[],
    private readonly postingStart: Uint32Array,
    private readonly postings: Int32Array,
    private readonly groupWords: readonly Int32Array[],
    private readonly groupArabic: Uint8Array,
    /** The items of each group, in order: `groupItems` from `groupStart[g]` to `groupStart[g + 1]`. */
    private readonly groupStart: Uint32Array,
    private readonly groupItems: Int32Array,
    private readonly arabicItems: Int32Array,
  ) {
    this.seen = new Uint32Array(ids.length);
  }

  get size(): number {
    return this.ids.length;
  }

  static build(rows: Iterable<SearchIndexRow>): CatalogueSearchIndex {
    const numbers = new Map<string, number>();
    const texts: string[] = [];
    const numberOf = (word: string) => {
      let number = numbers.get(word);
      if (number === undefined) {
        number = texts.length;
        texts.push(word);
        numbers.set(word, number);
      }
      return number;
    };
    const ids: number[] = [];
    const kinds: number[] = [];
    const groupOf: number[] = [];
    const nameArabic: number[] = [];
    const lead: number[] = [];
    const wordCount: number[] = [];
    const wordStart: number[] = [0];
    const itemWords = new IntList();
    const groupIndex = new Map<string, number>();
    const groupWords: number[][] = [];
    const groupArabic: number[] = [];
    for (const row of rows) {
      let group = groupIndex.get(row.group);
      if (group === undefined) {
        group = groupWords.length;
        groupIndex.set(row.group, group);
        groupWords.push(nameWordsOf(foldSearchText(row.group)).words.map(numberOf));
        groupArabic.push(arabicScript.test(row.group) ? 1 : 0);
      }
      const name = nameWordsOf(foldSearchText(row.name));
      for (const word of name.words) itemWords.push(numberOf(word));
      ids.push(row.id);
      kinds.push(Math.max(0, mediaKinds.indexOf(row.kind as MediaKind)));
      groupOf.push(group);
      nameArabic.push(arabicScript.test(row.name) ? 1 : 0);
      lead.push(leadingTag.test(row.name) ? 1 : 0);
      wordCount.push(Math.min(name.count, 65_535));
      wordStart.push(itemWords.length);
    }
    // Ranks in sorted order, so a prefix's words are one range.
    const order = texts
      .map((_, i) => i)
      .sort((a, b) => (texts[a] < texts[b] ? -1 : texts[a] > texts[b] ? 1 : 0));
    const rankOf = new Int32Array(texts.length);
    order.forEach((number, rank) => {
      rankOf[number] = rank;
    });
    const words = itemWords.done();
    for (let w = 0; w < words.length; w++) words[w] = rankOf[words[w]];
    const postingStart = new Uint32Array(texts.length + 1);
    for (let w = 0; w < words.length; w++) postingStart[words[w] + 1]++;
    for (let r = 0; r < texts.length; r++) postingStart[r + 1] += postingStart[r];
    const fill = postingStart.slice(0, texts.length);
    const postings = new Int32Array(words.length);
    for (let item = 0; item < ids.length; item++) {
      for (let w = wordStart[item]; w < wordStart[item + 1]; w++) postings[fill[words[w]]++] = item;
    }
    const groupStart = new Uint32Array(groupWords.length + 1);
    for (const group of groupOf) groupStart[group + 1]++;
    for (let g = 0; g < groupWords.length; g++) groupStart[g + 1] += groupStart[g];
    const groupFill = groupStart.slice(0, groupWords.length);
    const groupItems = new Int32Array(ids.length);
    groupOf.forEach((group, item) => {
      groupItems[groupFill[group]++] = item;
    });
    const arabicItems = Int32Array.from(nameArabic.flatMap((arabic, item) => (arabic ? [item] : [])));
    return new CatalogueSearchIndex(
      Float64Array.from(ids),
      Uint8Array.from(kinds),
      Int32Array.from(groupOf),
      Uint8Array.from(nameArabic),
      Uint8Array.from(lead),
      Uint16Array.from(wordCount),
      Uint32Array.from(wordStart),
      words,
      order.map((number) => texts[number]),
      postingStart,
      postings,
      groupWords.map((list) => Int32Array.from(list, (number) => rankOf[number])),
      Uint8Array.from(groupArabic),
      groupStart,
      groupItems,
      arabicItems,
    );
  }

  /** The best `limit` matches of each kind (or of `only`), in the order of `searchRankOf`, then by id. */
  search(query: string, limit: number, only?: MediaKind): Map<MediaKind, KindMatches> {
    const found = new Map<MediaKind, KindMatches>();
    const reaches = searchQueryWords(query).map((word) => this.reachOf(word));
    if (reaches.length === 0) return found;
    // A plain word no name has: nothing matches.
    if (reaches.some((reach) => reach.word.role === 'word' && reach.low === reach.high)) return found;
    const best = mediaKinds.map(() => new SmallestKeys(limit));
    const totals = mediaKinds.map(() => 0);
    const { seen, kinds } = this;
    const driver = this.rarestWord(reaches);
    this.pass++;
    const pass = this.pass;
    const onlyKind = only === undefined ? -1 : mediaKinds.indexOf(only);
    const walk = (item: number) => {
      if (seen[item] === pass || (onlyKind >= 0 && kinds[item] !== onlyKind)) return;
      seen[item] = pass;
      const rank = this.rankIfMatching(item, reaches, driver);
      if (rank < 0) return;
      totals[kinds[item]]++;
      best[kinds[item]].offer(rank * ITEM_SPAN + item);
    };
    if (driver === undefined) {
      for (let item = 0; item < this.ids.length; item++) walk(item);
    } else {
      const { postings, postingStart, groupItems, groupStart } = this;
      for (const range of driver.ranges) {
        for (let p = postingStart[range.low]; p < postingStart[range.high]; p++) walk(postings[p]);
      }
      for (const group of driver.groupList) {
        for (let g = groupStart[group]; g < groupStart[group + 1]; g++) walk(groupItems[g]);
      }
      if (driver.arabicNames) for (const item of this.arabicItems) walk(item);
    }
    mediaKinds.forEach((kind, k) => {
      if (totals[k] > 0)
        found.set(kind, {
          ids: Array.from(best[k].sorted(), (key) => this.ids[key % ITEM_SPAN]),
          total: totals[k],
        });
    });
    return found;
  }

  /** The word with the fewest items to walk, or none when a scan of every item is cheaper. */
  private rarestWord(reaches: readonly Reach[]): Reach | undefined {
    let rarest: Reach | undefined;
    let fewest = Number.POSITIVE_INFINITY;
    for (const reach of reaches) {
      let count = reach.arabicNames ? this.arabicItems.length : 0;
      for (const range of reach.ranges) count += this.postingStart[range.high] - this.postingStart[range.low];
      for (const group of reach.groupList) count += this.groupStart[group + 1] - this.groupStart[group];
      if (count < fewest) {
        rarest = reach;
        fewest = count;
      }
    }
    return fewest <= this.postings.length * SCAN_SHARE ? rarest : undefined;
  }

  /** The item's rank number when every query word (but `known`, which it reaches) reaches one of its words, else -1. */
  private rankIfMatching(item: number, reaches: readonly Reach[], known: Reach | undefined): number {
    const { itemWords, wordStart } = this;
    const start = wordStart[item];
    const end = wordStart[item + 1];
    const shownEnd = start + this.wordCount[item];
    const lead = this.lead[item];
    let whole = 0;
    let starts = true;
    for (let q = 0; q < reaches.length; q++) {
      const reach = reaches[q];
      // The walked word's items all reach it.
      let reached = reach === known;
      for (let w = start; w < end && !reached; w++) {
        const rank = itemWords[w];
        reached = (rank >= reach.low && rank < reach.high) || reach.also.includes(rank);
      }
      if (!reached && reach.groups) reached = this.carriesCountry(item, reach);
      if (!reached) return -1;
      for (let w = start; w < shownEnd; w++) {
        if (itemWords[w] === reach.exact) {
          whole++;
          break;
        }
      }
      const at = start + lead + q;
      if (at >= shownEnd || itemWords[at] < reach.low || itemWords[at] >= reach.high) starts = false;
    }
    return searchRank(reaches.length - whole, starts, this.wordCount[item] - lead - reaches.length);
  }

  private carriesCountry(item: number, reach: Reach): boolean {
    if ((reach.groups as Uint8Array)[this.groupOf[item]] === 1) return true;
    const word = reach.word as Extract<QueryWord, { role: 'country' }>;
    if (word.code === 'PK' && this.nameArabic[item] === 1) return true;
    const keywords = this.keywordRanks(word);
    for (let w = this.wordStart[item]; w < this.wordStart[item + 1]; w++) {
      if (keywords.reaches(this.itemWords[w])) return true;
    }
    return false;
  }

  private readonly keywordCache = new Map<string, KeywordRanks>();

  /** The ranks a country's keywords reach: a short keyword its own word, a longer one its prefix. */
  private keywordRanks(word: Extract<QueryWord, { role: 'country' }>): KeywordRanks {
    let held = this.keywordCache.get(word.code);
    if (!held) {
      const ranges = word.keywords
        .map((keyword) => {
          if (keyword.length >= 3) return this.prefixRange(keyword);
          const exact = this.exactRank(keyword);
          return exact < 0 ? { low: 0, high: 0 } : { low: exact, high: exact + 1 };
        })
        .filter((range) => range.low < range.high);
      held = { ranges, reaches: (rank) => ranges.some((range) => rank >= range.low && rank < range.high) };
      this.keywordCache.set(word.code, held);
    }
    return held;
  }

  private reachOf(word: QueryWord): Reach {
    const own = this.prefixRange(word.text);
    const exact = this.exactRank(word.text);
    const plain = { ...own, exact, word, also: [], ranges: [own], groupList: [], arabicNames: false };
    if (word.role === 'quality') {
      const also = word.family.map((tag) => this.exactRank(tag)).filter((rank) => rank >= 0);
      return { ...plain, also, ranges: [own, ...also.map((rank) => ({ low: rank, high: rank + 1 }))] };
    }
    if (word.role !== 'country') return plain;
    const keywords = this.keywordRanks(word);
    const groups = new Uint8Array(this.groupWords.length);
    const groupList: number[] = [];
    this.groupWords.forEach((ranks, group) => {
      if (
        (word.code === 'PK' && this.groupArabic[group] === 1) ||
        ranks.some((rank) => keywords.reaches(rank))
      ) {
        groups[group] = 1;
        groupList.push(group);
      }
    });
    return {
      ...plain,
      groups,
      ranges: [own, ...keywords.ranges],
      groupList,
      arabicNames: word.code === 'PK',
    };
  }

  /** The ranks of the words starting with `prefix`: from the first not below it to the first past them. */
  private prefixRange(prefix: string): { low: number; high: number } {
    const low = this.lowerBound(prefix);
    let high = low;
    // Past the prefix's words: the first word from `low` on that does not start with it.
    let step = 1;
    while (high + step <= this.dictionary.length && this.dictionary[high + step - 1].startsWith(prefix)) {
      high += step;
      step *= 2;
    }
    while (step > 1) {
      step >>= 1;
      if (high + step <= this.dictionary.length && this.dictionary[high + step - 1].startsWith(prefix))
        high += step;
    }
    return { low, high };
  }

  private exactRank(word: string): number {
    const at = this.lowerBound(word);
    return this.dictionary[at] === word ? at : -1;
  }

  private lowerBound(text: string): number {
    let low = 0;
    let high = this.dictionary.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.dictionary[middle] < text) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
