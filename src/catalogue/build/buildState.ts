import type { CatalogueSource } from '../store/catalogueDbWriter';

const FORMAT_VERSION = 1;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** 0 when missing, truncated when a number, and no value at all for anything else. */
function countOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/**
 * The resumable state of one line's build, kept in memory while it runs and in "build_state.json"
 * after every stored batch or category, so an interrupted build continues where it stopped.
 */
export class _BuildState {
  constructor(
    readonly source: CatalogueSource,
    readonly generation: number,
    /** "downloading", "fetching", "parsing" or "validating"; read back as whatever text the file held. */
    public phase: string,
    readonly startedAt: number,
    public urlHash: string | undefined = undefined,
    public lastCommittedWindow = 0,
    public lastCommittedOffset = 0,
    public stats: Record<string, unknown> = {},
    public doneGroups: string[] = [],
  ) {}

  /** A readable state, or undefined for anything that is not one. `updatedAt` is not read. */
  static fromJson(json: unknown): _BuildState | undefined {
    if (!isMap(json) || json.v !== FORMAT_VERSION) return undefined;
    const source = json.source == null ? '' : String(json.source);
    if (source !== 'm3u' && source !== 'xtream') return undefined;
    const { generation, startedAt } = json;
    if (!Number.isInteger(generation) || !Number.isInteger(startedAt)) return undefined;
    const window = countOf(json.lastCommittedWindow);
    const offset = countOf(json.lastCommittedOffset);
    if (window === undefined || offset === undefined) return undefined;
    return new _BuildState(
      source,
      generation as number,
      json.phase == null ? '' : String(json.phase),
      startedAt as number,
      json.urlHash == null ? undefined : String(json.urlHash),
      window,
      offset,
      isMap(json.stats) ? { ...json.stats } : {},
      Array.isArray(json.doneGroups) ? json.doneGroups.map((key) => String(key)) : [],
    );
  }

  /** The file's object, its keys in their fixed order. */
  toJson(updatedAt: number): Record<string, unknown> {
    return {
      v: FORMAT_VERSION,
      source: this.source,
      generation: this.generation,
      phase: this.phase,
      startedAt: this.startedAt,
      updatedAt,
      urlHash: this.urlHash ?? null,
      lastCommittedWindow: this.lastCommittedWindow,
      lastCommittedOffset: this.lastCommittedOffset,
      stats: this.stats,
      doneGroups: this.doneGroups,
    };
  }
}
