import type { CatalogueItemFields, MediaKind } from '../../models/catalogueItem';
import type { M3uDownloadProgress } from '../m3u/m3uDownloader';
import type { M3uParseStatsMap } from '../m3u/m3uParseStats';
import type { GenerationValidation, M3uWindowProgress, ValidationInputs } from '../store/catalogueDbWriter';

/** The live channels of one group in a stored batch, in playlist order. */
export interface M3uLiveGroup {
  group: string;
  items: CatalogueItemFields[];
}

/** What the page learns of one stored batch; the rows themselves stay beside the database. */
export interface M3uStoredBatch {
  done: false;
  /** Playlist byte offset up to which rows are now stored. */
  endOffset: number;
  /** Parser windows stored so far, this batch included. */
  window: number;
  /** The counts of all stored windows, earlier runs included. */
  stats: M3uParseStatsMap;
  /** The kind of the batch's first row; live for an empty batch. */
  kind: MediaKind;
  liveGroups: M3uLiveGroup[];
}

/** The parse reached the end of the playlist; `stats` are the final counts, earlier runs included. */
export interface M3uParseEnd {
  done: true;
  stats: M3uParseStatsMap;
}

export type M3uParseStep = M3uStoredBatch | M3uParseEnd;

/**
 * One building M3U generation of one line, driven step by step by the build: the playlist bytes
 * and its rows stay where the database is, the caller sees sizes, offsets and summaries. Calls
 * are made one at a time.
 */
export interface M3uBuildSession {
  /** Rows stored so far in the building generation. */
  writtenRows(): Promise<number>;
  /** How far the stored rows reach, recorded with them; absent before the first batch. */
  storedProgress(): Promise<M3uWindowProgress | undefined>;
  /** Throws the building generation away and begins it again, empty, with the same number. */
  restart(): Promise<void>;
  /** The length of the downloaded "playlist.m3u"; absent when there is none. */
  playlistSize(): Promise<number | undefined>;
  /** Downloads the playlist into the line's build folder (resuming a checkpoint); answers its size. */
  download(url: string, onProgress: M3uDownloadProgress): Promise<number>;
  /**
   * Starts the parser at `from.offset`, numbering windows from `from.window`, on top of `from.stats`;
   * relative entries resolve against `playlistUrl`, the URL the playlist was fetched from.
   */
  startParse(from: M3uWindowProgress, playlistUrl: string): Promise<void>;
  /**
   * Takes the parser's next batch and lets the parser read on while it stores the batch with its
   * progress in one transaction; answers its summary, or the end of the parse.
   */
  nextBatch(): Promise<M3uParseStep>;
  finalizeAndValidate(inputs: ValidationInputs): Promise<GenerationValidation>;
  /** Commits the generation and prunes older ones. */
  commit(itemTotal: number): Promise<void>;
  /** Deletes the line's build folder with the playlist; never fails. */
  deleteBuildFolder(): Promise<void>;
  /** Closes and deletes the building generation. */
  discard(): Promise<void>;
  /** Stops a running parse and closes the generation; safe to call more than once. */
  close(): Promise<void>;
}

/** Opens M3U build sessions: in the host itself, or from the page over the bridge. */
export interface M3uBuildEngine {
  /** Begins generation `generation` of the line from an empty building file. */
  begin(lineKey: string, generation: number): Promise<M3uBuildSession>;
  /** Reopens the line's building M3U generation; absent when there is none to resume. */
  resume(lineKey: string, generation: number): Promise<M3uBuildSession | undefined>;
}

/** Line keys are 16 characters of lower-case hexadecimal, a "-" possibly among the leading zeros. */
export function isLineKey(value: unknown): value is string {
  // Sixteen characters, or seventeen for a negative key whose magnitude fills all sixteen digits.
  return typeof value === 'string' && /^(?=.{16,17}$)0*-?[0-9a-f]+$/.test(value);
}
