/*
 * Renders the catalogue tile in a real browser, because text fitting, focus order and the focus
 * frame depend on true layout and key handling. Each test mounts into a fresh host element and
 * snack bar controller, then reads the result back from the DOM. Favourites come from a fake whose
 * toggles stay open until the test settles them, which lets a test look at the heart before the
 * answer and change the tile in between. A second render goes to the same React root, so it
 * updates the tile in place.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { textWidth } from '../../desktop/browse/fitText';
import { vexoAppBuilder } from '../../desktop/navigationGuard';
import { focusRingAround, nextFrame } from '../../desktop/test/focusRingProbe';
import { CatalogueItem } from '../../models/catalogueItem';
import { SnackBarController } from '../../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../platform/ui/browser/overlays/snackBarHost';
import type { FavouritesService } from '../favouritesService';
import { CatalogueTile, FAVOURITE_FAILED } from './catalogueTile';
import { TileGrid } from './tileGrid';
import '../../theme.css';

// React expects this flag wherever act is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const channel = (n: number) =>
  new CatalogueItem({ id: `c${n}`, name: `Channel ${n}`, group: 'G', kind: 'live' });

/** Favourites by name; each toggle waits until the test settles it. */
class FakeFavourites {
  /**
   * Keyed by name, not id, so a test can mark an item as favourite by its title alone.
   */
  readonly names = new Set<string>();
  /**
   * Open toggles, oldest first; settle() takes them from the front.
   */
  readonly pending: { settle: (ok: boolean) => void }[] = [];

  async load() {
    return [];
  }

  isFavourite(item: CatalogueItem): boolean {
    return this.names.has(item.name);
  }

  /**
   * The set changes only when the toggle is settled with success. A heart that flips earlier
   * therefore shows the tile's own immediate update, not the fake's state.
   */
  toggle(item: CatalogueItem): Promise<readonly never[]> {
    return new Promise((resolve, reject) => {
      this.pending.push({
        settle: (ok) => {
          if (!ok) return reject(new Error('store failed'));
          // delete() returns false when the name was not there, and only then is it added, so one
          // line covers both directions.
          if (!this.names.delete(item.name)) this.names.add(item.name);
          resolve([]);
        },
      });
    });
  }

  /**
   * The cast hides that only load, isFavourite and toggle exist; a tile that called anything else
   * on the service would fail at run time.
   */
  get service(): FavouritesService {
    return this as unknown as FavouritesService;
  }
}

let root: Root;
let host: HTMLDivElement;
let snackBars: SnackBarController;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  snackBars = new SnackBarController();
});

// Unmounting inside act runs the effect cleanups before the host goes, so nothing of one test
// lives on into the next.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Calling this again with a tile in the same position keeps the component and its state and
 * changes only its props. The tests on late answers rely on that.
 */
function render(content: ReactNode) {
  act(() => root.render(<SnackBarScope controller={snackBars}>{vexoAppBuilder(content)}</SnackBarScope>));
}

/**
 * Anything without a filled heart counts as outline, including a tile that has no heart or is
 * null.
 */
const heartOf = (tile: Element | null) =>
  tile?.querySelector('[data-key="favouriteHeartFilled"]') ? 'filled' : 'outline';
const tiles = () => [...host.querySelectorAll<HTMLElement>('[data-key="catalogue-tile"]')];

/** The text a screen reader reads out of `element`: its text less what is hidden from it. */
function readableText(element: Element): string {
  // Walks the text nodes in document order and skips those under an aria-hidden ancestor, so the
  // initials and the playing pill don't count towards the tile's name.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if (!node.parentElement?.closest('[aria-hidden="true"]')) text += node.textContent;
  return text.trim();
}

/**
 * The awaited act lets the tile's reaction to the promise run and render before the test goes on.
 * With nothing pending it does nothing.
 */
async function settle(favourites: FakeFavourites, ok: boolean) {
  await act(async () => {
    favourites.pending.shift()?.settle(ok);
    await Promise.resolve();
  });
}

const film = (name: string) => new CatalogueItem({ id: name, name, group: 'G', kind: 'movie' });

/** Each word of a title with the line boxes it is drawn on: a word split across lines has two. */
function wordBoxes(title: HTMLElement): { word: string; boxes: DOMRect[] }[] {
  // Relies on the title being a single text node, since the match offsets are used directly as
  // range offsets.
  const text = title.firstChild as Text;
  return [...(text.data.matchAll(/\S+/g) ?? [])].map((match) => {
    const range = document.createRange();
    range.setStart(text, match.index);
    range.setEnd(text, match.index + match[0].length);
    // A range returns a box for each line it touches, which is how a word broken across lines is
    // found out.
    return { word: match[0], boxes: [...range.getClientRects()] };
  });
}

describe('CatalogueTile in a real page', () => {
  // A title is drawn at 13 px upright and 18 px at 1280x720, and shrinks no lower than 12 px and 16 px.
  describe.each([
    ['upright', 414, 896, 13, 12],
    ['in landscape', 1280, 720, 18, 16],
  ])('%s', (_, pageWidth, pageHeight, full, floor) => {
    // The tile's width is set against its longest word, "Meridian", at the full size and the floor.
    it.each([
      ['short words keep the full size', 'Meridian Kids', full, 1.5, 'full'],
      [
        'a word wider than the tile shrinks the title until it fits',
        'Meridian Kids Club',
        full,
        0.95,
        'shrunk',
      ],
      ['a word too long even at the floor ends with an ellipsis', 'Meridian Kids', floor, 0.8, 'cut'],
    ])('%s, and its lines break between words only', async (_, name, measuredAt, share, expected) => {
      // The page size must be set before rendering, as the tile picks its title size from the
      // window.
      await page.viewport(pageWidth, pageHeight);
      // The width is a share of the measured word. At 0.95 of its full-size width the word needs
      // roughly 12.35 px upright (13 × 0.95) or 17.1 px in landscape (18 × 0.95), both above the
      // floor. At 0.8 of its floor-size width it can't fit even at the floor.
      const width = textWidth('Meridian', measuredAt, 600, 0) * share;
      render(
        <div style={{ width }}>
          <CatalogueTile item={film(name)} tvFocus />
        </div>,
      );
      await act(() => nextFrame());
      const title = host.querySelector<HTMLElement>('.catalogue-tile__title')!;
      const style = getComputedStyle(title);
      const size = Number.parseFloat(style.fontSize);
      const box = title.getBoundingClientRect();
      const words = wordBoxes(title);
      // A word cut by the ellipsis has a box for what shows and one for what does not, on one line.
      for (const { word, boxes } of words)
        expect(new Set(boxes.map((rect) => rect.top)), word).toHaveProperty('size', 1);
      // Adds up the boxes because a word cut by the ellipsis has two, and the comparison needs its
      // whole width.
      const meridian = words[0].boxes.reduce((sum, rect) => sum + rect.width, 0);
      expect(style.textOverflow).toBe('ellipsis');
      if (expected === 'full') expect(size).toBe(full);
      if (expected === 'shrunk') {
        expect(size).toBeLessThan(full);
        expect(size).toBeGreaterThan(floor);
        expect(meridian).toBeLessThanOrEqual(box.width);
        // The word must nearly fill the box, to within 2 px, so a title shrunk further than needed
        // fails too.
        expect(meridian).toBeGreaterThan(box.width - 2);
      }
      if (expected === 'cut') {
        expect(size).toBe(floor);
        // At the floor the word stays wider than its box, so the ellipsis cuts it instead of a
        // smaller size making it fit.
        expect(meridian).toBeGreaterThan(box.width);
      }
    });
  });

  it('keeps its size when it takes the TV focus, and draws the accent frame', async () => {
    render(
      <div style={{ display: 'flex', gap: 12, width: 400 }}>
        {[1, 2].map((n) => (
          <div key={n} style={{ width: 120 }}>
            <CatalogueTile item={channel(n)} tvFocus />
          </div>
        ))}
      </div>,
    );
    const [first] = tiles();
    // Measured before the focus arrives, so that a frame which took up layout space would show as
    // a difference below.
    const before = first.getBoundingClientRect();
    await act(async () => {
      await userEvent.keyboard('{Tab}');
    });
    // Key focus sits on the inner button, while the focused mark and the frame belong to the whole
    // tile around it.
    expect(document.activeElement).toBe(first.querySelector('[role="button"]'));
    expect(first.dataset.focused).toBe('true');
    const after = first.getBoundingClientRect();
    expect([after.width, after.height]).toEqual([before.width, before.height]);
    await act(() => nextFrame());
    expect(focusRingAround(first)).toEqual({ colour: 'rgb(0, 212, 255)', width: '3px', surrounds: true });
  });

  it('is a main control named by its title with the heart beside it: Tab reaches both, arrows go tile to tile', async () => {
    const favourites = new FakeFavourites();
    favourites.names.add('Channel 2');
    render(
      <div style={{ display: 'flex', gap: 12, width: 400 }}>
        {[1, 2].map((n) => (
          <div key={n} style={{ width: 120 }}>
            <CatalogueTile item={channel(n)} favourites={favourites.service} tvFocus playing={n === 1} />
          </div>
        ))}
      </div>,
    );
    // Collects what assistive technology would learn about an element. The search for an enclosing
    // button starts at the parent, so a button doesn't count as being inside itself.
    const described = (element: Element | null) =>
      element && {
        role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
        text: readableText(element),
        label: element.getAttribute('aria-label'),
        pressed: element.getAttribute('aria-pressed'),
        current: element.getAttribute('aria-current'),
        inButton: element.parentElement?.closest('[role="button"], button') !== null,
      };
    const reached: ReturnType<typeof described>[] = [];
    // Four steps cover two tiles with two stops each, the main control and then its heart.
    for (let step = 0; step < 4; step++) {
      await act(async () => {
        await userEvent.keyboard('{Tab}');
      });
      reached.push(described(document.activeElement));
    }
    // Only the first tile is playing, so only it carries aria-current; the pressed state of each
    // heart follows the favourites set, which holds just "Channel 2".
    expect(reached).toEqual([
      { role: 'button', text: 'Channel 1', label: null, pressed: null, current: 'true', inButton: false },
      { role: 'button', text: '', label: 'Favourite', pressed: 'false', current: null, inButton: false },
      { role: 'button', text: 'Channel 2', label: null, pressed: null, current: null, inButton: false },
      { role: 'button', text: '', label: 'Favourite', pressed: 'true', current: null, inButton: false },
    ]);
    await act(async () => {
      // Three steps back from the second heart pass the second tile and the first heart and end on
      // the first tile. The right arrow then goes straight to the second tile, past the heart that
      // Tab would stop at.
      await userEvent.keyboard('{Shift>}{Tab}{Tab}{Tab}{/Shift}');
    });
    expect(described(document.activeElement)?.text).toBe('Channel 1');
    await act(async () => {
      await userEvent.keyboard('{ArrowRight}');
    });
    expect(described(document.activeElement)?.text).toBe('Channel 2');
  });

  it('restores the heart and says so when a toggle fails', async () => {
    const favourites = new FakeFavourites();
    render(<CatalogueTile item={channel(1)} favourites={favourites.service} />);
    const heart = host.querySelector<HTMLElement>('[data-key="favouriteHeartButton"]')!;
    await act(async () => heart.click());
    // The toggle is still open here, so the filled heart is the immediate change; the failure
    // below has to take it back.
    expect(heartOf(tiles()[0])).toBe('filled');
    await settle(favourites, false);
    expect(heartOf(tiles()[0])).toBe('outline');
    expect(snackBars.current?.message).toBe(FAVOURITE_FAILED);
  });

  it('changes nothing when a toggle ends after the tile left, or after it shows another item', async () => {
    const favourites = new FakeFavourites();
    render(<CatalogueTile item={channel(1)} favourites={favourites.service} />);
    await act(async () => host.querySelector<HTMLElement>('[data-key="favouriteHeartButton"]')!.click());
    // The same tile now shows another item while the first toggle is still open. Its failure must
    // neither touch the new item's heart nor raise a snack bar.
    render(<CatalogueTile item={channel(2)} favourites={favourites.service} />);
    expect(heartOf(tiles()[0])).toBe('outline');
    await settle(favourites, false);
    expect(heartOf(tiles()[0])).toBe('outline');
    expect(snackBars.current).toBeNull();

    render(<CatalogueTile item={channel(3)} favourites={favourites.service} />);
    await act(async () => host.querySelector<HTMLElement>('[data-key="favouriteHeartButton"]')!.click());
    // Replacing the content unmounts the tile with its toggle open, so this answer arrives when no
    // tile is left to update.
    render(<div />);
    await settle(favourites, true);
    expect(tiles()).toHaveLength(0);
    expect(snackBars.current).toBeNull();
  });

  it('never shows another item’s heart in a cell reused while the grid scrolls', async () => {
    const favourites = new FakeFavourites();
    const items = Array.from({ length: 600 }, (_, i) => channel(i));
    // Every seventh item is a favourite. Seven is no multiple of the four columns, so the hearts
    // fall in changing columns from row to row and a heart left over in a reused cell would stand
    // out.
    for (let i = 0; i < items.length; i += 7) favourites.names.add(items[i].name);
    const renderTile = (item: CatalogueItem) => <CatalogueTile item={item} favourites={favourites.service} />;
    render(
      <div style={{ display: 'flex', flexDirection: 'column', height: 500, width: 500 }}>
        <TileGrid items={items} columns={4} gap={12} cellHeight={(w) => w + 42} renderTile={renderTile} />
      </div>,
    );
    const grid = host.querySelector<HTMLElement>('.tile-grid')!;
    // Long jumps, the last one backwards, so the cells have to take on quite different items.
    for (const top of [0, 3000, 9000, 20000, 4000]) {
      await act(async () => {
        grid.scrollTop = top;
        // The event is sent by hand and a frame awaited, so the grid has taken in the new position
        // before its tiles are read.
        grid.dispatchEvent(new Event('scroll'));
        await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      });
      const shown = tiles();
      expect(shown.length).toBeGreaterThan(0);
      // Far fewer tiles than the 600 items shows that the grid draws only part of the list,
      // without which there would be no reuse to test.
      expect(shown.length).toBeLessThan(60);
      for (const tile of shown) {
        // The expected heart is looked up by the title the cell shows now, so the check is that
        // title and heart belong to the same item.
        const name = tile.querySelector('.catalogue-tile__title')?.textContent ?? '';
        expect(heartOf(tile), name).toBe(favourites.names.has(name) ? 'filled' : 'outline');
      }
    }
  });
});
