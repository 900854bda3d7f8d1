/*
 * Mounts the catalogue screen in a real browser over a scripted catalogue and checks what needs
 * true layout, focus and frames: turning between portrait and landscape, the focus ring, walks by
 * arrow keys and the stage of a playing channel. mountTab sets the viewport, scripts the catalogue
 * and renders the screen into the shared host, which the query helpers read and the shared
 * teardown removes. Loads, drawing and focus moves finish some time after the action that starts
 * them, so a case polls for a positive sign first and only then reads what should be absent.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../theme.css';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { vexoAppBuilder } from '../../desktop/navigationGuard';
import { focusRingAround, nextFrame } from '../../desktop/test/focusRingProbe';
import type { MediaKind } from '../../models/catalogueItem';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { Preferences } from '../../platform/prefs/common/preferences';
import { ProcessPlatform } from '../../platform/processPlatform';
import { testPlatform } from '../../platform/test/testPlatform';
import { HardwareKeyboard } from '../../platform/ui/browser/hardwareKeyboard';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import { SnackBarController } from '../../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../platform/ui/browser/overlays/snackBarHost';
import { WatchHistoryEntry } from '../../player/watchHistoryStore';
import { CatalogueScreen, type CatalogueScreenProps } from './catalogueScreen';
import type { CatalogueScreenState } from './catalogueScreenState';
import { FakeScreenCatalogue, itemsOf } from './test/fakeScreenCatalogue';
import { landscapeStageOf } from './test/landscapeStage';
import { screenPropsOver } from './test/screenProps';
import { stageCatalogue } from './test/stageCatalogue';

// React looks for this global flag before it accepts act; without it the updates wrapped in act
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const screenshots = '../../../test-results/screenshots';

/**
 * Set by mountTab and read by the helpers below, so one screen is mounted at a time.
 */
let root: Root | undefined;
let host: HTMLElement;

afterEach(async () => {
  // A screen opened by keys gives the rail the focus; each case starts as after a touch.
  HardwareKeyboard.instance.highlightMode.value = 'pointer';
  // Unmounting comes first, so that effect cleanups still find their nodes in the document and the
  // platform installed.
  await act(async () => root?.unmount());
  host.remove();
  ProcessPlatform.uninstall();
});

/**
 * The watched film behind the recommendation row. The cases look for its title as a substring
 * without the year, so they hold whether or not the row shows the year.
 */
const seed = new WatchHistoryEntry({
  key: 'movie:s1',
  itemId: 's1',
  name: 'The Seen Film (2019)',
  group: 'Drama',
  kind: 'movie',
  watchedAt: 1,
  playCount: 1,
});

/** A tab over a scripted catalogue with two groups and one history row, in the app's key handling. */
async function mountTab(
  kind: MediaKind,
  viewport = { width: 390, height: 844 },
  moreGroups = 0,
  script: (catalogue: FakeScreenCatalogue) => void = () => {},
  extra: Partial<CatalogueScreenProps> = {},
): Promise<FakeScreenCatalogue> {
  // Sized before anything renders, so the first layout drawn is already the one the case asks for.
  await page.viewport(viewport.width, viewport.height);
  const catalogue = new FakeScreenCatalogue(new FakeClock());
  // The extra names only lengthen the category list, as items are scripted here for 'Action' and
  // 'Drama' alone. With 12 more the tab has 14 groups.
  const more = Array.from({ length: moreGroups }, (_, i) => `Group ${i + 1}`);
  catalogue.groupLists[kind] = ['Action', 'Drama', ...more];
  catalogue.answer(kind, 'Action', itemsOf('Action', 30, kind));
  catalogue.answer(kind, 'Drama', itemsOf('Drama', 30, kind));
  // Runs after the defaults, so a case can replace them, and before the screen is mounted, so the
  // first load already sees the change.
  script(catalogue);
  const props = screenPropsOver(catalogue, Preferences.inMemory(), kind, {
    recommendations: {
      load: async () => ({ because: { seed, items: itemsOf('Like', 4, 'movie') }, upNext: [] }),
    },
    ...extra,
  });

  const navigator = new AppNavigator({ initialRoute: pageRoute(() => <CatalogueScreen {...props} />) });
  host = document.createElement('div');
  // Fills the viewport, so the size given to page.viewport alone decides the box the screen lays
  // itself out in.
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  // Flushes the first render and its effects. Loads may still be running afterwards, so the cases
  // poll for their first content.
  await act(async () =>
    root!.render(
      <SnackBarScope controller={new SnackBarController()}>
        {vexoAppBuilder(<NavigatorView navigator={navigator} />)}
      </SnackBarScope>,
    ),
  );
  return catalogue;
}

/**
 * Matches the whole label, so 'Group 1' does not find 'Group 10', and gives undefined until the
 * chip is drawn.
 */
const chip = (label: string) =>
  [...host.querySelectorAll<HTMLButtonElement>('.genre-chip')].find((button) => button.textContent === label);
const hasText = (text: string) => host.textContent?.includes(text) ?? false;

describe('the catalogue screen turned between portrait and landscape', () => {
  it('keeps the chosen group, loads nothing again and shows each layout its own pieces', async () => {
    const catalogue = await mountTab('movie');
    await expect.poll(() => chip('Drama')).toBeDefined();
    await act(async () => chip('Drama')!.click());
    await expect.poll(() => hasText('Drama 1')).toBe(true);
    await expect.poll(() => hasText('Because you watched The Seen Film')).toBe(true);
    expect(chip('Drama')!.getAttribute('aria-pressed')).toBe('true');
    // A copy, so that loads recorded later cannot slip into the expected list as well and hide
    // themselves.
    const loads = [...catalogue.calls];

    await page.viewport(1280, 720);
    await expect.poll(() => host.querySelector('[data-testid="desktop-category-sidebar"]')).not.toBeNull();
    await expect.poll(() => host.querySelector('.desktop-grid-header')?.textContent).toContain('Drama');
    await expect.poll(() => hasText('Drama 1')).toBe(true);
    // Read at once, which is sound only after the polls above have seen the landscape pieces:
    // before the turn is drawn, the portrait row would still be there.
    expect(hasText('Because you watched')).toBe(false);
    expect(host.querySelector('.vexo-bottom-nav')).toBeNull();
    await page.screenshot({ path: `${screenshots}/catalogue-turned-landscape.png` });

    await page.viewport(390, 844);
    await expect.poll(() => chip('Drama')?.getAttribute('aria-pressed')).toBe('true');
    expect(hasText('Because you watched The Seen Film')).toBe(true);
    expect(host.querySelector('.vexo-bottom-nav')).not.toBeNull();
    // Two turns later the recorded calls are still the same, so both layouts were drawn from what
    // was already loaded.
    expect(catalogue.calls).toEqual(loads);
  });

  it("hides the series tab's recently added row while its own group is on screen", async () => {
    // The recent items belong to 'Drama', so the row should show beside 'Action' and disappear
    // once 'Drama' itself is chosen.
    const catalogue = await mountTab('series', { width: 390, height: 844 }, 0, (c) => {
      c.recent.series = { group: 'Drama', items: itemsOf('New', 3, 'series') };
    });
    const row = () => hasText('✦ Recently Added Series');
    await expect.poll(() => chip('Action')).toBeDefined();
    // The AI view opens first: its header and empty text, the pills above, no history row.
    expect(hasText('No recommendations yet. Watch something first, or pick a category above.')).toBe(true);
    expect(row()).toBe(false);
    await act(async () => chip('Action')!.click());
    await expect.poll(() => hasText('Action 1')).toBe(true);
    await expect.poll(row).toBe(true);
    await act(async () => chip('Drama')!.click());
    await expect.poll(() => hasText('Drama 1')).toBe(true);
    expect(row()).toBe(false);
    // The new group's items were really asked for, so choosing it did more than hide the row.
    expect(catalogue.calls).toContain('groupItems series Drama');
  });

  it('frames the whole rounded search box once keys type into it, not the bare field inside', async () => {
    await mountTab('movie');
    await expect.poll(() => host.querySelector('.catalogue-body__search input')).not.toBeNull();
    const field = host.querySelector<HTMLInputElement>('.catalogue-body__search input')!;
    // The click only puts the focus in the field as a pointer would; the key typed next is what
    // should bring the ring.
    await userEvent.click(field);
    await userEvent.keyboard('d');
    await nextFrame();
    const box = field.closest('.catalogue-body__search')!;
    expect(focusRingAround(box).surrounds).toBe(true);
    // The box has no shadow of its own, so the frame found around it is not doubled by a second
    // one.
    expect(getComputedStyle(box).boxShadow).toBe('none');
  });

  it('puts the category sidebar beside a content box wider than tall in a portrait window', async () => {
    await mountTab('movie');
    await expect.poll(() => chip('Action')).toBeDefined();
    expect(host.querySelector('[data-testid="desktop-category-sidebar"]')).toBeNull();
    // A short portrait window, as with the on-screen keyboard open.
    await page.viewport(390, 400);
    // The window is still taller than wide at 390 by 400, but the bottom bar takes part of that
    // height and leaves a content box wider than tall. The bar therefore stays while the sidebar
    // appears.
    await expect.poll(() => host.querySelector('[data-testid="desktop-category-sidebar"]')).not.toBeNull();
    expect(host.querySelector('.vexo-bottom-nav')).not.toBeNull();
    await page.screenshot({ path: `${screenshots}/catalogue-wide-box-portrait.png` });
    await page.viewport(390, 844);
    await expect.poll(() => host.querySelector('[data-testid="desktop-category-sidebar"]')).toBeNull();
  });

  it('starts on the rail and lets the arrows go sidebar, grid, header and back', async () => {
    await mountTab('live', { width: 1280, height: 720 }, 12);
    await expect.poll(() => host.querySelector('.tile-grid [data-cell-index]')).not.toBeNull();
    // Read from the grid, so the sums below hold for whatever number of columns fits.
    const columns = Number(host.querySelector<HTMLElement>('[data-testid="desktop-grid"]')!.dataset.columns);
    // Names the area that holds the focus. 'nothing' means the focus fell back to the body, which
    // would be a lost focus.
    const where = () => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) return 'nothing';
      if (active.closest('.desktop-rail')) return 'rail';
      if (active.closest('.desktop-sidebar')) return 'sidebar';
      const cell = active.closest<HTMLElement>('[data-cell-index]');
      if (cell) return `cell ${cell.dataset.cellIndex}`;
      if (active.closest('.desktop-header-cluster')) return 'header';
      return 'elsewhere';
    };
    // Waits two frames after the last press, so a focus move that needs a redraw is finished
    // before the place is read. With zero times it presses nothing and just reports the place.
    const press = async (key: string, times = 1) => {
      for (let i = 0; i < times; i++) await userEvent.keyboard(`{${key}}`);
      await new Promise((settle) => requestAnimationFrame(() => requestAnimationFrame(settle)));
      return where();
    };
    // The rail's current section holds the focus, so the first arrow never starts at random.
    await expect.poll(where).toBe('rail');
    expect(await press('ArrowRight')).toBe('sidebar');
    // The cell reached depends on the height of the sidebar row left behind, so its index is read
    // here and not fixed.
    const landed = await press('ArrowRight');
    expect(landed).toMatch(/^cell /);
    const index = Number(landed.slice(5));
    // With 4 columns and a landing on cell 9, two presses up reach cell 1 and two presses right
    // reach cell 3, the end of the first row. From there one more press up has to leave the grid.
    expect(await press('ArrowUp', Math.floor(index / columns))).toBe(`cell ${index % columns}`);
    expect(await press('ArrowRight', columns - 1 - (index % columns))).toBe(`cell ${columns - 1}`);
    expect(await press('ArrowUp')).toBe('header');
    expect(await press('ArrowDown')).toMatch(/^cell /);
    // From the last column, one press fewer than the columns reaches the first cell of the row,
    // and the last press steps out into the sidebar.
    expect(await press('ArrowLeft', columns)).toBe('sidebar');
    expect(await press('ArrowLeft')).toBe('rail');
  });
});

describe('a channel playing on the landscape stage', () => {
  beforeEach(() => ProcessPlatform.install(testPlatform()));

  const stage = () => host.querySelector('[data-testid="desktop-live-stage"]');
  // The rest of the key varies by tile, so only its prefix is matched.
  const tileOf = (prefix: string) => host.querySelector(`.tile-grid [data-key^="${prefix}"]`);
  const frames = (count: number) =>
    new Promise<void>((done) => {
      // Counts animation frames down one inside the other, so frames(2) resolves in the second
      // frame from now.
      const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
      next(count);
    });

  // The rail drops the channel itself; a tab load from anywhere else leaves it to the film layout.
  it.each([
    ['the rail', () => userEvent.click(host.querySelector('.desktop-rail [data-section="movies"]')!)],
    ['a tab load of its own', (state: CatalogueScreenState) => act(() => state._loadTab('movie'))],
  ])('is dropped once the film tab is on screen, reached by %s', async (_way, toFilms) => {
    // Filled in by the stage's render callback, so it can be used only once the stage has been
    // drawn, which the first poll of the case makes sure of.
    let screen: CatalogueScreenState | undefined;
    let stageSource: CatalogueService | undefined;
    const channels = itemsOf('Action', 30);
    const films = (catalogue: FakeScreenCatalogue) => {
      stageSource = stageCatalogue(catalogue);
      catalogue.groupLists.movie = ['Drama'];
      catalogue.answer('live', 'Action', channels);
    };
    // Opens straight onto the stage. The names count from one, so channels[4] is the 'Action 5'
    // looked for in the playing row.
    await mountTab('live', { width: 1280, height: 720 }, 0, films, {
      initialGroup: 'Action',
      initialPlayingItem: channels[4],
      renderLandscapeStage: (state, item) => {
        screen = state;
        return landscapeStageOf(stageSource!, state, item);
      },
    });
    await expect
      .poll(() => host.querySelector('.stage-row[data-playing="true"]')?.textContent)
      .toContain('Action 5');

    await toFilms(screen!);
    await expect
      .poll(() => host.querySelector('[data-testid="catalogue-screen"]')?.getAttribute('data-kind'))
      .toBe('movie');
    expect(stage()).toBeNull();
    // Gives a drop that follows the drawing of the film tab time to finish before the channels
    // come back.
    await frames(2);

    // Back on channels without the rail: the grid, as nothing was left to bring the stage back.
    await act(() => screen!._loadTab('live'));
    // The tile is awaited first: a missing stage proves something only once the grid has taken its
    // place.
    await expect.poll(() => tileOf('desktop-live-tile:')).not.toBeNull();
    expect(stage()).toBeNull();
    expect(screen!._playingItem).toBeUndefined();
  });
});

describe('the long lists of the landscape screen walked by Up and Down', () => {
  beforeEach(() => ProcessPlatform.install(testPlatform()));

  // The same 80 names in the same order as mountTab builds them, so a name's index is its row:
  // 'Action' is 0 and 'Group 1' is 2.
  const groups = ['Action', 'Drama', ...Array.from({ length: 78 }, (_, i) => `Group ${i + 1}`)];
  /** The focused row's place in its list (by the group it names, by its number), or where else the focus is. */
  const focusedRow = () => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'nothing';
    // Cuts off the 12 characters of 'sidebar-row:' and leaves the group's name.
    const group = active.querySelector('[data-key^="sidebar-row:"]')?.getAttribute('data-key')?.slice(12);
    if (group !== undefined) return groups.indexOf(group);
    const number = active.querySelector('.stage-row__number')?.textContent;
    // The stage numbers its channels from one, so number 1 is row 0, in line with the sidebar's
    // rows.
    return number ? Number(number) - 1 : 'outside the list';
  };
  const settle = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

  const channels = itemsOf('Action', 80);
  /** Opens the list with one of its first rows focused by keys. */
  const lists: [string, string, () => Promise<void>][] = [
    [
      'the category sidebar',
      '.desktop-sidebar__list',
      async () => {
        // mountTab adds 'Action' and 'Drama' itself, so it is asked for the other 78.
        await mountTab('live', { width: 1280, height: 720 }, groups.length - 2);
        await expect.poll(() => document.activeElement?.closest('.desktop-rail')).toBeTruthy();
        await userEvent.keyboard('{ArrowRight}');
        // Any row will do as a start, since the walk counts from wherever the focus lands.
        await expect.poll(focusedRow).toBeTypeOf('number');
      },
    ],
    [
      "the stage's channel list",
      '.stage-sidebar__list',
      async () => {
        let source: CatalogueService | undefined;
        const script = (catalogue: FakeScreenCatalogue) => {
          source = stageCatalogue(catalogue);
          catalogue.answer('live', 'Action', channels);
        };
        await mountTab('live', { width: 1280, height: 720 }, 0, script, {
          initialGroup: 'Action',
          initialPlayingItem: channels[0],
          renderLandscapeStage: (state, item) => landscapeStageOf(source!, state, item),
        });
        // No key has been pressed in this opening, so key mode is switched on by hand before the
        // playing channel's row is expected to hold the focus.
        HardwareKeyboard.instance.highlightMode.value = 'keys';
        await expect.poll(focusedRow).toBe(0);
      },
    ],
  ];

  // Rows past the drawn ones are reached one press each, and a burst faster than rows are drawn
  // loses no press; past the top the page's own focus moves take over.
  it.each(lists)('reaches each row of %s in turn, drawn or not', async (_list, selector, open) => {
    await open();
    const list = host.querySelector<HTMLElement>(selector)!;
    const start = focusedRow() as number;
    // Of the 80 rows fewer than 40 may be in the document. With all of them drawn, the 40 steps
    // below would never reach a row that has yet to be drawn.
    expect(list.querySelectorAll('.vexo-tv-focus').length).toBeLessThan(40);
    for (let row = start + 1; row <= start + 40; row++) {
      await userEvent.keyboard('{ArrowDown}');
      // Lets each step draw before the next, so a skipped or repeated row shows at the very press
      // that caused it.
      await settle();
      expect(focusedRow()).toBe(row);
    }
    // Holds the key for 25 repeats with no pause for drawing: 40 single steps and these 25 make
    // start + 65. The last row is 79, so the start must not lie beyond row 14.
    await userEvent.keyboard('{ArrowDown>25/}');
    await expect.poll(focusedRow).toBe(start + 65);
    // Exactly as many repeats as there are rows above, so the focus stops on row 0 and does not
    // yet leave the list.
    await userEvent.keyboard(`{ArrowUp>${start + 65}/}`);
    await expect.poll(focusedRow).toBe(0);
    // The list has scrolled back all the way, so the first row is not merely focused but at its
    // resting place.
    expect(list.scrollTop).toBe(0);
    await userEvent.keyboard('{ArrowUp}');
    await expect.poll(focusedRow).toBe('outside the list');
  });
});
