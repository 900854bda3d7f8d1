import { VexoApiException } from '../../api/vexoApiException';
import { type CatalogueItem, type MediaKind, mediaKinds } from '../../models/catalogueItem';
import type { TimerHandle } from '../../platform/clock/common/clock';
import { groupKey } from './catalogueCaches';
import { type CatalogueIndexFiles, INDEX_FRESH_MS } from './catalogueIndexFiles';
import type { CatalogueLine } from './catalogueLine';
import type { GroupCatalogue } from './groupCatalogue';

/** How long the index build waits after it stopped for a busy user, a 429 or a failed group list. */
export const INDEX_RESUME_DELAY_MS = 60_000;
/** Sorts live groups missing from the group list after every listed one. */
const UNLISTED = 2 ** 30;

/**
 * Two background jobs of a line without a generation: the walk that refreshes every index file older
 * than six hours, one group at a time and out of the user's way, and the one-time warm-up that reads
 * the fresh files for search and queues the live logos in group-list order.
 */
export class CatalogueIndexBuild {
  private running = false;
  private paused = false;
  private resumeTimer: TimerHandle | undefined;

  constructor(
    private readonly line: CatalogueLine,
    private readonly indexFiles: Pick<CatalogueIndexFiles, 'indexedKindFromDisk'>,
    private readonly groupSource: Pick<GroupCatalogue, 'groups' | 'groupItems'>,
  ) {}

  /** True while a walk is in progress. */
  get isRunning(): boolean {
    return this.running;
  }

  /** True when a walk stopped for a foreground load and waits for the last one to end. */
  get isPaused(): boolean {
    return this.paused;
  }

  /** True while a restart is counting down. */
  get resumePending(): boolean {
    return this.resumeTimer !== undefined;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.walk(this.line.epoch);
    } finally {
      this.running = false;
    }
  }

  /** The last foreground load ended: a walk that stopped for it starts over. */
  foregroundIdle(): void {
    if (!this.paused) return;
    this.paused = false;
    void this.start().catch(() => {});
  }

  scheduleResume(): void {
    if (this.resumeTimer !== undefined) return;
    this.resumeTimer = this.line.platform.clock.setTimeout(() => {
      this.resumeTimer = undefined;
      void this.start().catch(() => {});
    }, INDEX_RESUME_DELAY_MS);
  }

  /** The priority kind first, then movie, series and live. */
  _kindOrder(): MediaKind[] {
    const first = this.line.priorityKind;
    const rest: MediaKind[] = ['movie', 'series', 'live'];
    return first ? [first, ...rest.filter((kind) => kind !== first)] : rest;
  }

  private async walk(epoch: number): Promise<void> {
    const { line } = this;
    if (await line.engineReaderOrNull()) return;
    const changed = () => line.epoch !== epoch;
    for (const kind of this._kindOrder()) {
      if (changed()) return;
      if (line.foregroundLoads > 0) {
        this.paused = true;
        return;
      }
      const lineKey = await line.currentLineKey();
      if (lineKey === undefined || changed()) return;
      const stored = new Map(
        (await line.indexStore.loadKind(lineKey, kind)).map((file) => [file.group, file.updatedAt]),
      );
      let names: readonly string[];
      try {
        names = await this.groupSource.groups(kind);
      } catch {
        this.scheduleResume();
        return;
      }
      for (const name of names) {
        if (changed()) return;
        if (line.foregroundLoads > 0) {
          this.paused = true;
          return;
        }
        if (line.isUserBusy?.() === true) {
          this.scheduleResume();
          return;
        }
        const updatedAt = stored.get(name);
        if (updatedAt !== undefined && line.platform.clock.now() - updatedAt < INDEX_FRESH_MS) continue;
        try {
          const items = await this.groupSource.groupItems(kind, name);
          if (changed()) return;
          const key = groupKey(kind, name);
          const total = line.caches.fetchedTotals.get(key) ?? line.caches.remoteTotals.get(key);
          await line.indexStore.saveGroup(lineKey, kind, name, items, total);
          line.onGroupLanded?.(kind, name);
        } catch (error) {
          if (error instanceof VexoApiException && error.statusCode === 429) {
            this.scheduleResume();
            return;
          }
          // Tried again on the next walk.
        }
      }
    }
  }

  /** The shared warm-up; a failed one is forgotten so that the next call tries again. Never rejects. */
  warm(): Promise<void> {
    const { caches } = this.line;
    if (caches.searchWarm) return caches.searchWarm;
    const warm: Promise<void> = this._warm().catch(() => {
      if (caches.searchWarm === warm) caches.searchWarm = undefined;
    });
    caches.searchWarm = warm;
    return warm;
  }

  async _warm(): Promise<void> {
    const { line } = this;
    const live = new Map<string, readonly CatalogueItem[]>();
    for (const kind of mediaKinds) {
      // The shared read is what search answers from; it stays held for the whole line.
      const table = await this.indexFiles.indexedKindFromDisk(kind);
      if (kind === 'live') for (const [group, items] of table) live.set(group, items);
    }
    if (live.size === 0) return;
    const position = new Map<string, number>();
    for (const [index, name] of (line.caches.groupNames.get('live') ?? []).entries()) {
      if (!position.has(name)) position.set(name, index);
    }
    const groups = [...live.keys()].sort(
      (a, b) => (position.get(a) ?? UNLISTED) - (position.get(b) ?? UNLISTED),
    );
    line.artwork.scheduleLogos(groups.flatMap((group) => (live.get(group) ?? []).map((item) => item.icon)));
  }
}
