import { CatalogueItem } from '../../models/catalogueItem';
import type { PlaylistCreds } from '../../models/playlistCreds';
import { M3uDownloader } from '../m3u/m3uDownloader';
import { M3uParseStats, type M3uParseStatsMap } from '../m3u/m3uParseStats';
import type { CataloguePointer } from '../store/catalogueDbStore';
import type { M3uWindowProgress } from '../store/catalogueDbWriter';
import type { _BuildState } from './buildState';
import type {
  CatalogueBuildCallbacks,
  CatalogueBuildOrchestrator,
  CatalogueBuildProgressReceiver,
  CatalogueBuildResult,
} from './catalogueBuildOrchestrator';
import type { M3uBuildSession } from './m3uBuildEngine';

/** A build that ended because its line was let go of; a later build resumes it. */
export class BuildStoppedError extends Error {
  override readonly name = 'BuildStoppedError';
  constructor() {
    super('The build was stopped.');
  }
}

/**
 * (dropped without a URL + undecodable lines) / every entry read, 0 without entries. Entries
 * skipped for an address of another kind were read fine, so they count only in the divisor.
 */
export function unreadableShareOf(stats: M3uParseStatsMap): number {
  const divisor = stats.entries + stats.droppedNoUrl + stats.skippedEntries;
  return divisor === 0 ? 0 : (stats.droppedNoUrl + stats.nonUtf8Lines) / divisor;
}

/**
 * The M3U branch of the build: downloads the playlist (unless a parse of the same URL can resume),
 * has the host store it batch by batch while this side waits for a busy user between batches and
 * records each batch in the state, then validates and commits or discards. The playlist and its
 * rows stay in the host; what comes back per batch is its end offset, counts and live groups.
 */
export async function _buildM3u(
  orchestrator: CatalogueBuildOrchestrator,
  creds: PlaylistCreds,
  lineKey: string,
  onProgress: CatalogueBuildProgressReceiver | undefined,
  previous: CataloguePointer | undefined,
  state: _BuildState,
  session: M3uBuildSession,
): Promise<CatalogueBuildResult> {
  const { callbacks } = orchestrator;
  const url = creds.m3uUrl ?? '';
  const fetchedUrl = M3uDownloader.prepareFetchUrl(url);
  const urlHash = M3uDownloader.urlHashOf(fetchedUrl);

  let from: M3uWindowProgress;
  let size =
    (state.phase === 'parsing' || state.phase === 'validating') && state.urlHash === urlHash
      ? await session.playlistSize()
      : undefined;
  if (size !== undefined) {
    state.phase = 'parsing';
    // The rows' own record never runs ahead of them, while the state file may lag one batch.
    from = (await session.storedProgress()) ?? { window: 0, offset: 0, stats: new M3uParseStats().toMap() };
  } else {
    if ((await session.writtenRows()) > 0) await session.restart();
    from = { window: 0, offset: 0, stats: new M3uParseStats().toMap() };
    state.phase = 'downloading';
    state.urlHash = urlHash;
    recordProgress(state, from);
    await orchestrator._writeState(lineKey, state);
    throwIfStopped(callbacks);
    size = await session.download(url, (received, total) =>
      onProgress?.({ kind: 'live', groupIndex: 0, groupCount: 0, done: received, total: total ?? 0 }),
    );
    state.phase = 'parsing';
    await orchestrator._writeState(lineKey, state);
  }
  recordProgress(state, from);

  await session.startParse(from, fetchedUrl);
  let finalStats: M3uParseStatsMap;
  for (;;) {
    await orchestrator.waitWhileUserBusy();
    throwIfStopped(callbacks);
    const step = await session.nextBatch();
    if (step.done) {
      finalStats = step.stats;
      break;
    }
    for (const { group, items } of step.liveGroups) {
      callbacks.onGroupStored(
        'live',
        group,
        items.map((fields) => new CatalogueItem(fields)),
      );
    }
    recordProgress(state, { window: step.window, offset: step.endOffset, stats: step.stats });
    await orchestrator._writeState(lineKey, state);
    onProgress?.({ kind: step.kind, groupIndex: 0, groupCount: 0, done: step.endOffset, total: size });
  }

  state.phase = 'validating';
  await orchestrator._writeState(lineKey, state);
  const verdict = await session.finalizeAndValidate({
    headerSeen: finalStats.headerSeen,
    hasPrevious: previous !== undefined,
    previousTotal: previous?.itemTotal,
    unreadableShare: unreadableShareOf(finalStats),
  });
  if (!verdict.ok) {
    await session.discard();
    await orchestrator._clearState(lineKey);
    return { ok: false, message: verdict.message };
  }
  await session.commit(verdict.itemTotal);
  await orchestrator._clearState(lineKey);
  await session.deleteBuildFolder();
  callbacks.onCommitted(lineKey);
  return { ok: true };
}

function recordProgress(state: _BuildState, progress: M3uWindowProgress): void {
  state.lastCommittedWindow = progress.window;
  state.lastCommittedOffset = progress.offset;
  state.stats = { ...progress.stats };
}

/** A stopped line's build ends like a failed one: its session is closed and a later build resumes. */
function throwIfStopped(callbacks: CatalogueBuildCallbacks): void {
  if (callbacks.isStopped?.() === true) throw new BuildStoppedError();
}
