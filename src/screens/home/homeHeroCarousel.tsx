/*
 * Renders the home page's paged hero banner and connects three parts: a model that decides which
 * slide is current and when to advance, a pool that warms live previews, and a native scroll
 * container that shows the pages. Control runs in a loop: the model asks for a page, the container
 * scrolls there, and the scroll handler reports the page reached back to the model. The model and
 * pool are created once per mounted carousel, so they reach the current props through a ref that
 * each render refreshes. Both are shut down on unmount.
 */
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CachedArtImage } from '../../catalogue/art/cachedArtImage';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem } from '../../models/catalogueItem';
import { type Clock, systemClock } from '../../platform/clock/common/clock';
import { ProcessPlatform } from '../../platform/processPlatform';
import { useRouteCovered } from '../../platform/ui/browser/navigator/navigatorView';
import { prefersReducedMotion, scrollBehavior } from '../../platform/ui/browser/reducedMotion';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { HeroCarouselModel, heroDotWindow } from './heroCarouselModel';
import { HeroLivePreview } from './heroLivePreview';
import { type HeroControllerFactory, HeroPreviewPool, type HeroPreviewSource } from './heroPreviewPool';
import { heroTitleFor } from './heroSlides';
import './homeHeroCarousel.css';
import { useRemoteCopy } from '../../desktop/remoteCopy';

/** The paused state each media key asks for; undefined toggles. */
const MEDIA_KEYS: Record<string, boolean | undefined> = {
  MediaPlayPause: undefined,
  MediaPause: true,
  MediaPlay: false,
};
const kindLabels = { live: 'LIVE TV', movie: 'MOVIES', series: 'SERIES' } as const;

/**
 * Apart from the slides, the callbacks may change identity between renders without restarting
 * anything, because the model reads them through a ref.
 */
export interface HomeHeroCarouselProps {
  /** No frame on the portrait home page; a framed card on the landscape home body. */
  edgeToEdge: boolean;
  slides: readonly CatalogueItem[];
  onTap: (item: CatalogueItem) => void;
  /** The stream of a live slide's preview, or nothing. */
  previewUrl: HeroPreviewSource;
  onLiveFailed: (item: CatalogueItem) => void;
  /** The page's video players unless a test gives its own. */
  factory?: HeroControllerFactory;
  clock?: Clock;
}

/**
 * Looks the platform up at each call and not at import, so the module can be loaded before a
 * platform is set.
 */
const platformFactory: HeroControllerFactory = (stream, hint) =>
  ProcessPlatform.current.video.create(stream.url, { hint, scope: stream.scope, preview: true });

/**
 * The paged banner of hero slides: artwork for films and series, a muted preview behind live
 * channels, advancing by itself and skipping live slides whose preview does not start.
 */
export function HomeHeroCarousel({
  edgeToEdge,
  slides,
  onTap,
  previewUrl,
  onLiveFailed,
  factory = platformFactory,
  clock = systemClock,
}: HomeHeroCarouselProps) {
  const pagesRef = useRef<HTMLDivElement>(null);
  const covered = useRouteCovered();
  const copy = useRemoteCopy();
  // The model's callbacks below are created in the first render and would keep that render's props
  // for good. Reading them from this ref, rewritten on every render, gives the current ones.
  const latest = useRef({ onLiveFailed, previewUrl, factory, covered });
  latest.current = { onLiveFailed, previewUrl, factory, covered };
  // The page an animated scroll is heading for. Its live preview is mounted while the scroll is
  // still under way; the scroll handler clears the value on arrival.
  const [target, setTarget] = useState<number>();
  const [pool] = useState(() => new HeroPreviewPool());
  // The initialiser runs for the first render only, so later slides have to come in through
  // setSlides. The warm callback refers to model before this statement has assigned it, which
  // works because the name is read only when a warm-up fails; it must not be read while the
  // constructor is still running.
  const [model] = useState(
    () =>
      new HeroCarouselModel(
        clock,
        {
          // Pages are as wide as the container, so page 2 of a 480-pixel carousel sits at 960. The
          // target is set even when the container is not mounted and nothing scrolls.
          animateTo: (index) => {
            const pages = pagesRef.current;
            setTarget(index);
            pages?.scrollTo({ left: index * pages.clientWidth, behavior: scrollBehavior() });
          },
          // Read at the moment of asking, so the model learns of a covering page without being
          // rebuilt.
          isShown: () => !latest.current.covered,
          warm: (item) =>
            void pool.warmUp(item, latest.current.factory, latest.current.previewUrl, (failed) =>
              model.onWarmFailed(failed),
            ),
          prune: (ids) => pool.prune(ids),
          onLiveFailed: (item) => latest.current.onLiveFailed(item),
        },
        slides,
      ),
  );
  // The index, slides and paused state are read straight from the model during render, so without
  // this subscription an advance would not reach the screen.
  useListenable(model);

  // Less motion asked for: the carousel starts paused; its pause control still lets it run.
  useLayoutEffect(() => {
    // Layout effects run before the browser paints and before the passive effects below, so the
    // pause is in place by the time onShownAgain is called on mount.
    if (prefersReducedMotion()) model.setPaused(true);
  }, [model]);
  // Hands a changed slide list to the existing model; the render below uses the model's list and
  // not the prop.
  useLayoutEffect(() => model.setSlides(slides), [model, slides]);
  // The model is closed before the pool, since its warm and prune callbacks call into the pool.
  useEffect(
    () => () => {
      model.close();
      pool.dispose();
    },
    [model, pool],
  );
  // Shown again (the route back on top): the advance starts anew.
  useEffect(() => {
    // Also runs on mount when nothing covers the page, not only on a return to it.
    if (!covered) model.onShownAgain();
  }, [covered, model]);

  // Runs for swipes and animated scrolls alike. Rounding moves the page at the halfway point: at
  // 480 pixels wide, a scroll of 230 is still page 0 and 250 is page 1. A container without width
  // is skipped, because 0 / 0 would report NaN as the page.
  const onScroll = () => {
    const pages = pagesRef.current;
    if (!pages || pages.clientWidth === 0) return;
    const page = Math.round(pages.scrollLeft / pages.clientWidth);
    if (page === target) setTarget(undefined);
    model.onPageChanged(page);
  };

  const shown = model.slides;
  // Keeps the index inside a list that may have shrunk: index 4 with two slides left becomes 1. An
  // empty list gives 0, which leaves current undefined and the hero without a tap action.
  const index = Math.min(model.index, Math.max(0, shown.length - 1));
  const current = shown[index];
  // The pause control sits inside the hero's box, where arrows do not lead: a remote's play/pause
  // key on the focused hero does the same.
  const onMediaKey = (event: KeyboardEvent) => {
    // Tests for the key and not its value, because MediaPlayPause is listed with undefined.
    if (!(event.key in MEDIA_KEYS)) return;
    event.preventDefault();
    // Only undefined falls through to the toggle. MediaPlay's false must survive, which is why
    // this is ?? and not ||.
    model.setPaused(MEDIA_KEYS[event.key] ?? !model.paused);
  };
  // A live preview is mounted only on the current page and the one being scrolled to, and is
  // active only on the current one, while uncovered and not paused. The slide key joins kind and
  // id, so a film and a channel with the same id stay apart. The pause button sits outside the
  // hero's focusable, so pressing it is not a tap on the slide.
  return (
    <div
      className={`home-hero-carousel${edgeToEdge ? '' : ' home-hero-carousel--framed'}`}
      data-testid="home-hero-carousel"
      onKeyDown={onMediaKey}
    >
      <VexoFocusable
        onTap={current ? () => onTap(current) : undefined}
        borderRadius={edgeToEdge ? 0 : 18}
        className="home-hero-carousel__focus"
      >
        {/* The control reads as the current slide; the pages are only what it shows. */}
        {current && <span className="vexo-sr-only">{`Watch Now: ${heroTitleFor(current)}`}</span>}
        <div className="home-hero-carousel__pages" ref={pagesRef} onScroll={onScroll} aria-hidden="true">
          {shown.map((item, page) => (
            <div key={`${item.kind}|${item.id}`} className="home-hero-slide" data-key="hero-slide">
              {item.kind === 'live' ? (
                (page === index || page === target) && (
                  <HeroLivePreview
                    item={item}
                    source={latest.current.previewUrl}
                    factory={latest.current.factory}
                    active={page === index && !covered && !model.paused}
                    pool={pool}
                    onPlaying={() => model.onPreviewPlaying(item)}
                    onFailed={() => model.onPreviewFailed(item)}
                    onUnavailable={() => model.onPreviewUnavailable(item)}
                  />
                )
              ) : (
                <HeroBackground item={item} />
              )}
              <div className="home-hero-slide__fade" />
              <div className="home-hero-slide__text">
                <span className="home-hero-slide__kind">{kindLabels[item.kind]}</span>
                <span className="home-hero-slide__title">{heroTitleFor(item)}</span>
              </div>
              <div className="home-hero-slide__play">
                <span className="hero-play-button" data-key="hero-play-button">
                  {[0, 1, 2].map((ring) => (
                    <span key={ring} className="hero-play-button__wave" data-key={`hero-play-wave-${ring}`} />
                  ))}
                  <span className="hero-play-button__circle">▶</span>
                </span>
                <span className="home-hero-slide__watch">
                  <strong>Watch Now</strong>
                  <small>{copy('Tap to play', 'Press OK to play')}</small>
                </span>
              </div>
              {item.kind === 'live' && (
                <span className="home-hero-slide__live" data-key="hero-live-badge">
                  • LIVE
                </span>
              )}
            </div>
          ))}
        </div>
      </VexoFocusable>
      {shown.length > 0 && (
        <VexoFocusable
          onTap={() => model.setPaused(!model.paused)}
          borderRadius="50%"
          className="home-hero-carousel__pause"
          label={model.paused ? 'Play' : 'Pause'}
          viewKey="hero-pause"
        >
          <span className="home-hero-carousel__pause-face" aria-hidden="true">
            {model.paused ? <PlayGlyph /> : <PauseGlyph />}
          </span>
        </VexoFocusable>
      )}
      <div className="home-hero-carousel__dots" aria-hidden="true">
        {heroDotWindow(shown.length, index).map((dot) => (
          <span
            key={dot}
            data-key="hero-dot"
            className={`home-hero-carousel__dot${dot === index ? ' home-hero-carousel__dot--current' : ''}`}
          />
        ))}
      </div>
    </div>
  );
}

function PauseGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={14} height={14} fill="currentColor" aria-hidden="true">
      <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />
    </svg>
  );
}

function PlayGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={14} height={14} fill="currentColor" aria-hidden="true">
      <path d="M8 5l11 7-11 7z" />
    </svg>
  );
}

/** A film's or series' artwork, or the brand gradient without one. */
function HeroBackground({ item }: { item: CatalogueItem }) {
  // Serves both as the whole background and as what shows in place of artwork that has not loaded.
  const gradient = <div className="home-hero-slide__gradient" />;
  // This check is what the string cast on the icon below relies on.
  if (!item.hasIcon) return gradient;
  return (
    <CachedArtImage
      url={item.icon as string}
      placeholder={gradient}
      decodeWidth={1200}
      fit="cover"
      className="home-hero-slide__art"
    />
  );
}
