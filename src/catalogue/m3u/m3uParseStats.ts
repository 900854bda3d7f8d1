/** The plain form in which the parser's counts cross between threads and into the build state. */
export interface M3uParseStatsMap {
  totalLines: number;
  entries: number;
  droppedNoUrl: number;
  nonUtf8Lines: number;
  headerSeen: boolean;
  legacyLines: number;
  skippedLines: number;
  skippedEntries: number;
  overlongLines: number;
}

const COUNTS = [
  'totalLines',
  'entries',
  'droppedNoUrl',
  'nonUtf8Lines',
  'legacyLines',
  'skippedLines',
  'skippedEntries',
  'overlongLines',
] as const;

/**
 * The M3U parser's counts over one run: lines read, entries turned into rows, entries dropped
 * for want of a URL, unreadable lines (neither UTF-8 nor text in the file's legacy code page),
 * whether the "#EXTM3U" header was seen, lines read in the legacy code page, stray lines that are
 * neither address nor directive, entries skipped for an address no player here opens (another
 * scheme, a local path), and lines skipped for their length.
 */
export class M3uParseStats {
  totalLines = 0;
  entries = 0;
  droppedNoUrl = 0;
  nonUtf8Lines = 0;
  headerSeen = false;
  legacyLines = 0;
  skippedLines = 0;
  skippedEntries = 0;
  overlongLines = 0;

  toMap(): M3uParseStatsMap {
    return {
      totalLines: this.totalLines,
      entries: this.entries,
      droppedNoUrl: this.droppedNoUrl,
      nonUtf8Lines: this.nonUtf8Lines,
      headerSeen: this.headerSeen,
      legacyLines: this.legacyLines,
      skippedLines: this.skippedLines,
      skippedEntries: this.skippedEntries,
      overlongLines: this.overlongLines,
    };
  }

  /** Adds the map's counts (missing or null count 0, numbers are truncated); any other value throws. */
  addFromMap(map: Readonly<Partial<Record<keyof M3uParseStatsMap, unknown>>>): void {
    for (const key of COUNTS) {
      const value = map[key];
      if (value == null) continue;
      if (typeof value !== 'number') throw new TypeError(`The parse count ${key} is not a number.`);
      this[key] += Math.trunc(value);
    }
    this.headerSeen = this.headerSeen || map.headerSeen === true;
  }

  /** Makes this record hold `other`'s counts, field by field (it runs once per entry). */
  setFrom(other: M3uParseStats): void {
    this.totalLines = other.totalLines;
    this.entries = other.entries;
    this.droppedNoUrl = other.droppedNoUrl;
    this.nonUtf8Lines = other.nonUtf8Lines;
    this.headerSeen = other.headerSeen;
    this.legacyLines = other.legacyLines;
    this.skippedLines = other.skippedLines;
    this.skippedEntries = other.skippedEntries;
    this.overlongLines = other.overlongLines;
  }

  /** A new record holding this one's counts added to `other`'s. */
  plus(other: M3uParseStats): M3uParseStats {
    const sum = new M3uParseStats();
    sum.addFromMap(this.toMap());
    sum.addFromMap(other.toMap());
    return sum;
  }
}
