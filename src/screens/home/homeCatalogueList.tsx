/*
 * Draws the home page's list of catalogue kinds, with totals and first groups, and turns taps into
 * catalogue openings. The root state supplies the service, a model built on it does the loading,
 * and each change the model announces renders the list again. The service's epoch decides when the
 * model is asked to load.
 */
import { useEffect, useMemo } from 'react';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { useRoot } from '../../rootContext';
import { HomeCatalogueModel, type HomeKindSummary } from './homeCatalogue';
import './homeCatalogueList.css';

/**
 * Keyed by the kind type, so a kind added there fails to compile until it has a label here.
 */
const kindLabels: Record<HomeKindSummary['kind'], string> = {
  live: 'Live TV',
  movie: 'Movies',
  series: 'Series',
};
/** Groups listed per kind; the rest are reached through the catalogue tabs. */
const LISTED_GROUPS = 12;

/** Every kind's total and its first groups, each opening the catalogue at that group. */
export function HomeCatalogueList() {
  const root = useRoot();
  const service = root.state.catalogueService;
  // A different service gets a new model, which starts with an empty list.
  const catalogue = useMemo(() => (service ? new HomeCatalogueModel(service) : undefined), [service]);
  const kinds = useListenable(catalogue)?.kinds ?? [];
  // A new epoch (a refresh, another bound line) loads again.
  const epoch = service?.epoch;
  // The epoch is read while rendering, so a change takes effect at the next render; the model
  // itself ignores a repeated call for the same epoch.
  useEffect(() => {
    if (catalogue && epoch !== undefined) void catalogue.load();
  }, [catalogue, epoch]);
  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (kinds.length === 0) return null;
  // Unknown totals and counts are left out, while a known 0 is still drawn. With 15 groups, 12
  // rows appear and the last line reads "+ 3 more groups".
  return (
    <div className="home-catalogue" data-testid="home-catalogue">
      {kinds.map(({ kind, total, groups }) => (
        <section key={kind} className="home-catalogue__kind">
          <VexoFocusable onTap={() => root.openCatalogue(kind)} borderRadius={8}>
            <h2>
              {kindLabels[kind]}
              {total !== undefined && <span className="home-catalogue__total">{total.toLocaleString()}</span>}
            </h2>
          </VexoFocusable>
          <ul>
            {groups.slice(0, LISTED_GROUPS).map(({ name, count }) => (
              <li key={name}>
                <VexoFocusable
                  onTap={() => root.openCatalogue(kind, { initialGroup: name })}
                  borderRadius={8}
                  className="home-catalogue__row"
                >
                  <span>{name}</span>
                  {count !== undefined && (
                    <span className="home-catalogue__count">{count.toLocaleString()}</span>
                  )}
                </VexoFocusable>
              </li>
            ))}
          </ul>
          {groups.length > LISTED_GROUPS && (
            <p className="home-catalogue__more">{`+ ${groups.length - LISTED_GROUPS} more groups`}</p>
          )}
        </section>
      ))}
    </div>
  );
}
