/*
 * Renders the landscape home inside its shell and navigator in a real browser, then drives it by
 * keys, focus and clicks. `show` builds a fresh page with its own fake clock before each test, and
 * a test that needs other data unmounts that page and calls `show` again. Carousel checks come
 * from the fake clock while its slides run on real animation frames, so `tick` has to move both
 * kinds of time. The `active` flag and the `opened` list are shared by the tests and reset by
 * `show`.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import type { TopCategoryTile } from '../../catalogue/vocabulary/dashboardTiles';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import type { WindowMetrics } from '../../platform/lifecycle/common/lifecycle';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import { SnackBarController } from '../../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../platform/ui/browser/overlays/snackBarHost';
import { WindowMetricsContext } from '../desktopLayout';
import { DesktopShell } from '../desktopShell';
import { vexoAppBuilder } from '../navigationGuard';
import { DesktopHome } from './desktopHome';
import '../../theme.css';

// Tells React that this environment supports `act`; without it, React warns about updates made
// inside `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const metrics: WindowMetrics = { size: { width: 1280, height: 720 }, onChange: () => () => {} };
/**
 * Twelve tiles are more than the eight cards a full row shows, so the carousel has somewhere to
 * slide.
 */
const tiles: TopCategoryTile[] = Array.from({ length: 12 }, (_, index) => ({
  topic: `topic-${index}`,
  label: `Category ${index}`,
  group: `Group ${index}`,
}));

let root: Root;
let host: HTMLDivElement;
let navigator: AppNavigator;
let clock: FakeClock;
/**
 * Read through a closure at each carousel check, so a test can switch it while the page stays
 * mounted.
 */
let active = false;
const opened: MediaKind[] = [];

/**
 * The key sits on an element inside the focused one, so the search goes down from the active
 * element. With nothing focused, the active element is the body and this returns the first key on
 * the page.
 */
const focusedKey = () =>
  document.activeElement?.querySelector('[data-key]')?.getAttribute('data-key') ?? undefined;
/**
 * Looked up on each call, because a test that shows the page again replaces `host`.
 */
const list = () => host.querySelector<HTMLElement>('.categories-carousel__list')!;

async function press(keys: string): Promise<void> {
  await act(async () => {
    await userEvent.keyboard(keys);
  });
}

/** Fires the next advance check and lets its slide run out. */
async function tick(): Promise<void> {
  await act(async () => {
    await clock.advance(4000);
    // The slide takes 650 ms of real time whatever the fake clock says; 900 ms leaves room for it
    // to come to rest.
    await new Promise((wake) => setTimeout(wake, 900));
  });
}

async function show(
  counts: ReadonlyMap<MediaKind, number>,
  {
    heroLoading = false,
    shownTiles = tiles,
    height = 720,
    heroSlides = [],
  }: {
    heroLoading?: boolean;
    shownTiles?: TopCategoryTile[];
    height?: number;
    heroSlides?: CatalogueItem[];
  } = {},
): Promise<void> {
  // The array is a constant shared by all tests, so it is emptied in place.
  opened.length = 0;
  active = false;
  // Must exist before the render below, since the carousel keeps the clock it is first given.
  clock = new FakeClock();
  host = document.createElement('div');
  // Fixes the page's size regardless of the test window; a low `height` squeezes the layout
  // without changing the reported metrics.
  host.style.cssText = `position: fixed; left: 0; top: 0; width: 1280px; height: ${height}px;`;
  document.body.append(host);
  const home = () => (
    <DesktopShell selected="home" onSelect={() => {}}>
      <DesktopHome
        heroSlides={heroSlides}
        heroLoading={heroLoading}
        heroProgress={new Map()}
        onHeroTap={() => {}}
        heroPreviewUrl={async () => undefined}
        onHeroLiveFailed={() => {}}
        counts={counts}
        tiles={shownTiles}
        onOpenKind={(kind) => {
          opened.push(kind);
          // `navigator` is assigned further down, which works because this handler runs only after
          // the page is shown.
          void navigator.push(pageRoute(() => <button type="button">Live page</button>));
        }}
        onOpenTile={() => {}}
        onSearch={() => {}}
        onVoice={() => {}}
        onRefresh={() => {}}
        carouselTiming={{ clock, activity: { isRecentlyActive: () => active } }}
      />
    </DesktopShell>
  );
  navigator = new AppNavigator({ initialRoute: pageRoute(home) });
  root = createRoot(host);
  await act(async () =>
    root.render(
      <WindowMetricsContext value={metrics}>
        <SnackBarScope controller={new SnackBarController()}>
          {vexoAppBuilder(<NavigatorView navigator={navigator} />)}
        </SnackBarScope>
      </WindowMetricsContext>,
    ),
  );
}

beforeEach(() => show(new Map([['live', 1234]])));

afterEach(async () => {
  // Unmounting comes first, so effects stop their timers and listeners while their elements are
  // still in the document.
  await act(async () => root.unmount());
  host.remove();
});

describe('the landscape home body by remote keys', () => {
  it('starts on Live TV, whose Enter opens its page; Escape comes back', async () => {
    await expect.poll(focusedKey).toBe('desktop-section-live');
    const pill = host.querySelector('[data-key="desktop-section-live"] .desktop-section-tile__pill');
    expect(pill?.textContent).toBe('1,234');
    // Only Live TV has a count in the default page, and the other two sections then draw no pill
    // at all.
    for (const kind of ['movie', 'series'])
      expect(
        host.querySelector(`[data-key="desktop-section-${kind}"] .desktop-section-tile__pill`),
      ).toBeNull();
    await press('{Enter}');
    expect(opened).toEqual(['live']);
    // Polled, because the pushed page need not be in place as soon as the key press returns.
    await expect.poll(() => document.body.textContent).toContain('Live page');
    await press('{Escape}');
    await expect.poll(() => host.querySelector('[data-testid="desktop-home"]')).not.toBeNull();
  });

  it('reaches the category cards with ArrowDown; they hold still while focused and slide once focus leaves', async () => {
    await expect.poll(focusedKey).toBe('desktop-section-live');
    await press('{ArrowDown}');
    await expect.poll(focusedKey).toMatch(/^desktop-category-/);
    // Two checks pass with focus inside the row, so one check that merely came too early cannot
    // explain the zero offset.
    await tick();
    await tick();
    expect(list().scrollLeft).toBe(0);

    // Blurring moves focus to no other element, so the carousel learns of it from `focusout` with
    // a null `relatedTarget`.
    await act(async () => (document.activeElement as HTMLElement).blur());
    await tick();
    expect(list().scrollLeft).toBeGreaterThan(0);
  });

  // Live TV differs from the other sections here: its pill stays in place without a count and is
  // merely empty, whereas theirs appears only with one.
  it('keeps an empty count pill on Live TV while no count is known', async () => {
    await act(async () => root.unmount());
    host.remove();
    await show(new Map([['movie', 5]]));
    const pill = host.querySelector('[data-key="desktop-section-live"] .desktop-section-tile__pill');
    expect(pill?.textContent).toBe('');
    expect(
      host.querySelector('[data-key="desktop-section-movie"] .desktop-section-tile__pill')?.textContent,
    ).toBe('5');
  });

  it.each([
    ['loading', true, 'hero-loading-progress'],
    ['loaded', false, 'hero-fallback'],
  ])(
    'without slides or tiles while %s: the hero report and the categories note',
    async (_name, heroLoading, key) => {
      await act(async () => root.unmount());
      host.remove();
      // With no slides and no tiles, `heroLoading` alone decides which hero report appears; the
      // categories note is the same in both cases.
      await show(new Map(), { heroLoading, shownTiles: [] });
      expect(host.querySelector(`[data-testid="home-hero"] [data-key="${key}"]`)).not.toBeNull();
      expect(host.querySelector('.desktop-home__lower')?.textContent).toBe(
        'Categories will appear here once your channels load.',
      );
    },
  );

  it("on a low window shrinks the tiles' content to fit inside them", async () => {
    await act(async () => root.unmount());
    host.remove();
    // A window of 330 pixels is less than half the usual 720, and a six-digit count makes the
    // movie pill wide as well.
    await show(new Map([['movie', 120_000]]), { height: 330 });
    for (const kind of ['live', 'movie', 'series']) {
      const tile = host.querySelector(`[data-key="desktop-section-${kind}"]`)!.getBoundingClientRect();
      const content = host
        .querySelector(`[data-key="desktop-section-${kind}"] .desktop-section-tile__content`)!
        .getBoundingClientRect();
      // Compares the edges on screen, so content spilling over the top or bottom of its tile fails
      // even if it is clipped from view.
      expect(content.top).toBeGreaterThanOrEqual(tile.top);
      expect(content.bottom).toBeLessThanOrEqual(tile.bottom);
    }
  });

  // The long word raises the minimum card width for the whole row, so the count falls from eight
  // to six for every card, not just for the one that needs the room.
  it.each([
    ['short names keep the full row of eight', ['Kids', 'News', 'Music'], 8],
    ['a long first word gets fewer, wider cards', ['Entertainment', 'Kids', 'News'], 6],
  ])('shows every first word whole at the text floor: %s', async (_, names, count) => {
    await act(async () => root.unmount());
    host.remove();
    const named = names.map((label, index) => ({ topic: `named-${index}`, label, group: label }));
    // The named tiles go first so that they are in view at offset 0; the twelve others keep the
    // row longer than it can show.
    await show(new Map(), { shownTiles: [...named, ...tiles] });
    const row = list().getBoundingClientRect();
    // Counts the cards whose right edge lies within the row. The extra pixel allows for fractional
    // card widths.
    const shown = [...host.querySelectorAll<HTMLElement>('.categories-carousel__slot')].filter(
      (slot) => slot.getBoundingClientRect().right <= row.right + 1,
    );
    expect(shown).toHaveLength(count);
    for (const slot of shown) {
      const name = slot.querySelector<HTMLElement>('.category-card-name')!;
      // A name wider than its box has a `scrollWidth` above its `clientWidth`. The second argument
      // puts the name in the failure message.
      expect(name.scrollWidth, name.textContent ?? '').toBeLessThanOrEqual(name.clientWidth);
    }
  });

  it('holds still while the user was active anywhere, and slides two cards a step', async () => {
    active = true;
    await tick();
    expect(list().scrollLeft).toBe(0);
    active = false;
    await tick();
    const card = host.querySelector<HTMLElement>('.categories-carousel__slot')!;
    const gap = 14;
    // A precision of -1 accepts a difference below 5 pixels, which absorbs the rounding in
    // `offsetWidth`. Twelve cards with eight shown leave four steps to scroll, so this two-step
    // slide is not cut short.
    expect(list().scrollLeft).toBeCloseTo(2 * (card.offsetWidth + gap), -1);
  });

  it.each([
    ['asked for', true, { hero: 0, cards: 0, pause: 'Play', waves: '1' }],
    ['not asked for', false, { hero: 1, cards: 'moved', pause: 'Pause', waves: 'infinite' }],
  ] as const)('with less motion %s, the hero and the category cards hold still', async (_, reduce, seen) => {
    // Set before the page is shown again, so the new page renders with the preference already in
    // force.
    await commands.emulateReducedMotion(reduce);
    try {
      const films = ['a', 'b', 'c'].map(
        (id) => new CatalogueItem({ id, name: `Film ${id}`, group: 'G', kind: 'movie' }),
      );
      await act(async () => root.unmount());
      host.remove();
      await show(new Map(), { heroSlides: films });
      // Eight seconds: past a film's five, two card slides.
      await tick();
      await tick();
      const pages = host.querySelector<HTMLElement>('.home-hero-carousel__pages')!;
      // Dividing the offset by the width of one page gives the index of the film in view.
      await expect.poll(() => Math.round(pages.scrollLeft / pages.clientWidth)).toBe(seen.hero);
      // 'moved' is only a marker: the exact offset of the cards does not matter here, just that it
      // is no longer 0.
      if (seen.cards === 0) expect(list().scrollLeft).toBe(0);
      else expect(list().scrollLeft).toBeGreaterThan(0);
      // The label names what pressing the control would do, so 'Play' means the hero is paused.
      expect(host.querySelector('[data-key="hero-pause"]')?.getAttribute('aria-label')).toBe(seen.pause);
      const wave = host.querySelector('[data-key="hero-play-wave-0"]')!;
      expect(getComputedStyle(wave).animationIterationCount).toBe(seen.waves);
    } finally {
      // The emulation belongs to the browser page and not to the rendered tree, so it is switched
      // back even when an expectation fails.
      await commands.emulateReducedMotion(false);
    }
  });

  it('pauses the hero by its control or by the remote’s play/pause key on the focused hero', async () => {
    await act(async () => root.unmount());
    host.remove();
    const films = ['a', 'b'].map(
      (id) => new CatalogueItem({ id, name: `Film ${id}`, group: 'G', kind: 'movie' }),
    );
    await show(new Map(), { heroSlides: films });
    const pause = () => host.querySelector<HTMLElement>('[data-key="hero-pause"]')!;
    await act(async () => pause().click());
    expect(pause().getAttribute('aria-label')).toBe('Play');
    // The media key goes to whatever has focus, so the hero must be focused before the key is
    // sent.
    await act(async () => host.querySelector<HTMLElement>('.home-hero-carousel__focus')!.focus());
    // A remote's media key, as the page receives it.
    const mediaKey = () =>
      act(async () => {
        // Bubbling lets a handler on an ancestor of the focused element receive the event too.
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'MediaPlayPause', bubbles: true }),
        );
      });
    await mediaKey();
    expect(pause().getAttribute('aria-label')).toBe('Pause');
    // The click paused the hero and the first key resumed it; this second key pauses it again, so
    // the ticks below run against a paused hero.
    await mediaKey();
    expect(pause().getAttribute('aria-label')).toBe('Play');
    await tick();
    await tick();
    const pages = host.querySelector<HTMLElement>('.home-hero-carousel__pages')!;
    // Still on the first film after two ticks, so the pause holds the pages and does not just
    // change the label.
    expect(pages.scrollLeft).toBe(0);
  });
});
