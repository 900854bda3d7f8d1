import type { ContinueWatchingEntry } from '../../player/continueWatchingStore';
import type { WatchHistoryEntry } from '../../player/watchHistoryStore';

/** What the user has seen: every history and resume key, and the resume points by key. */
export interface FlowWatchState {
  readonly watchedKeys: ReadonlySet<string>;
  readonly resume: ReadonlyMap<string, ContinueWatchingEntry>;
}

export const emptyWatchState: FlowWatchState = { watchedKeys: new Set(), resume: new Map() };

export interface WatchStateSources {
  loadHistory(): Promise<{ loadAll(): readonly WatchHistoryEntry[] }>;
  loadContinueWatching(): Promise<{ loadAll(): readonly ContinueWatchingEntry[] }>;
}

export async function loadFlowWatchState(sources: WatchStateSources): Promise<FlowWatchState> {
  const history = (await sources.loadHistory()).loadAll();
  const resumable = (await sources.loadContinueWatching()).loadAll();
  return {
    watchedKeys: new Set([...history, ...resumable].map((entry) => entry.key)),
    resume: new Map(resumable.map((entry) => [entry.key, entry])),
  };
}

/** The resume position of `key` in milliseconds, as the player takes it; none without an entry. */
export function resumePositionMs(state: FlowWatchState, key: string): number | undefined {
  const entry = state.resume.get(key);
  return entry === undefined ? undefined : entry.positionSeconds * 1000;
}
