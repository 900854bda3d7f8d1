import { VexoApiException } from '../../api/vexoApiException';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { mediaKinds } from '../../models/catalogueItem';
import { systemClock } from '../../platform/clock/common/clock';
import { kidsGroupsFor } from './kidsRules';

/** How long the loader waits out the backend's rate limit before asking for a group again. */
export const KIDS_BUSY_WAIT_MS = 61_000;

/** What the loader reads of `CatalogueService`. */
export interface KidsCatalogue {
  groups(kind: MediaKind): Promise<readonly string[]>;
  groupItems(kind: MediaKind, group: string): Promise<readonly CatalogueItem[]>;
}

export interface LoadKidsContentOptions {
  /** Completes after the given milliseconds; defaults to an ordinary timer wait. */
  delay?: (ms: number) => Promise<void>;
  /** The kinds to load, in order; defaults to live, movie, series. */
  kinds?: readonly MediaKind[];
  /** Receives a frozen snapshot of the items gathered so far for the kind. */
  onKind: (kind: MediaKind, items: readonly CatalogueItem[]) => void;
  onKindDone?: (kind: MediaKind) => void;
  /** Receives the failure that left a kind without content. */
  onKindError?: (kind: MediaKind, error: unknown) => void;
}

type GroupResult = { items: readonly CatalogueItem[] } | { error: unknown };

// Failures become values so that a throwing callback is never mistaken for a failed group.
async function fetchGroup(catalogue: KidsCatalogue, kind: MediaKind, group: string): Promise<GroupResult> {
  try {
    return { items: await catalogue.groupItems(kind, group) };
  } catch (error) {
    return { error };
  }
}

const isBusy = (error: unknown): boolean => error instanceof VexoApiException && error.statusCode === 429;

/**
 * Loads the items of every kids category kind by kind, strictly one request at a time, reporting progress
 * after each category. Failures reach the caller only through the callbacks; the returned promise always
 * resolves once every kind is done.
 */
export async function loadKidsContent(
  catalogue: KidsCatalogue,
  options: LoadKidsContentOptions,
): Promise<void> {
  const {
    delay = (ms: number) => systemClock.sleep(ms),
    kinds = mediaKinds,
    onKind,
    onKindDone,
    onKindError,
  } = options;

  const listed: { kind: MediaKind; groups: string[] }[] = [];
  for (const kind of kinds) {
    try {
      listed.push({ kind, groups: kidsGroupsFor(await catalogue.groups(kind)) });
    } catch (error) {
      onKindError?.(kind, error);
      onKind(kind, Object.freeze([]));
      onKindDone?.(kind);
    }
  }
  // Array sort is stable, so kinds with equal counts keep the caller's order.
  listed.sort((a, b) => a.groups.length - b.groups.length);

  for (const { kind, groups } of listed) {
    const items: CatalogueItem[] = [];
    const seen = new Set<string>();
    let recorded: { error: unknown } | undefined;
    const gather = (batch: readonly CatalogueItem[]) => {
      for (const item of batch) {
        const key = `${kind}|${item.id}`;
        if (seen.has(key)) continue;
        seen.add(key);
        items.push(item);
      }
      onKind(kind, Object.freeze([...items]));
    };

    for (const group of groups) {
      let result = await fetchGroup(catalogue, kind, group);
      if ('error' in result && isBusy(result.error)) {
        await delay(KIDS_BUSY_WAIT_MS);
        result = await fetchGroup(catalogue, kind, group);
        if ('error' in result && isBusy(result.error)) {
          recorded ??= { error: result.error };
          // Still busy after the wait: the rest of this kind would only meet the same lock-out.
          break;
        }
      }
      if ('error' in result) recorded ??= { error: result.error };
      else gather(result.items);
    }

    if (items.length === 0 && recorded) onKindError?.(kind, recorded.error);
    onKind(kind, Object.freeze([...items]));
    onKindDone?.(kind);
  }
}
