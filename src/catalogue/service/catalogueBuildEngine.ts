import type { PlaylistCreds } from '../../models/playlistCreds';
import type { Platform } from '../../platform/platform';
import { OnDemand } from '../../platform/ui/common/onDemand';
import type {
  BuildIfNeededOptions,
  CatalogueBuildCallbacks,
  CatalogueBuildOrchestrator,
  CatalogueBuildResult,
} from '../build/catalogueBuildOrchestrator';
import type { M3uBuildEngine } from '../build/m3uBuildEngine';
import type { CatalogueDbStore } from '../store/catalogueDbStore';

export type {
  BuildIfNeededOptions as CatalogueBuildOptions,
  CatalogueBuildCallbacks,
  CatalogueBuildProgress,
  CatalogueBuildResult,
} from '../build/catalogueBuildOrchestrator';

/** The background builder of catalogue generations as the service drives it. */
export interface CatalogueBuildEngine {
  buildIfNeeded(
    creds: PlaylistCreds,
    lineKey: string,
    options?: BuildIfNeededOptions,
  ): Promise<CatalogueBuildResult>;
}

/** Makes the builder of one line, over the service's store and that line's callbacks. */
export type CatalogueBuildEngineFactory = (
  store: CatalogueDbStore,
  callbacks: CatalogueBuildCallbacks,
) => CatalogueBuildEngine;

/** Stands in where no builder is wired: every line stays on the remote path. */
export const noCatalogueBuilds: CatalogueBuildEngineFactory = () => ({
  buildIfNeeded: async () => ({ ok: false, message: 'Catalogue builds are not available.' }),
});

/** The builders' code (Xtream and M3U builds, downloads), loaded when the first build runs: a start never waits on it. */
const orchestratorCode = new OnDemand(() => import('../build/catalogueBuildOrchestrator'));

/**
 * The orchestrator, with M3U playlists built where `m3u` runs (beside the database). A build whose
 * code cannot load fails as any build does: its promise rejects, and the next build loads it again.
 */
export function orchestratorBuilds(
  m3u: M3uBuildEngine,
  platform: Pick<Platform, 'files' | 'clock'>,
): CatalogueBuildEngineFactory {
  return (store, callbacks) => {
    let orchestrator: CatalogueBuildOrchestrator | undefined;
    return {
      buildIfNeeded: async (creds, lineKey, options) => {
        const { CatalogueBuildOrchestrator } = await orchestratorCode.load();
        orchestrator ??= new CatalogueBuildOrchestrator({
          store,
          files: platform.files,
          clock: platform.clock,
          m3u,
          ...callbacks,
        });
        return orchestrator.buildIfNeeded(creds, lineKey, options);
      },
    };
  };
}
