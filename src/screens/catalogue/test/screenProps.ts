/*
 * Assembles a full set of screen inputs from the shared stores, a scripted catalogue and callbacks
 * that do nothing, so a test names only what it cares about.
 */
import type { MediaKind } from '../../../models/catalogueItem';
import { systemClock } from '../../../platform/clock/common/clock';
import type { Preferences } from '../../../platform/prefs/common/preferences';
import type { CatalogueScreenProps } from '../catalogueScreen';
import type { CatalogueScreenOptions } from '../catalogueScreenState';
import type { FakeScreenCatalogue } from './fakeScreenCatalogue';
import { screenStoresOver } from './screenStores';

/** The mounted screen's inputs over a scripted catalogue, on the real clock, with nothing to play or open. */
export function screenPropsOver(
  catalogue: FakeScreenCatalogue,
  prefs: Preferences,
  initialKind: MediaKind,
  more: Partial<CatalogueScreenProps & CatalogueScreenOptions> = {},
): CatalogueScreenProps & Partial<CatalogueScreenOptions> {
  // Order matters: `more` is spread last, so a value given there replaces the default, including
  // any store from `screenStoresOver`.
  return {
    ...screenStoresOver(prefs, systemClock),
    catalogue,
    clock: systemClock,
    rateLimitRemaining: () => 0,
    onPlay: () => {},
    initialKind,
    homeCategories: [],
    onOpenFavourites: () => {},
    onOpenMore: () => {},
    recommendations: { load: async () => ({ upNext: [] }) },
    ...more,
  };
}
