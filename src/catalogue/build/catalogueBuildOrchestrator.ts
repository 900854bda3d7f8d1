import { _customerSafe } from '../../api/customerSafe';
import { VexoApiException } from '../../api/vexoApiException';
import { type CatalogueItem, type MediaKind, mediaKinds } from '../../models/catalogueItem';
import type { PlaylistCreds } from '../../models/playlistCreds';
import type { Clock } from '../../platform/clock/common/clock';
import { type FileSystem, joinPath } from '../../platform/files/common/files';
import { isParserSentence } from '../m3u/m3uParserSentences';
import type { CatalogueDbStore, CataloguePointer } from '../store/catalogueDbStore';
import type { CatalogueSource, GenerationWriter } from '../store/catalogueDbWriter';
import { CATALOGUE_ROOT } from '../store/catalogueSchema';
import type { XtreamCategory } from '../xtream/xtreamApiClient';
import { _BuildState } from './buildState';
import type { M3uBuildEngine } from './m3uBuildEngine';
import { _buildM3u } from './m3uBuildPath';

/** What a build answers; `message` is a sentence fit to show, absent on success. */
export interface CatalogueBuildResult {
  ok: boolean;
  message?: string;
}

/**
 * How far a build got. Xtream: the kind and its category position, and stored categories of all
 * kinds against their total. M3U: bytes downloaded, then playlist bytes parsed, against their size.
 */
export interface CatalogueBuildProgress {
  kind: MediaKind;
  groupIndex: number;
  groupCount: number;
  done: number;
  total: number;
}

export type CatalogueBuildProgressReceiver = (progress: CatalogueBuildProgress) => void;

/** What the catalogue service gives the build: its remote path, its busy predicate and its listeners. */
export interface CatalogueBuildCallbacks {
  /** The panel's categories of a kind, in its order; several may share a name. */
  xtreamCategories(kind: MediaKind): Promise<readonly XtreamCategory[]>;
  /** One panel category's items, batch by batch as the panel sends them. */
  streamCategoryRows(kind: MediaKind, category: XtreamCategory): AsyncIterable<readonly CatalogueItem[]>;
  /** True while the user is busy (a playback runs, or there was input in the last 6 seconds). */
  isUserBusy(): boolean;
  onCommitted(lineKey: string): void;
  /** Raised for the span of an Xtream fetch loop. */
  setBuilding(building: boolean): void;
  /** A category (Xtream) or a batch's live rows of one group (M3U) were stored. */
  onGroupStored(kind: MediaKind, category: string, items: readonly CatalogueItem[]): void;
  /** True once the line was let go of (a log-out): an M3U build ends before its next step. */
  isStopped?(): boolean;
}

export interface CatalogueBuildOrchestratorOptions extends CatalogueBuildCallbacks {
  store: CatalogueDbStore;
  files: FileSystem;
  clock: Clock;
  /** Where M3U playlists are downloaded, parsed and stored: the host. */
  m3u: M3uBuildEngine;
}

export interface BuildIfNeededOptions {
  force?: boolean;
  onProgress?: CatalogueBuildProgressReceiver;
  priorityKind?: MediaKind;
}

const FRESH_FOR_MS = 21_600_000;
const JITTER_SPREAD_S = 1800;
const STATE_MAX_AGE_MS = 86_400_000;
const BUSY_STEP_MS = 400;
const FETCH_SPACING_MS = 300;
const RATE_LIMIT_WAITS = 12;
const RATE_LIMIT_WAIT_MS = 5000;
const STATE_FILE = 'build_state.json';

const BUILD_FAILED = 'The catalogue could not be updated. Please try again later.';

/** A stored panel category in the build state: by id, since several categories may share a name. */
function doneKey(kind: MediaKind, category: XtreamCategory): string {
  return `${kind}#${category.id}`;
}

/** A line's build in progress: its result, everyone listening to it and its latest report. */
interface RunningBuild {
  readonly result: Promise<CatalogueBuildResult>;
  readonly listeners: Set<CatalogueBuildProgressReceiver>;
  latest(): CatalogueBuildProgress | undefined;
}

/** Failures whose text is a sentence of this app's own, shown as it is; names survive the host bridge, classes do not. */
const OWN_SENTENCES = new Set(['M3uDownloadException', 'BuildStoppedError']);
/** Failures whose sentence may carry a server's text. */
const RELAYED_SENTENCES = new Set(['VexoApiException']);

/**
 * The text a failed build shows. Database, file and programming failures name paths, hosts and
 * internals, so they all show one fixed sentence; a relayed text is shown only when it names no
 * path, host or exception.
 */
export function _buildFailureMessage(failure: unknown): string {
  if (!(failure instanceof Error)) return BUILD_FAILED;
  if (OWN_SENTENCES.has(failure.name)) return failure.message;
  // A worker relays the text of whatever went wrong inside it; only the parser's own sentences show.
  if (failure.name === 'WorkerFailure')
    return isParserSentence(failure.message) ? failure.message : BUILD_FAILED;
  if (!RELAYED_SENTENCES.has(failure.name) || /[/\\]/.test(failure.message)) return BUILD_FAILED;
  return _customerSafe(failure.message, BUILD_FAILED);
}

/** A screen's listener that fails must not fail the build it watches. */
function tellListener(listener: CatalogueBuildProgressReceiver, progress: CatalogueBuildProgress): void {
  try {
    listener(progress);
  } catch {
    // The build goes on; the next report tries the listener again.
  }
}

/**
 * Turns the bound playlist into a new committed catalogue generation in the background, resumably:
 * a state file records every stored batch or category, so an interrupted build continues where it
 * stopped. At most one build per line runs; it yields to a busy user and paces the panel.
 */
export class CatalogueBuildOrchestrator {
  readonly store: CatalogueDbStore;
  readonly files: FileSystem;
  readonly clock: Clock;
  readonly m3u: M3uBuildEngine;
  readonly callbacks: CatalogueBuildCallbacks;
  private readonly running = new Map<string, RunningBuild>();

  constructor(options: CatalogueBuildOrchestratorOptions) {
    const { store, files, clock, m3u, ...callbacks } = options;
    this.store = store;
    this.files = files;
    this.clock = clock;
    this.m3u = m3u;
    this.callbacks = callbacks;
  }

  /**
   * Builds the line unless its generation is fresh (or `force`). A call while the line's build runs
   * shares that build's result, and its `onProgress` gets that build's latest report at once and
   * every later one; its other options are then not used.
   */
  buildIfNeeded(
    creds: PlaylistCreds,
    lineKey: string,
    { force = false, onProgress, priorityKind }: BuildIfNeededOptions = {},
  ): Promise<CatalogueBuildResult> {
    const joined = this.running.get(lineKey);
    if (joined) {
      if (onProgress) {
        joined.listeners.add(onProgress);
        const latest = joined.latest();
        if (latest) tellListener(onProgress, latest);
      }
      return joined.result;
    }
    const listeners = new Set<CatalogueBuildProgressReceiver>(onProgress ? [onProgress] : []);
    let latest: CatalogueBuildProgress | undefined;
    const report = (progress: CatalogueBuildProgress) => {
      latest = progress;
      for (const listener of [...listeners]) tellListener(listener, progress);
    };
    const result = (async (): Promise<CatalogueBuildResult> => {
      if (!force && !(await this.isStale(lineKey))) return { ok: true };
      return this._build(creds, lineKey, report, priorityKind);
    })().finally(() => this.running.delete(lineKey));
    this.running.set(lineKey, { result, listeners, latest: () => latest });
    return result;
  }

  /** True without a readable pointer, or once 6 hours plus the line's jitter have passed since the commit. */
  async isStale(lineKey: string): Promise<boolean> {
    const pointer = await this.store.readPointer(lineKey);
    if (!pointer) return true;
    return this.clock.now() > pointer.builtAt + FRESH_FOR_MS + this.jitterFor(lineKey);
  }

  /** 0 to 1799 whole seconds, in milliseconds, from a hash of the line key: lines do not all rebuild at once. */
  jitterFor(lineKey: string): number {
    let h = 0;
    for (let i = 0; i < lineKey.length; i++) h = (h * 31 + lineKey.charCodeAt(i)) & 0x7fffffff;
    return (h % JITTER_SPREAD_S) * 1000;
  }

  async _build(
    creds: PlaylistCreds,
    lineKey: string,
    onProgress: CatalogueBuildProgressReceiver | undefined,
    priorityKind: MediaKind | undefined,
  ): Promise<CatalogueBuildResult> {
    const source: CatalogueSource = creds.bindingType === 'm3u' ? 'm3u' : 'xtream';
    const previous = await this.store.readPointer(lineKey);
    let state = await this._readState(lineKey);
    if (state && (state.source !== source || this.clock.now() - state.startedAt > STATE_MAX_AGE_MS)) {
      await this.store.discardBuilding(lineKey, state.generation);
      state = undefined;
    }

    if (source === 'm3u') {
      const opened = await this.open(lineKey, source, state, {
        resume: (generation) => this.m3u.resume(lineKey, generation),
        begin: (generation) => this.m3u.begin(lineKey, generation),
      });
      return this.closingAfter(opened.writer, () =>
        _buildM3u(this, creds, lineKey, onProgress, previous, opened.state, opened.writer),
      );
    }
    const opened = await this.open(lineKey, source, state, {
      resume: (generation) => this.store.resumeGeneration(lineKey, generation, source),
      begin: (generation) => this.store.beginGeneration(lineKey, generation, source),
    });
    return this.closingAfter(opened.writer, () =>
      this._buildXtream(lineKey, opened.writer, opened.state, previous, onProgress, priorityKind),
    );
  }

  async _buildXtream(
    lineKey: string,
    writer: GenerationWriter,
    state: _BuildState,
    previous: CataloguePointer | undefined,
    onProgress: CatalogueBuildProgressReceiver | undefined,
    priorityKind: MediaKind | undefined,
  ): Promise<CatalogueBuildResult> {
    const { callbacks } = this;
    callbacks.setBuilding(true);
    try {
      const kinds = priorityKind
        ? [priorityKind, ...mediaKinds.filter((kind) => kind !== priorityKind)]
        : mediaKinds;
      const lists: Array<[MediaKind, readonly XtreamCategory[]]> = [];
      for (const kind of kinds) lists.push([kind, await callbacks.xtreamCategories(kind)]);
      const total = lists.reduce((sum, [, categories]) => sum + categories.length, 0);
      const doneSet = new Set(state.doneGroups);
      let done = lists.reduce(
        (sum, [kind, categories]) => sum + categories.filter((c) => doneSet.has(doneKey(kind, c))).length,
        0,
      );

      let lastFetchAt: number | undefined;
      for (const [kind, categories] of lists) {
        for (const [index, category] of categories.entries()) {
          const key = doneKey(kind, category);
          if (doneSet.has(key)) continue;
          await this.waitWhileUserBusy();
          if (lastFetchAt !== undefined) await this.sleepUntil(lastFetchAt + FETCH_SPACING_MS);
          // Categories that share a name fill one group: the first one stored replaces what the
          // group held, the others join it.
          const joinGroup = categories.some(
            (other) => other.name === category.name && doneSet.has(doneKey(kind, other)),
          );
          for (;;) {
            lastFetchAt = this.clock.now();
            try {
              await writer.addXtreamCategory(
                kind,
                category.name,
                callbacks.streamCategoryRows(kind, category),
                {
                  joinGroup,
                  onStored: (items) => callbacks.onGroupStored(kind, category.name, items),
                },
              );
              break;
            } catch (failure) {
              if (!(failure instanceof VexoApiException && failure.statusCode === 429)) throw failure;
              await this.rateLimitPause();
            }
          }
          doneSet.add(key);
          state.doneGroups = [...doneSet];
          await this._writeState(lineKey, state);
          done += 1;
          onProgress?.({ kind, groupIndex: index + 1, groupCount: categories.length, done, total });
        }
      }
    } finally {
      callbacks.setBuilding(false);
    }

    if (previous) {
      const previousFile = this.store._genFile(this.store.lineDir(lineKey), previous.generation);
      if (await this.files.exists(CATALOGUE_ROOT, previousFile))
        await writer.carryForwardEpisodes(previousFile);
    }
    state.phase = 'validating';
    await this._writeState(lineKey, state);
    const verdict = await writer.finalizeAndValidate({
      headerSeen: true,
      hasPrevious: previous !== undefined,
      previousTotal: previous?.itemTotal,
      unreadableShare: 0,
    });
    if (!verdict.ok) {
      await writer.close();
      await this.store.discardBuilding(lineKey, writer.generation);
      await this._clearState(lineKey);
      return { ok: false, message: verdict.message };
    }
    await this.store.commitGeneration(lineKey, writer, verdict.itemTotal);
    await this._clearState(lineKey);
    callbacks.onCommitted(lineKey);
    return { ok: true };
  }

  async _readState(lineKey: string): Promise<_BuildState | undefined> {
    try {
      const path = this.statePath(lineKey);
      if (!(await this.files.exists(CATALOGUE_ROOT, path))) return undefined;
      return _BuildState.fromJson(JSON.parse(await this.files.readText(CATALOGUE_ROOT, path)));
    } catch {
      return undefined;
    }
  }

  /** Replaces the state file through a ".tmp" sibling; a failure only costs work after an interruption. */
  async _writeState(lineKey: string, state: _BuildState): Promise<void> {
    try {
      const path = this.statePath(lineKey);
      await this.files.mkdirs(CATALOGUE_ROOT, this.store.lineDir(lineKey));
      await this.files.writeText(
        CATALOGUE_ROOT,
        `${path}.tmp`,
        JSON.stringify(state.toJson(this.clock.now())),
      );
      await this.files.rename(CATALOGUE_ROOT, `${path}.tmp`, path);
    } catch {
      // The next build then repeats more of the work.
    }
  }

  async _clearState(lineKey: string): Promise<void> {
    try {
      await this.files.delete(CATALOGUE_ROOT, this.statePath(lineKey));
    } catch {
      // A stale state is dropped by the next build.
    }
  }

  async waitWhileUserBusy(): Promise<void> {
    while (this.callbacks.isUserBusy() === true) await this.clock.sleep(BUSY_STEP_MS);
  }

  /** A panel's "busy" answer: 60 seconds in 5-second steps, each held while the user is busy. */
  private async rateLimitPause(): Promise<void> {
    for (let i = 0; i < RATE_LIMIT_WAITS; i++) {
      await this.waitWhileUserBusy();
      await this.clock.sleep(RATE_LIMIT_WAIT_MS);
    }
  }

  private async sleepUntil(at: number): Promise<void> {
    const wait = at - this.clock.now();
    if (wait > 0) await this.clock.sleep(wait);
  }

  private statePath(lineKey: string): string {
    return joinPath(this.store.lineDir(lineKey), STATE_FILE);
  }

  /** Resumes the state's generation, or begins a new one with a new state. */
  private async open<W>(
    lineKey: string,
    source: CatalogueSource,
    state: _BuildState | undefined,
    generations: {
      resume(generation: number): Promise<W | undefined>;
      begin(generation: number): Promise<W>;
    },
  ): Promise<{ state: _BuildState; writer: W }> {
    if (state) {
      const writer = await generations.resume(state.generation);
      if (writer) return { state, writer };
    }
    const phase = source === 'm3u' ? 'downloading' : 'fetching';
    const fresh = new _BuildState(source, await this.store.nextGeneration(lineKey), phase, this.clock.now());
    const writer = await generations.begin(fresh.generation);
    await this._writeState(lineKey, fresh);
    return { state: fresh, writer };
  }

  /**
   * A failed build answers its failure's text when fit to show (`_buildFailureMessage`) and closes the generation it was writing; the state
   * and the building file stay for the next build. The generation is closed after success too,
   * which commit or discard have then already done.
   */
  private async closingAfter(
    writer: { close(): Promise<void> },
    run: () => Promise<CatalogueBuildResult>,
  ): Promise<CatalogueBuildResult> {
    try {
      return await run();
    } catch (failure) {
      return { ok: false, message: _buildFailureMessage(failure) };
    } finally {
      await writer.close().catch(() => undefined);
    }
  }
}
