import type { CatalogueItem } from '../models/catalogueItem';
import { cleanTitle } from '../models/cleanTitle';

const isWordCode = (code: number) => (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39);

const stopWords: ReadonlySet<string> = new Set([
  'the',
  'a',
  'an',
  'of',
  'and',
  'movie',
  'movies',
  'series',
  'tv',
  'hd',
  'fhd',
  'uhd',
  '4k',
  '1080p',
  '720p',
  'new',
  'full',
]);

/**
 * The distinct words of a text worth learning from: runs of a to z and 0 to 9 after lower-casing,
 * three characters or more, no stop words. A hand scan: this runs over every loaded title.
 */
export function rankingWords(text: string): Set<string> {
  const lower = text.toLowerCase();
  const words = new Set<string>();
  let start = -1;
  for (let i = 0; i <= lower.length; i++) {
    const inWord = i < lower.length && isWordCode(lower.charCodeAt(i));
    if (inWord && start < 0) start = i;
    else if (!inWord && start >= 0) {
      if (i - start >= 3) {
        const word = lower.slice(start, i);
        if (!stopWords.has(word)) words.add(word);
      }
      start = -1;
    }
  }
  return words;
}

/** The key history and library stores use for an item: the kind, "|", then the trimmed id or the name. */
export function libraryKeyOf(item: CatalogueItem): string {
  const id = item.id.trim();
  return `${item.kind}|${id === '' ? item.name : id}`;
}

/** What ranking reads of an item, with every text numbered so that a pass only indexes arrays. */
export interface RankingProfile {
  readonly keyNumber: number;
  readonly categoryNumber: number;
  readonly titleWords: readonly number[];
  /** The group's words that the title does not have: a word counts once. */
  readonly groupOnlyWords: readonly number[];
  readonly hasIcon: boolean;
  /** The name as trend matching compares it, once it was asked for. */
  looseName?: string;
}

/** Texts numbered before the next pass starts every numbering over, with every profile. */
const MAX_NUMBERED = 1_000_000;

/** Numbers for texts, 0 upwards, in the order first met. */
class Numbering {
  private readonly numbers = new Map<string, number>();

  get size(): number {
    return this.numbers.size;
  }

  numberOf(text: string): number {
    let number = this.numbers.get(text);
    if (number === undefined) {
      number = this.numbers.size;
      this.numbers.set(text, number);
    }
    return number;
  }

  /** The number of a text already met, without numbering it. */
  known(text: string): number | undefined {
    return this.numbers.get(text);
  }

  clear(): void {
    this.numbers.clear();
  }
}

/** A number for each pass entry; marks of older passes read as unmarked. */
class PassMarks {
  private marks = new Uint32Array(1024);
  private pass = 0;

  next(): void {
    this.pass++;
    if (this.pass === 0xffffffff) {
      this.marks.fill(0);
      this.pass = 1;
    }
  }

  /** Marks the entry in this pass; answers false when it was marked already. */
  markFirst(index: number): boolean {
    if (index >= this.marks.length) {
      const grown = new Uint32Array(Math.max(index + 1, this.marks.length * 2));
      grown.set(this.marks);
      this.marks = grown;
    }
    if (this.marks[index] === this.pass) return false;
    this.marks[index] = this.pass;
    return true;
  }

  clear(): void {
    this.marks = new Uint32Array(1024);
  }
}

/**
 * Ranking profiles of items, worked out once per item (items are immutable and ranked again and
 * again, mostly as the same list), so that a pass over many items reads numbers from arrays
 * instead of hashing texts, and stays linear and cheap.
 */
export class RankingProfiles {
  private byItem = new WeakMap<CatalogueItem, RankingProfile>();
  private byList = new WeakMap<readonly CatalogueItem[], readonly RankingProfile[]>();
  private readonly keys = new Numbering();
  private readonly categories = new Numbering();
  private readonly words = new Numbering();
  private readonly seen = new PassMarks();
  /** The numbered words of each group text: many items share a group. */
  private readonly groupWords = new Map<string, readonly number[]>();

  /** The profile of every item of the list, in order; live channels too, which ranking skips. */
  profilesOf(items: readonly CatalogueItem[]): readonly RankingProfile[] {
    let profiles = this.byList.get(items);
    if (!profiles) {
      profiles = items.map((item) => this.profileOf(item));
      this.byList.set(items, profiles);
    }
    return profiles;
  }

  /** Starts a pass with the given keys already seen; later marks belong to this pass alone. */
  beginPass(seenKeys: Iterable<string>): void {
    // Only between passes: a pass holds profiles, and with them numbers, of this numbering.
    if (Math.max(this.keys.size, this.categories.size, this.words.size) >= MAX_NUMBERED) this.startOver();
    this.seen.next();
    for (const key of seenKeys) this.seen.markFirst(this.keys.numberOf(key));
  }

  /** Marks the item's key in this pass; answers false when the pass met it already. */
  firstOfKey(profile: RankingProfile): boolean {
    return this.seen.markFirst(profile.keyNumber);
  }

  /** Weights by word number, from weights by word; words no profile has are left out. */
  wordWeights(weights: ReadonlyMap<string, number>): Float64Array {
    return tableOf(this.words, weights);
  }

  /** Weights by category number, from weights by kind name, "|" and group. */
  categoryWeights(weights: ReadonlyMap<string, number>): Float64Array {
    return tableOf(this.categories, weights);
  }

  private profileOf(item: CatalogueItem): RankingProfile {
    let profile = this.byItem.get(item);
    if (!profile) {
      const titleWords = [...rankingWords(cleanTitle(item.name))].map((word) => this.words.numberOf(word));
      let ofGroup = this.groupWords.get(item.group);
      if (!ofGroup) {
        ofGroup = [...rankingWords(item.group)].map((word) => this.words.numberOf(word));
        this.groupWords.set(item.group, ofGroup);
      }
      profile = {
        keyNumber: this.keys.numberOf(libraryKeyOf(item)),
        categoryNumber: this.categories.numberOf(`${item.kind}|${item.group}`),
        titleWords,
        groupOnlyWords: ofGroup.some((word) => titleWords.includes(word))
          ? ofGroup.filter((word) => !titleWords.includes(word))
          : ofGroup,
        hasIcon: (item.icon ?? '').trim() !== '',
      };
      this.byItem.set(item, profile);
    }
    return profile;
  }

  /** Forgets every number and, since profiles hold numbers, every profile. */
  private startOver(): void {
    this.keys.clear();
    this.categories.clear();
    this.words.clear();
    this.seen.clear();
    this.groupWords.clear();
    this.byItem = new WeakMap();
    this.byList = new WeakMap();
  }
}

function tableOf(numbering: Numbering, weights: ReadonlyMap<string, number>): Float64Array {
  const table = new Float64Array(numbering.size);
  for (const [text, weight] of weights) {
    const number = numbering.known(text);
    if (number !== undefined) table[number] = weight;
  }
  return table;
}

/** The profiles every ranking and trend match of the app shares. */
export const rankingProfiles = new RankingProfiles();
