/*
 * Ties one counts object to a component's life: created on first render, linked into the catalogue
 * after mount, unlinked on unmount.
 */
import { useEffect, useState } from 'react';
import type { MediaKind } from '../../models/catalogueItem';
import { systemClock } from '../../platform/clock/common/clock';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { LandedCounts, type LandedCountsCatalogue } from './landedCounts';

/** The counts a page shows, refreshed while the page is open (see `LandedCounts`). */
export function useLandedCounts(
  catalogue: LandedCountsCatalogue,
  kind: MediaKind,
  counts: ReadonlyMap<string, number> | undefined,
): ReadonlyMap<string, number> | undefined {
  // The initializer runs only for the first render, so later changes to the arguments are not
  // picked up.
  const [landed] = useState(() => new LandedCounts(catalogue, kind, counts, systemClock));
  // Without this subscription a refreshed map would not cause a render.
  useListenable(landed);
  useEffect(() => {
    landed.start();
    return () => landed.dispose();
  }, [landed]);
  return landed._counts;
}
