import type { MediaKind } from '../../models/catalogueItem';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import {
  type CatalogueSyncProgress,
  type CatalogueSyncResult,
  type CatalogueSyncSource,
  syncCatalogue,
} from './catalogueSync';

export type SyncRowState = 'pending' | 'syncing' | 'done' | 'failed';

/** What the sync screen reads of the application state; `VexoAppState` fits it. */
export interface SyncAppState {
  readonly catalogueService: CatalogueSyncSource | undefined;
  markSyncComplete(): Promise<void>;
}

export type SyncRunner = (
  service: CatalogueSyncSource,
  onProgress: (progress: CatalogueSyncProgress) => void,
) => Promise<CatalogueSyncResult>;

const HAND_BACK_DELAY_MS = 700;

const allRows = (state: SyncRowState): Record<MediaKind, SyncRowState> => ({
  live: state,
  movie: state,
  series: state,
});

/**
 * The sync screen's state: one row per kind, the ring's fraction, and the run that fills them. A
 * successful run hands back to the application state after a short look at 100 %; a failed one
 * waits for "Try again". A run outlives a closed screen but no longer changes it.
 */
export class SyncScreenModel extends ChangeNotifier {
  rows = allRows('pending');
  fraction = 0;
  complete = false;
  failed = false;
  running = false;
  private shown = true;

  constructor(
    private readonly appState: SyncAppState,
    private readonly sync: SyncRunner = syncCatalogue,
  ) {
    super();
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  /** Starts a run, or does nothing while one goes on. */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.update(() => {
      this.failed = false;
      this.complete = false;
      this.fraction = 0;
      this.rows = allRows('pending');
    });

    const service = this.appState.catalogueService;
    let ok = false;
    if (service) {
      try {
        ok = (await this.sync(service, (progress) => this.onProgress(progress))).ok;
      } catch {
        ok = false;
      }
    }
    this.running = false;
    if (!this.shown) return;

    if (!ok || !service) {
      this.update(() => {
        this.failed = true;
        this.rows = mapRows(this.rows, (state) => (state === 'done' ? 'done' : 'failed'));
      });
      return;
    }
    this.update(() => {
      this.complete = true;
      this.fraction = 1;
      this.rows = allRows('done');
    });
    await service.platform.clock.sleep(HAND_BACK_DELAY_MS);
    if (this.shown) await this.appState.markSyncComplete();
  }

  private onProgress(progress: CatalogueSyncProgress): void {
    this.update(() => {
      this.rows = { ...this.rows, [progress.kind]: progress.phase === 'done' ? 'done' : 'syncing' };
      this.fraction = progress.fraction;
    });
  }

  /** Changes shown state only while the screen is shown. */
  private update(change: () => void): void {
    if (!this.shown) return;
    change();
    this.notifyListeners();
  }
}

function mapRows(
  rows: Record<MediaKind, SyncRowState>,
  map: (state: SyncRowState) => SyncRowState,
): Record<MediaKind, SyncRowState> {
  return { live: map(rows.live), movie: map(rows.movie), series: map(rows.series) };
}
