/*
 * Draws the page of one film and starts its playback. The screen chooses the portrait or landscape
 * layout from the window size and hands the chosen one its own props plus a single `play` and a
 * single `onClose`. The play controls of both layouts end in that same `play`, which builds the
 * request from the film and its siblings and passes it to `onPlay`.
 */
import { AiStorySection } from '../../ai/aiStory';
import { dididaGenre, dididaTextFor } from '../../ai/didida';
import type { FavouritesService } from '../../catalogue/favouritesService';
import { useDesktopLayout } from '../../desktop/desktopLayout';
import { LandscapeImmersiveScope } from '../../desktop/landscapeSystemUi';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { useNavigator, useRoute } from '../../platform/ui/browser/navigator/navigatorView';
import { type PlayCredsSource, PlayStartService } from '../../player/playStartService';
import { DetailActions, DetailFavouriteChip } from '../detailActions';
import { detailDisplayTitle, detailMetaLine, landscapeMetaParts } from '../detailTitles';
import {
  BannerImage,
  DesktopWatchButton,
  DetailTopRow,
  GlassBanner,
  GlassyPoster,
  LandscapeDetailScrims,
  LandscapeDetailTopRow,
  LandscapeTitleBlock,
  PlayButton,
  SharpBackdrop,
} from '../detailWidgets';
import { heroFitScale } from '../heroFitScale';
import { filmPlayRequest } from './filmPlay';
import './movieDetail.css';

export const MOVIES_AMBER = '#ffc400';

export interface MovieDetailScreenProps {
  item: CatalogueItem;
  /**
   * Receives the finished request; the page itself opens no player.
   */
  onPlay: (request: PlayRequest) => void;
  /** The list the player steps through; empty plays the film alone. */
  siblings: readonly CatalogueItem[];
  /** False from the kids pages: no watchlist or download controls. */
  libraryActions: boolean;
  /** Only warms playback. */
  catalogue?: PlayCredsSource;
  /** The landscape favourite chip shows only with it. */
  favourites?: FavouritesService;
}

interface LayoutProps extends MovieDetailScreenProps {
  /**
   * Already bound to the film and its siblings, so a layout calls it without arguments.
   */
  play: () => void;
  onClose: () => void;
}

/**
 * Portrait draws at fixed sizes and needs no fit scale. Passing `downloadItem` gives
 * `DetailActions` the film itself as the thing to download; the series page leaves that prop out.
 */
function Portrait({ item, libraryActions, play, onClose }: LayoutProps) {
  return (
    <div className="movie-detail movie-detail--portrait" data-testid="movie-detail">
      <BannerImage item={item} />
      <span className="movie-detail__scrim" />
      <div className="movie-detail__column">
        <DetailTopRow onBack={onClose} />
        <div className="movie-detail__space" />
        <GlassBanner item={item} metaLine={detailMetaLine(item)} description={dididaTextFor(item)} />
        <PlayButton onTap={play} />
        {libraryActions && <DetailActions item={item} downloadItem={item} />}
      </div>
    </div>
  );
}

function Landscape({ item, libraryActions, favourites, play, onClose }: LayoutProps) {
  // `s` is only the starting scale for the fit below. The sizes in this layout use the fitted `k`,
  // apart from the meta line, whose font size goes through `text`.
  const { text, scale: s, safeSize: size } = useDesktopLayout();
  const title = detailDisplayTitle(item);
  // The title is measured against the width less `60 * s`, which matches the content's 30 of
  // padding on either side. With `s` at 1 and a width of 1280 that leaves 1220. Changing the side
  // padding means changing that figure in `heroFitScale` too.
  const k = heroFitScale(title, size.height, size.width, s, 100);
  // An empty string removes the whole paragraph, so no blank line is left above the buttons.
  const meta = landscapeMetaParts(item);
  return (
    <LandscapeImmersiveScope>
      <div className="movie-detail movie-detail--landscape" data-testid="movie-detail">
        <SharpBackdrop item={item} onTap={play} />
        <LandscapeDetailScrims />
        <div
          className="movie-detail__content"
          style={{ padding: `${20 * k}px ${30 * k}px ${26 * k}px` }}
          onClick={(event) => {
            // The content is a sibling of the backdrop, so clicks on it never bubble to the
            // backdrop's `onTap` and are handled here. The first test catches the padding, the
            // second the title, story and spacer blocks. The poster and the buttons match neither,
            // which keeps a tap on the poster from playing twice and a tap on Back from playing at
            // all.
            if (
              event.target === event.currentTarget ||
              (event.target as Element).closest('.movie-detail__tap-through')
            )
              play();
          }}
        >
          <div className="movie-detail__content-inner">
            <LandscapeDetailTopRow onBack={onClose} scale={k} />
            <div style={{ height: 26 * k, flex: 'none' }} />
            <div className="movie-detail__tap-through">
              <LandscapeTitleBlock
                kindLabel="MOVIES"
                colour={MOVIES_AMBER}
                title={title}
                genre={(dididaGenre(item.group) || item.group).toUpperCase()}
                scale={k}
              />
              <div style={{ height: 16 * k }} />
              <div style={{ maxWidth: 780 * k }}>
                <AiStorySection story={dididaTextFor(item)} scale={k} />
              </div>
            </div>
            <div className="movie-detail__space movie-detail__tap-through" />
            <div className="detail-landscape-hero__bottom" style={{ gap: 26 * k }}>
              <GlassyPoster item={item} width={300 * k} height={345 * k} onTap={play} />
              <div className="detail-landscape-hero__side">
                {meta !== '' && (
                  <p className="detail-landscape-hero__meta" style={{ fontSize: text(16) }}>
                    {meta}
                  </p>
                )}
                <div className="detail-landscape-hero__actions" style={{ marginTop: 16 * k, gap: 10 * k }}>
                  <DesktopWatchButton label="Watch Now" onTap={play} scale={k} />
                  {favourites && <DetailFavouriteChip item={item} favourites={favourites} width={172 * k} />}
                  {libraryActions && (
                    <div style={{ width: 440 * k, maxWidth: '100%' }}>
                      <DetailActions item={item} downloadItem={item} />
                    </div>
                  )}
                </div>
              </div>
            </div>
          </div>
        </div>
      </div>
    </LandscapeImmersiveScope>
  );
}

/** The page of one film: artwork, title, meta line, description, Play and the library controls. */
export function MovieDetailScreen(props: MovieDetailScreenProps) {
  const navigator = useNavigator();
  // Kept so that closing names this page's own route instead of relying on what is on top.
  const route = useRoute();
  // The orientation is judged by the full window size, while the landscape layout measures its
  // hero with `safeSize`.
  const { size } = useDesktopLayout();
  // Warming comes first so that it is already under way when `onPlay` takes over. It is skipped
  // without a catalogue, and playing does not wait for it.
  const play = () => {
    if (props.catalogue) PlayStartService.instance.warm(props.item, props.catalogue);
    props.onPlay(filmPlayRequest(props.item, props.siblings));
  };
  const layout = { ...props, play, onClose: () => navigator.close(route) };
  // The layouts are different components, so turning the window unmounts one and mounts the other;
  // state held inside a layout is lost.
  return isLandscape(size) ? <Landscape {...layout} /> : <Portrait {...layout} />;
}
