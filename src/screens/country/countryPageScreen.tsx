/*
 * Draws one country's groups as horizontal strips and opens items or whole groups from them. The
 * page creates its model after mount, starts the load and redraws on each notification; the
 * model's state decides between spinner, error, empty text and list. Tile sizes follow from the
 * measured width of the body, so every strip uses the same tile width. Taps go up from a block to
 * the page, which holds the navigator and the play callback.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { FavouritesService } from '../../catalogue/favouritesService';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { countryNameForCode, flagAssetForCode } from '../../catalogue/vocabulary/countries';
import { cleanGroupLabel } from '../../catalogue/vocabulary/countryGroups';
import { CatalogueTile } from '../../catalogue/widgets/catalogueTile';
import { useWindowSize } from '../../desktop/desktopLayout';
import { useFocusOnAppear } from '../../desktop/pageFocus';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { itemUnionKey } from '../../models/itemUnionKey';
import type { PlayRequest } from '../../models/playRequest';
import { systemClock } from '../../platform/clock/common/clock';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { useNavigator } from '../../platform/ui/browser/navigator';
import { useElementWidth } from '../../platform/ui/browser/useElementWidth';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { MessageView, Spinner } from '../catalogue/portraitCatalogue';
import { openGroupItems } from '../groupItems/groupItemsScreen';
import { type ListItemContext, openListItem } from '../shared/openListItem';
import { PageBar } from '../shared/pageBar';
import { PullToRefresh } from '../shared/pullToRefresh';
import { type CountryBlock, CountryPageModel } from './countryPageModel';
import './countryPageScreen.css';

export interface CountryPageScreenProps {
  catalogue: CatalogueService;
  countryCode: string;
  /**
   * Receives a request when a tapped item is to be played; the page itself does not play anything.
   */
  onPlay: (request: PlayRequest) => void;
  favourites?: FavouritesService;
}

/**
 * Limits only what a strip draws; the count, "See more" and the list passed along with a tapped
 * item use the whole group.
 */
const STRIP_TILES = 10;

/** A strip tile's width: four tiles fill the width inside 16 of margin with 12 between them. */
export function countryTileWidth(width: number): number {
  // 32 is the margin on both sides and 36 the three gaps: a width of 360 gives (360 - 68) / 4 =
  // 73. A width of 0 would give -17, hence the lower bound.
  return Math.max(0, (width - 32 - 36) / 4);
}

/** The page's rows: live blocks without heading, then "Movies" and "Series" over theirs. */
export function countryRows(
  blocks: Record<MediaKind, readonly CountryBlock[]>,
): ({ block: CountryBlock } | { heading: string })[] {
  const rows: ({ block: CountryBlock } | { heading: string })[] = blocks.live.map((block) => ({ block }));
  for (const [kind, heading] of [
    ['movie', 'Movies'],
    ['series', 'Series'],
  ] as const) {
    // Skips the heading along with the blocks, so a kind without groups leaves no trace on the
    // page.
    if (blocks[kind].length === 0) continue;
    rows.push({ heading }, ...blocks[kind].map((block) => ({ block })));
  }
  return rows;
}

/**
 * Everything the catalogue holds for one country: a block per live, film and series group with a
 * strip of its first ten items and "See more" to the whole group. Kinds appear as they load.
 */
export function CountryPageScreen({ catalogue, countryCode, onPlay, favourites }: CountryPageScreenProps) {
  // Used both for pushing detail pages and for opening a whole group.
  const navigator = useNavigator();
  // A wide window may be driven by a remote, which needs a visible focus frame on the tiles.
  const tvFocus = isLandscape(useWindowSize());
  // Undefined on the first render, because effects run after it; the code below treats that like
  // loading.
  const [model, setModel] = useState<CountryPageModel>();
  // Made inside the effect, so a development double mount never reuses a disposed model.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page keeps the inputs it was opened with.
  useEffect(() => {
    const made = new CountryPageModel(catalogue, countryCode, systemClock);
    setModel(made);
    void made._load();
    // Closes the model on unmount, so a load still under way changes nothing and no quiet reload
    // follows.
    return () => made.dispose();
  }, []);
  useListenable(model);
  const list = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  // Focus waits until loading is over, as the tiles do not exist while the spinner shows. It is
  // asked for only in the landscape layout.
  useFocusOnAppear(frame, tvFocus && model !== undefined && !model.loading);
  const width = useElementWidth(list);
  const flag = flagAssetForCode(countryCode);
  const title = (
    <span className="country-page__title">
      {flag && <img className="country-page__flag" src={flag} alt="" width={30} height={22} />}
      <span>{countryNameForCode(countryCode)}</span>
    </span>
  );
  // The detail pages opened from here carry no favourites of their own.
  const context: ListItemContext = { push: (route) => void navigator.push(route), catalogue, onPlay };
  const openGroup = (block: CountryBlock) =>
    void openGroupItems(navigator, {
      catalogue,
      title: cleanGroupLabel(block.group),
      // Hands over the items the block already holds, so opening the group does not ask the
      // catalogue for them again.
      loader: async () => block.items,
      onPlay,
      favourites,
    });

  let body: ReactNode;
  // The order of these checks matters: a normal reload clears the error and sets loading, so the
  // spinner replaces the old content. A quiet reload leaves loading alone, and the list stays
  // visible while it runs. The error comes before the empty text, because a failed load can also
  // leave no blocks.
  if (!model || model.loading) body = <Spinner />;
  else if (model.error) body = <MessageView text={model.error} onRetry={() => void model._load()} />;
  else if (model.isEmpty)
    body = <p className="country-page__empty">Nothing from this country in your catalogue yet.</p>;
  else {
    // Computed once here and passed to every block, so tiles line up from strip to strip.
    const w = countryTileWidth(width);
    body = (
      <PullToRefresh
        onRefresh={() => model._load()}
        scrollers=".country-page__list"
        className="country-page__area"
      >
        <div className="country-page__list" data-testid="country-page-list">
          {countryRows(model.blocks).map((row) =>
            'heading' in row ? (
              <h2 key={`heading:${row.heading}`} className="country-page__heading">
                {row.heading}
              </h2>
            ) : (
              <CountryGroupBlock
                key={`${row.block.kind}|${row.block.group}`}
                block={row.block}
                tileWidth={w}
                tvFocus={tvFocus}
                favourites={favourites}
                onTap={(item) => openListItem(context, item, row.block.items)}
                onSeeMore={() => openGroup(row.block)}
              />
            ),
          )}
        </div>
      </PullToRefresh>
    );
  }
  // The measured element wraps the body in every state, so its width can be known while the
  // spinner still shows.
  return (
    <div className="country-page" data-testid="country-page" ref={frame}>
      <PageBar title={title} />
      <div className="country-page__body" ref={list}>
        {body}
      </div>
    </div>
  );
}

function CountryGroupBlock({
  block,
  tileWidth,
  tvFocus,
  favourites,
  onTap,
  onSeeMore,
}: {
  block: CountryBlock;
  /**
   * Sets the cell width and, through the picture's shape, the strip height.
   */
  tileWidth: number;
  tvFocus: boolean;
  favourites?: FavouritesService;
  /**
   * Gets only the item; the page adds the block's full list, so an item opens in the context of
   * its whole group.
   */
  onTap: (item: CatalogueItem) => void;
  onSeeMore: () => void;
}) {
  // Live pictures are square, the others are 2:3. With a tile width of 73 a live strip is 73 + 42
  // = 115 high and a film strip 109.5 + 42 = 151.5.
  const pictureHeight = block.kind === 'live' ? tileWidth : 1.5 * tileWidth;
  return (
    <section className="country-block" data-testid="country-block" data-group={block.group}>
      <div className="country-block__head">
        <h3 className="country-block__title">{cleanGroupLabel(block.group)}</h3>
        <span className="country-block__count">{block.items.length}</span>
        <VexoFocusable onTap={onSeeMore} borderRadius={8}>
          <span className="country-block__more">See more</span>
        </VexoFocusable>
      </div>
      <div className="country-block__strip" style={{ height: pictureHeight + 42 }}>
        {block.items.slice(0, STRIP_TILES).map((item) => (
          <div className="country-block__cell" key={itemUnionKey(item)} style={{ width: tileWidth }}>
            <CatalogueTile
              item={item}
              favourites={favourites}
              titleLines={2}
              tvFocus={tvFocus}
              onTap={() => onTap(item)}
            />
          </div>
        ))}
      </div>
    </section>
  );
}
