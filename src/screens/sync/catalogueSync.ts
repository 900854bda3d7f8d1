import { VexoApiException } from '../../api/vexoApiException';
import type {
  CatalogueBuildEngine,
  CatalogueBuildProgress,
} from '../../catalogue/service/catalogueBuildEngine';
import { catalogueSnapshotLineKey } from '../../catalogue/service/catalogueLineKey';
import type { CatalogueDbStore } from '../../catalogue/store/catalogueDbStore';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import type { PlaylistCreds } from '../../models/playlistCreds';
import type { Clock } from '../../platform/clock/common/clock';

export type CatalogueSyncPhase = 'syncing' | 'done';

/** One progress report of the first sync. */
export class CatalogueSyncProgress {
  constructor(
    readonly kind: MediaKind,
    readonly phase: CatalogueSyncPhase,
    readonly done: number,
    readonly total: number,
  ) {}

  get fraction(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.done / this.total));
  }
}

export interface CatalogueSyncResult {
  ok: boolean;
}

/** What the first sync uses of `CatalogueService`; the service fits it as it is. */
export interface CatalogueSyncSource {
  readonly epoch: number;
  readonly priorityKind: MediaKind | undefined;
  readonly isUserBusy: (() => boolean) | undefined;
  readonly onGroupLanded: ((kind: MediaKind, group: string) => void) | undefined;
  readonly dbStore: Pick<CatalogueDbStore, 'readPointer'>;
  readonly engine: Pick<CatalogueBuildEngine, 'buildIfNeeded'>;
  readonly platform: { readonly clock: Clock };
  playlistCreds(): Promise<PlaylistCreds>;
  groups(kind: MediaKind): Promise<readonly string[]>;
  groupItems(kind: MediaKind, group: string): Promise<readonly CatalogueItem[]>;
}

const KINDS: readonly MediaKind[] = ['live', 'movie', 'series'];
const BUSY_STEP_MS = 400;

/** Services with a first sync under way: one per service at a time. */
const syncRunning = new WeakSet<CatalogueSyncSource>();

const isRateLimited = (error: unknown) => error instanceof VexoApiException && error.statusCode === 429;

/**
 * Builds the line's first catalogue generation; when none exists, waits for the build with its
 * progress, else starts a refresh in the background. Never fails: any failure answers false.
 */
export async function buildEngineCatalogue(
  service: CatalogueSyncSource,
  onProgress: (progress: CatalogueBuildProgress) => void,
): Promise<boolean> {
  try {
    const creds = await service.playlistCreds();
    const lineKey = catalogueSnapshotLineKey(creds);
    if (!(await service.dbStore.readPointer(lineKey))) {
      const result = await service.engine.buildIfNeeded(creds, lineKey, {
        onProgress,
        priorityKind: service.priorityKind,
      });
      return result.ok;
    }
    void service.engine.buildIfNeeded(creds, lineKey).catch(() => {});
    return true;
  } catch {
    return false;
  }
}

/** A kind whose last category was stored is done, so its row ticks while the others still build. */
function buildPhase({ groupIndex, groupCount }: CatalogueBuildProgress): CatalogueSyncPhase {
  return groupCount > 0 && groupIndex === groupCount ? 'done' : 'syncing';
}

/**
 * The first sync of a newly bound line: the generation build, or, when it fails, every group loaded
 * through the remote path. It succeeds only when every kind could be listed and at least one group
 * loaded; a 429, a failed listing or a cleared cache ends it with `ok` false, and a kind that did
 * not finish is never reported `done`.
 */
export async function syncCatalogue(
  service: CatalogueSyncSource,
  onProgress: (progress: CatalogueSyncProgress) => void,
): Promise<CatalogueSyncResult> {
  if (syncRunning.has(service)) return { ok: false };
  syncRunning.add(service);
  try {
    const epoch = service.epoch;
    const built = await buildEngineCatalogue(service, (report) =>
      onProgress(new CatalogueSyncProgress(report.kind, buildPhase(report), report.done, report.total)),
    );
    if (built) return { ok: true };
    return await loadEveryGroup(service, epoch, onProgress);
  } finally {
    syncRunning.delete(service);
  }
}

async function loadEveryGroup(
  service: CatalogueSyncSource,
  epoch: number,
  onProgress: (progress: CatalogueSyncProgress) => void,
): Promise<CatalogueSyncResult> {
  const listed = new Map<MediaKind, readonly string[]>();
  let total = 0;
  for (const kind of KINDS) {
    try {
      const names = await service.groups(kind);
      listed.set(kind, names);
      total += names.length;
    } catch (error) {
      if (isRateLimited(error)) return { ok: false };
    }
  }

  const moved = () => service.epoch !== epoch;
  let done = 0;
  let loaded = 0;
  for (const [kind, names] of listed) {
    onProgress(new CatalogueSyncProgress(kind, 'syncing', done, total));
    for (const group of names) {
      if (moved()) return { ok: false };
      while (service.isUserBusy?.() === true) {
        await service.platform.clock.sleep(BUSY_STEP_MS);
        if (moved()) return { ok: false };
      }
      try {
        await service.groupItems(kind, group);
        loaded++;
        service.onGroupLanded?.(kind, group);
      } catch (error) {
        if (isRateLimited(error)) return { ok: false };
      }
      done++;
      onProgress(new CatalogueSyncProgress(kind, 'syncing', done, total));
    }
    onProgress(new CatalogueSyncProgress(kind, 'done', done, total));
  }
  return { ok: listed.size === KINDS.length && loaded > 0 };
}
