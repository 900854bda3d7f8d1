import { VexoApiException } from '../../api/vexoApiException';
import { type CatalogueItem, type MediaKind, mediaKinds } from '../../models/catalogueItem';
import type { TimerHandle } from '../../platform/clock/common/clock';
import { groupKey } from './catalogueCaches';
import { INDEX_FRESH_MS } from './catalogueIndexFiles';
import type { CatalogueService } from './catalogueService';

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

  constructor(private readonly service: CatalogueService) {}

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
      await this.walk(this.service.epoch);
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

  _scheduleResume(): void {
    if (this.resumeTimer !== undefined) return;
    this.resumeTimer = this.service.platform.clock.setTimeout(() => {
      this.resumeTimer = undefined;
      void this.start().catch(() => {});
    }, INDEX_RESUME_DELAY_MS);
  }

  /** The priority kind first, then movie, series and live. */
  _kindOrder(): MediaKind[] {
    const first = this.service.priorityKind;
    const rest: MediaKind[] = ['movie', 'series', 'live'];
    return first ? [first, ...rest.filter((kind) => kind !== first)] : rest;
  }

  private async walk(epoch: number): Promise<void> {
    const { service } = this;
    if (await service._engineReaderOrNull()) return;
    const changed = () => service.epoch !== epoch;
    for (const kind of this._kindOrder()) {
      if (changed()) return;
      if (service.foregroundLoads > 0) {
        this.paused = true;
        return;
      }
      const lineKey = await service.currentLineKey();
      if (lineKey === undefined || changed()) return;
      const stored = new Map(
        (await service.indexStore.loadKind(lineKey, kind)).map((file) => [file.group, file.updatedAt]),
      );
      let names: readonly string[];
      try {
        names = await service.groups(kind);
      } catch {
        this._scheduleResume();
        return;
      }
      for (const name of names) {
        if (changed()) return;
        if (service.foregroundLoads > 0) {
          this.paused = true;
          return;
        }
        if (service.isUserBusy?.() === true) {
          this._scheduleResume();
          return;
        }
        const updatedAt = stored.get(name);
        if (updatedAt !== undefined && service.platform.clock.now() - updatedAt < INDEX_FRESH_MS) continue;
        try {
          const items = await service.groupItems(kind, name);
          if (changed()) return;
          const key = groupKey(kind, name);
          const total = service.caches.fetchedTotals.get(key) ?? service.caches.remoteTotals.get(key);
          await service.indexStore.saveGroup(lineKey, kind, name, items, total);
          service.onGroupLanded?.(kind, name);
        } catch (error) {
          if (error instanceof VexoApiException && error.statusCode === 429) {
            this._scheduleResume();
            return;
          }
          // Tried again on the next walk.
        }
      }
    }
  }

  /** The shared warm-up; a failed one is forgotten so that the next call tries again. Never rejects. */
  warm(): Promise<void> {
    const { caches } = this.service;
    if (caches.searchWarm) return caches.searchWarm;
    const warm: Promise<void> = this._warm().catch(() => {
      if (caches.searchWarm === warm) caches.searchWarm = undefined;
    });
    caches.searchWarm = warm;
    return warm;
  }

  async _warm(): Promise<void> {
    const { service } = this;
    const live = new Map<string, readonly CatalogueItem[]>();
    for (const kind of mediaKinds) {
      // The shared read is what search answers from; it stays held for the whole line.
      const table = await service.indexFiles._indexedKindFromDisk(kind);
      if (kind === 'live') for (const [group, items] of table) live.set(group, items);
    }
    if (live.size === 0) return;
    const position = new Map<string, number>();
    for (const [index, name] of (service.caches.groupNames.get('live') ?? []).entries()) {
      if (!position.has(name)) position.set(name, index);
    }
    const groups = [...live.keys()].sort(
      (a, b) => (position.get(a) ?? UNLISTED) - (position.get(b) ?? UNLISTED),
    );
    service.artwork.scheduleLogos(
      groups.flatMap((group) => (live.get(group) ?? []).map((item) => item.icon)),
    );
  }
}
