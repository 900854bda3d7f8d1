/*
 * Lets the viewer steer the Flow feed by country or by category, through a bottom sheet or a view
 * that takes the feed's place. Both take the groups and the current country from the model's state
 * and change nothing themselves: a pick ends in a call to the model. The sheet does not know the
 * model; it closes with a result, which `openRegionPicker` awaits and turns into at most one model
 * call. The categories view subscribes to the model and calls it straight from its buttons.
 */
import { countryNameForCode } from '../../catalogue/vocabulary/countries';
import { cleanGroupLabel } from '../../catalogue/vocabulary/countryGroups';
import { CountryFlagBadge } from '../../catalogue/widgets/countryFlagBadge';
import { ShellIcon } from '../../desktop/shellIcons';
import type { MediaKind } from '../../models/catalogueItem';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { showVexoBottomSheet } from '../../platform/ui/browser/overlays/modalRoutes';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { ListIcon } from '../../screens/categories/categoryIcons';
import { type FlowRegion, flowCountryCodes, flowRegionsFor } from '../flowCategories';
import { FlowPageIcon } from './flowPageIcons';
import type { FlowPageModel } from './flowPageModel';

/**
 * A country comes wrapped in an object and the browse row as a bare string, so no country code can
 * be mistaken for the browse choice.
 */
type RegionChoice = { code: string } | 'browse';

/** The country chip's tap: the region sheet, or straight to the categories when no group names a country. */
export async function openRegionPicker(navigator: AppNavigator, model: FlowPageModel): Promise<void> {
  // Read once, before the sheet opens: the rows and the current mark are a snapshot and do not
  // follow the model while the sheet is up.
  const { movieGroups, seriesGroups, countryCode } = model.state;
  const regions = flowRegionsFor(movieGroups, seriesGroups);
  // Without regions the sheet would offer nothing but its browse row, so the viewer goes directly
  // to where that row leads.
  if (regions.length === 0) return model.setCategoriesOpen(true);
  const choice = await showVexoBottomSheet<RegionChoice>(navigator, {
    name: 'flow-region-picker',
    builder: (close) => (
      <FlowRegionPickerSheet
        regions={regions}
        currentCode={countryCode}
        onPick={(code) => close({ code })}
        onBrowse={() => close('browse')}
      />
    ),
  });
  // 'browse' has to be tested first, because it is truthy too and has no `code`. A falsy result
  // matches neither branch and leaves the model as it was.
  if (choice === 'browse') model.setCategoriesOpen(true);
  else if (choice) model.selectCountry(choice.code);
}

export function FlowRegionPickerSheet({
  regions,
  currentCode,
  onPick,
  onBrowse,
}: {
  regions: readonly FlowRegion[];
  currentCode: string | undefined;
  onPick: (code: string) => void;
  onBrowse: () => void;
}) {
  return (
    <div className="flow-region-sheet" data-testid="flow-region-sheet">
      <h2>Choose your region</h2>
      <p className="flow-region-sheet__hint">Its movies and series come first in your Flow.</p>
      <div className="flow-region-sheet__list">
        {regions.map((region) => {
          // An undefined `currentCode` matches no row, so there is no check mark and no region row
          // asks for focus. The comparison is exact: 'de' and 'DE' would not match.
          const current = region.code === currentCode;
          return (
            <button
              type="button"
              key={region.code}
              className={`flow-region-row${current ? ' flow-region-row--current' : ''}`}
              data-key={`flow-region-${region.code}`}
              autoFocus={current}
              onClick={() => onPick(region.code)}
            >
              {region.flagAsset ? (
                <CountryFlagBadge countryCode={region.code} diameter={30} />
              ) : (
                <span className="flow-region-row__globe">
                  <ShellIcon name="globe" size={18} />
                </span>
              )}
              <span className="flow-region-row__name">{region.name}</span>
              {current && <ListIcon name="check" size={20} />}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="flow-region-row flow-region-row--browse"
        data-key="flow-region-browse-categories"
        onClick={onBrowse}
      >
        <span className="flow-header__icon--accent">
          <FlowPageIcon name="grid" />
        </span>
        <span className="flow-region-row__name">Browse all categories</span>
      </button>
    </div>
  );
}

/** Replaces the feed: every country and every film and series category, each a way back into the feed. */
export function FlowCategoriesView({ model }: { model: FlowPageModel }) {
  // `selectCountry` leaves this view to redraw through the subscription, which moves the current
  // mark. The two sections below do not subscribe and rely on the props passed from here.
  useListenable(model);
  const { countryCode, movieGroups, seriesGroups } = model.state;
  // The current country goes in beside the groups, unlike in the sheet's `flowRegionsFor`. Each
  // code serves as a React key, so the list must hold no duplicates.
  const codes = flowCountryCodes(countryCode, movieGroups, seriesGroups);
  return (
    <div className="flow-categories" data-testid="flow-categories">
      <div className="flow-categories__top">
        <button
          type="button"
          className="flow-header__icon"
          aria-label="Back"
          autoFocus
          onClick={() => model.setCategoriesOpen(false)}
        >
          <ListIcon name="back" size={22} />
        </button>
        <h2>What do you want to watch?</h2>
      </div>
      <h3 className="flow-categories__heading">YOUR COUNTRY</h3>
      <div className="flow-categories__wrap">
        {codes.map((code) => (
          <button
            type="button"
            key={code}
            className={`flow-country-button${code === countryCode ? ' flow-country-button--current' : ''}`}
            data-key={`smart-country-${code}`}
            onClick={() => model.selectCountry(code)}
          >
            <CountryFlagBadge countryCode={code} diameter={20} />
            {countryNameForCode(code)}
          </button>
        ))}
      </div>
      <CategorySection model={model} kind="movie" heading="MOVIES" groups={movieGroups} />
      <CategorySection model={model} kind="series" heading="SERIES" groups={seriesGroups} />
    </div>
  );
}

/**
 * One block of category buttons for a single kind. The raw group string is the key and what
 * `selectGroup` receives; `cleanGroupLabel` affects only the visible text, so two groups with the
 * same label still load separately. The kind is part of `data-key` because films and series can
 * share a group name: 'Drama' gives 'smart-category-movie-Drama' and
 * 'smart-category-series-Drama'.
 */
function CategorySection({
  model,
  kind,
  heading,
  groups,
}: {
  model: FlowPageModel;
  kind: MediaKind;
  heading: string;
  groups: readonly string[];
}) {
  return (
    <section className={`flow-categories__section flow-categories__section--${kind}`}>
      <h3 className="flow-categories__heading">
        <span className="flow-categories__dot" />
        {heading}
      </h3>
      {groups.length === 0 ? (
        <p className="flow-categories__none">Nothing here yet.</p>
      ) : (
        <div className="flow-categories__wrap flow-categories__wrap--wide">
          {groups.map((group) => (
            <button
              type="button"
              key={group}
              className="flow-category-button"
              data-key={`smart-category-${kind}-${group}`}
              onClick={() => void model.selectGroup(kind, group)}
            >
              <ShellIcon name={kind === 'series' ? 'tv' : 'film'} size={20} />
              <span className="flow-category-button__label">{cleanGroupLabel(group)}</span>
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
