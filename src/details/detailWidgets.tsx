/*
 * Draws the pieces that the film and series detail pages are put together from: artwork, top rows,
 * title blocks, season and episode cards, and play buttons. The components hold no state; data
 * comes in as props and taps go out through callbacks. Many size themselves by a `scale` from the
 * page, as the `--k` custom property, as computed pixels, or both. The focusable ones wrap their
 * face in `VexoFocusable`, whose builder receives the highlighted flag, and give the same callback
 * to the wrapper and to the face's click.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AiStorySection } from '../ai/aiStory';
import { CachedArtImage } from '../catalogue/art/cachedArtImage';
import { ChannelLogo, cssColour, initialsColourOf, initialsOf } from '../catalogue/widgets/channelLogo';
import { LumenoLogo } from '../desktop/lumenoLogo';
import { VexoFocusable } from '../desktop/tvFocus';
import type { CatalogueItem } from '../models/catalogueItem';
import { cleanTitle } from '../models/cleanTitle';
import { DetailIcon } from './detailIcons';
import { detailDisplayTitle } from './detailTitles';
import { seasonCardCount } from './seriesEpisodes';
import './detailWidgets.css';

/**
 * One width for each banner, whatever box it fills, so the portrait page and the backdrop ask for
 * the same decoded size of a picture.
 */
const BANNER_DECODE_WIDTH = 1080;

/**
 * The cast is needed because `CSSProperties` has no entry for custom properties such as `--k`.
 */
const scaled = (scale: number) => ({ '--k': scale }) as CSSProperties;

/** The generated artwork of an item without a picture: its title's colour fading to grey, initials on top. */
export function bannerFallbackColour(item: CatalogueItem): string {
  // Works from the cleaned title, not the raw name, which keeps the colour equal to the one
  // `ChannelLogo` gives that title.
  return cssColour(initialsColourOf(cleanTitle(item.name)));
}

/**
 * Colour and initials both come from the cleaned name, so they belong together: "Harbour Lights"
 * gives "HL" on its own colour. The colour is handed to the stylesheet as `--from`.
 */
function BannerFallback({ item }: { item: CatalogueItem }) {
  return (
    <span
      className="detail-banner__fallback"
      data-testid="detail-banner-fallback"
      style={{ '--from': bannerFallbackColour(item) } as CSSProperties}
    >
      {initialsOf(cleanTitle(item.name))}
    </span>
  );
}

/** The item's artwork filling its box, or the generated fallback (also while loading and after a failure). */
export function BannerImage({ item }: { item: CatalogueItem }) {
  // A missing icon and one made only of spaces both end as an empty string, which skips the image
  // and draws the fallback directly. Any other value goes to the image trimmed, with the same
  // fallback as its placeholder.
  const url = item.icon?.trim() ?? '';
  return (
    <span className="detail-banner">
      {url === '' ? (
        <BannerFallback item={item} />
      ) : (
        <CachedArtImage
          url={url}
          placeholder={<BannerFallback item={item} />}
          decodeWidth={BANNER_DECODE_WIDTH}
          fit="cover"
          className="detail-banner__art"
        />
      )}
    </span>
  );
}

/** The full-screen landscape backdrop; a tap plays. */
export function SharpBackdrop({ item, onTap }: { item: CatalogueItem; onTap?: () => void }) {
  // Without `onTap` this is just a picture. The banner inside has no click handler, so a click on
  // it bubbles up to this box.
  return (
    <div className="detail-backdrop" onClick={onTap}>
      <BannerImage item={item} />
    </div>
  );
}

export function RoundBackButton({ onTap }: { onTap: () => void }) {
  // The button holds only an icon, so `aria-label` is what gives it a name for assistive
  // technology.
  return (
    <button type="button" className="detail-round-back" title="Back" aria-label="Back" onClick={onTap}>
      <DetailIcon name="back" size={22} />
    </button>
  );
}

/** Portrait top row: back at the start, the logo at the end. */
export function DetailTopRow({ onBack }: { onBack: () => void }) {
  return (
    <div className="detail-top-row">
      <RoundBackButton onTap={onBack} />
      <LumenoLogo layout="inline" height={28} />
    </div>
  );
}

export function PlayButton({ onTap, disabled = false }: { onTap: () => void; disabled?: boolean }) {
  // `disabled` goes to the native button, so the browser itself holds back clicks and `onTap`
  // needs no check of its own.
  return (
    <button type="button" className="detail-play-button" onClick={onTap} disabled={disabled}>
      <DetailIcon name="play" size={22} />
      Play
    </button>
  );
}

export function SectionLabel({ text }: { text: string }) {
  return <h2 className="detail-section-label">{text}</h2>;
}

/** A season's card: its name over its episode count; the selected one sits in a gradient frame. */
export function SeasonCard({
  season,
  count,
  selected,
  scale,
  onTap,
}: {
  /**
   * The season's name as text, put after the word "Season": "2" reads "Season 2".
   */
  season: string;
  count: number;
  selected: boolean;
  /**
   * Used only through `--k` here; the card computes no pixel sizes itself.
   */
  scale: number;
  onTap: () => void;
}) {
  // The landscape series page finds the chosen card by the class `detail-season-card-focus`
  // together with `aria-current="true"` and moves the focus there. Renaming the class or dropping
  // `current` would leave that jump without a target.
  return (
    <VexoFocusable
      onTap={onTap}
      className="detail-season-card-focus"
      current={selected}
      builder={(highlighted) => (
        <div
          className={`detail-season-card${selected ? ' is-selected' : ''}${highlighted ? ' is-highlighted' : ''}`}
          data-testid="season-card"
          style={scaled(scale)}
          onClick={onTap}
        >
          <span className="detail-season-card__face">
            <span className="detail-season-card__title">Season {season}</span>
            <span className="detail-season-card__count">{seasonCardCount(count)}</span>
          </span>
        </div>
      )}
    />
  );
}

/**
 * The optional parts are left out by different tests. `badge` is hidden by an empty string and
 * `download` by any falsy node, while `progress` is compared with undefined, so 0 still shows the
 * resume tag over an empty bar. Values outside the range are clamped: 1.2 draws a full bar.
 */
export interface EpisodeRowProps {
  badge: string;
  title: string;
  /**
   * Title for the thumbnail's `ChannelLogo`, separate from the episode title shown in the row.
   */
  logoTitle: string;
  iconUrl?: string;
  watched: boolean;
  onTap: () => void;
  download?: ReactNode;
  /** 0..1; with it the row shows "RESUME" and a progress bar. */
  progress?: number;
}

/** Portrait episode row: thumbnail with badge and check, title, resume bar, download control, play circle. */
export function EpisodeRow({
  badge,
  title,
  logoTitle,
  iconUrl,
  watched,
  onTap,
  download,
  progress,
}: EpisodeRowProps) {
  // Serves as both the visible title and the open button's label, since that button has no text of
  // its own. A badge "E3" with the title "Storm" gives "E3 · Storm"; an empty badge leaves "Storm"
  // without the dot.
  const shownTitle = badge === '' ? title : `${badge} · ${title}`;
  // The play button stretches over the whole row; the download control sits above it, beside it
  // for assistive technology rather than inside it.
  return (
    <div className="detail-episode-row" data-testid="episode-row">
      <button type="button" className="detail-episode-row__open" aria-label={shownTitle} onClick={onTap} />
      <span className="detail-episode-row__thumb">
        <ChannelLogo title={logoTitle} logoUrl={iconUrl} initialsSize={20} fit="contain" />
        {badge !== '' && <span className="detail-episode-row__badge">{badge}</span>}
        {watched && (
          <span className="detail-episode-row__check" role="img" aria-label="Watched">
            <DetailIcon name="check" size={14} />
          </span>
        )}
      </span>
      <span className="detail-episode-row__text">
        <span className="detail-episode-row__title">{shownTitle}</span>
        {progress !== undefined && (
          <>
            <span className="detail-resume-tag">RESUME</span>
            <span className="detail-progress">
              <span style={{ width: `${Math.min(1, Math.max(0, progress)) * 100}%` }} />
            </span>
          </>
        )}
      </span>
      {download && <span className="detail-episode-row__download">{download}</span>}
      <span className="detail-episode-row__play" aria-hidden="true">
        <DetailIcon name="play" size={16} />
      </span>
    </div>
  );
}

/** The portrait film card: poster, title and meta line, and the description under them. */
export function GlassBanner({
  item,
  metaLine,
  description,
}: {
  item: CatalogueItem;
  metaLine: string;
  description: string;
}) {
  // Two forms of the name are used: the cleaned title goes to the poster, whose initials depend on
  // it, and the display title goes to the heading.
  return (
    <div className="detail-glass-banner">
      <div className="detail-glass-banner__row">
        <span className="detail-glass-banner__poster">
          <ChannelLogo title={cleanTitle(item.name)} logoUrl={item.icon} initialsSize={40} fit="contain" />
        </span>
        <div className="detail-glass-banner__text">
          <h1 className="detail-glass-banner__title" data-testid="movieDetailTitle">
            {detailDisplayTitle(item)}
          </h1>
          <p className="detail-glass-banner__meta" data-testid="detailMetaLine">
            {metaLine}
          </p>
        </div>
      </div>
      <AiStorySection story={description} centred divider />
    </div>
  );
}

/** The landscape poster card; a tap or the select key plays. */
export function GlassyPoster({
  item,
  width,
  height,
  onTap,
}: {
  item: CatalogueItem;
  /**
   * Width and height are final pixels; the caller has already applied its scale, for example `300
   * * k` in a hero and `56 * scale` in the compact bar.
   */
  width: number;
  height: number;
  onTap: () => void;
}) {
  // The picture is hidden from assistive technology, so the visually hidden "Play …" text is what
  // names this control.
  return (
    <VexoFocusable
      onTap={onTap}
      className="detail-poster-focus"
      builder={(highlighted) => (
        <div
          className={`detail-poster${highlighted ? ' is-highlighted' : ''}`}
          style={{ width, height }}
          onClick={onTap}
        >
          <span className="detail-poster__picture" aria-hidden="true">
            <ChannelLogo title={cleanTitle(item.name)} logoUrl={item.icon} initialsSize={44} fit="cover" />
          </span>
          <span className="detail-poster__sheen" />
          <span className="vexo-sr-only">{`Play ${detailDisplayTitle(item)}`}</span>
        </div>
      )}
    />
  );
}

/**
 * The scale acts twice, on the circle through `--k` and on the icon in pixels: 0.5 gives an icon
 * of 12. Both must use the same value or the arrow no longer fits its circle.
 */
export function DetailBackCircle({ onTap, scale = 1 }: { onTap: () => void; scale?: number }) {
  return (
    <VexoFocusable
      onTap={onTap}
      className="detail-back-circle-focus"
      builder={(highlighted) => (
        <div
          className={`detail-back-circle${highlighted ? ' is-highlighted' : ''}`}
          style={scaled(scale)}
          title="Back"
          onClick={onTap}
        >
          <DetailIcon name="chevronLeft" size={24 * scale} />
          <span className="detail-sr-only">Back</span>
        </div>
      )}
    />
  );
}

/**
 * Back circle and logo shrink by the same factor, so the row keeps its proportions; at 0.5 the
 * logo is 17 high.
 */
export function LandscapeDetailTopRow({ onBack, scale }: { onBack: () => void; scale: number }) {
  return (
    <div className="detail-landscape-top-row">
      <DetailBackCircle onTap={onBack} scale={scale} />
      <LumenoLogo layout="inline" height={34 * scale} />
    </div>
  );
}

/** Kind label, title (the metrics the fit scale measures) and genre pill of a landscape hero. */
export function LandscapeTitleBlock({
  kindLabel,
  colour,
  title,
  genre,
  scale,
}: {
  kindLabel: string;
  /**
   * Any CSS colour; it reaches the stylesheet as `--kind-colour`.
   */
  colour: string;
  title: string;
  /**
   * Shown exactly as passed, so the caller does the upper-casing. An empty string leaves the pill
   * out.
   */
  genre: string;
  /**
   * The factor the page got from `heroFitScale`. Another value here would draw the title at a size
   * that was not the one measured.
   */
  scale: number;
}) {
  return (
    <div
      className="detail-title-block"
      style={{ ...scaled(scale), '--kind-colour': colour } as CSSProperties}
    >
      <span className="detail-title-block__kind">{kindLabel}</span>
      <h1 className="detail-title-block__title" data-testid="detailTitle">
        {title}
      </h1>
      {genre !== '' && <span className="detail-title-block__genre">{genre}</span>}
    </div>
  );
}

export function LandscapeDetailScrims() {
  return (
    <>
      <span className="detail-scrim detail-scrim--side" />
      <span className="detail-scrim detail-scrim--edges" />
    </>
  );
}

/** The landscape hero's main button; it takes the focus when its page opens. */
export function DesktopWatchButton({
  label,
  onTap,
  scale,
}: {
  label: string;
  onTap: () => void;
  scale: number;
}) {
  // `autofocus` makes this the starting point for key control. Each landscape page draws one such
  // button, and a second would compete with it for the first focus.
  return (
    <VexoFocusable
      onTap={onTap}
      autofocus
      className="detail-watch-focus"
      builder={(highlighted) => (
        <div
          className={`detail-watch-button${highlighted ? ' is-highlighted' : ''}`}
          data-testid="desktopWatchButton"
          style={scaled(scale)}
          onClick={onTap}
        >
          <DetailIcon name="play" size={20 * scale} />
          <span>{label}</span>
        </div>
      )}
    />
  );
}
