/*
 * Drives the app shell in a real browser with key presses and checks where focus lands, when the
 * focus frame shows and how routes and dialogs close. Before each test a fresh navigator with the
 * home page is rendered inside the same wrapper the app uses, so the key guard, focus keeper and
 * focus ring take part. The tests then press keys through `act` and read `document.activeElement`,
 * computed styles and the navigator's routes. Focus starts on the first tile, and the expected
 * paths count from there.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppNavigator, NavigatorView, pageRoute } from '../platform/ui/browser/navigator';
import { showVexoDialog } from '../platform/ui/browser/overlays';
import { vexoAppBuilder } from './navigationGuard';
import { VexoFocusable } from './vexoFocus';
import '../theme.css';

// React warns about `act` calls unless this flag is set, and it has to be set before the first
// render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Written in the `rgb()` form that `getComputedStyle` returns, because the tests compare strings.
 */
const ACCENT = 'rgb(0, 212, 255)';
const TILES = Array.from({ length: 9 }, (_, index) => `tile ${index}`);

/**
 * The grid has three columns, so the tile below number n is n + 3: 1 sits above 4, and 6 to 8 form
 * the last row. The two wide controls beneath it differ in having an action or not.
 */
function Home({ onTap, navigator }: { onTap: (index: number) => void; navigator: AppNavigator }) {
  return (
    <div style={{ padding: 20 }}>
      <input aria-label="Search" />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 80px)', gap: 12, marginTop: 12 }}>
        {TILES.map((label, index) => (
          <VexoFocusable
            key={label}
            onTap={() => onTap(index)}
            autofocus={index === 0}
            zoomOnFocus
            borderRadius={8}
          >
            <div style={{ height: 60 }}>{label}</div>
          </VexoFocusable>
        ))}
      </div>
      <VexoFocusable>
        <div style={{ height: 40 }}>no action</div>
      </VexoFocusable>
      <VexoFocusable onTap={() => navigator.push(pageRoute(() => <button type="button">Back page</button>))}>
        <div style={{ height: 40 }}>open page</div>
      </VexoFocusable>
    </div>
  );
}

let root: Root;
let host: HTMLDivElement;
let navigator: AppNavigator;
const tapped = vi.fn();

/**
 * Indexes follow document order: 0 to 8 are the tiles, and the control without an action comes
 * next at 9.
 */
const tile = (index: number) => [...host.querySelectorAll<HTMLElement>('.vexo-focus')][index];
const frameColour = (element: HTMLElement) =>
  getComputedStyle(element.querySelector('[data-key="vexo-focus-frame"]')!).borderTopColor;
const focusedText = () => document.activeElement?.textContent;

/**
 * Waiting inside `act` lets React apply the updates a key causes before the test reads the page.
 */
async function press(keys: string): Promise<void> {
  await act(async () => {
    await userEvent.keyboard(keys);
  });
}

beforeEach(async () => {
  tapped.mockClear();
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  // The arrow function captures the variable, not its present value, so the page receives the
  // navigator as long as it is built after this assignment.
  navigator = new AppNavigator({
    initialRoute: pageRoute(() => <Home onTap={tapped} navigator={navigator} />),
  });
  root = createRoot(host);
  await act(async () => root.render(vexoAppBuilder(<NavigatorView navigator={navigator} />)));
});

afterEach(async () => {
  // Unmounting runs the effect cleanups that take the key and pointer listeners off the window;
  // without it they would pile up and answer the next test's keys.
  await act(async () => root.unmount());
  host.remove();
});

describe('remote keys', () => {
  it('move focus across a grid of framed controls and show the frame only for key focus', async () => {
    expect(focusedText()).toBe('tile 0');
    // Tile 0 got its focus from `autofocus`, not from a key, so it must not be framed yet.
    expect(frameColour(tile(0))).not.toBe(ACCENT);

    await press('{ArrowRight}');
    expect(focusedText()).toBe('tile 1');
    expect(frameColour(tile(1))).toBe(ACCENT);
    expect(getComputedStyle(tile(1)).boxShadow).toContain('rgba(0, 212, 255, 0.2)');
    expect(getComputedStyle(tile(1)).transform).not.toBe('none');
    expect(frameColour(tile(0))).not.toBe(ACCENT);

    // From tile 1 the path is down to 4, left to 3, down to 6.
    await press('{ArrowDown}');
    expect(focusedText()).toBe('tile 4');
    await press('{ArrowLeft}');
    expect(focusedText()).toBe('tile 3');
    await press('{ArrowDown}');
    expect(focusedText()).toBe('tile 6');
    // The control without an action is skipped; from the wide control, up takes the nearest tile.
    await press('{ArrowDown}');
    expect(focusedText()).toBe('open page');
    await press('{ArrowUp}');
    expect(focusedText()).toBe('tile 8');
    await press('{ArrowUp}');
    expect(focusedText()).toBe('tile 5');

    // The guard ignores arrows held with a modifier, so focus stays put.
    await press('{Shift>}{ArrowLeft}{/Shift}');
    expect(focusedText()).toBe('tile 5');

    // A touch puts focus somewhere without a frame; the next arrow key frames its neighbour.
    await act(async () => {
      window.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch' }));
      tile(8).focus();
    });
    expect(frameColour(tile(8))).not.toBe(ACCENT);
    await press('{ArrowLeft}');
    expect(focusedText()).toBe('tile 7');
    expect(frameColour(tile(7))).toBe(ACCENT);
  });

  it('activate the focused control with Enter and Space', async () => {
    // Right moves to tile 1 first, so both activations must report index 1.
    await press('{ArrowRight}{Enter}');
    await press('[Space]');
    expect(tapped.mock.calls).toEqual([[1], [1]]);
  });

  it("keep moving while an arrow is held, take the browser's Back as Back and swallow its Forward", async () => {
    const later = vi.fn();
    // Added after the guard's own window listener, and listeners on one target run in the order
    // they were added. The guard's `stopImmediatePropagation` can therefore keep a key from
    // reaching this one.
    window.addEventListener('keydown', later);
    window.addEventListener('keyup', later);
    // Events are built by hand to set `repeat` and to read back whether the app cancelled them;
    // without `cancelable`, `preventDefault` would have no effect and the result would stay false.
    const send = (type: string, key: string, repeat = false) => {
      const event = new KeyboardEvent(type, { key, repeat, bubbles: true, cancelable: true });
      act(() => {
        document.activeElement!.dispatchEvent(event);
      });
      return event.defaultPrevented;
    };
    send('keydown', 'ArrowRight');
    send('keydown', 'ArrowRight', true);
    expect(focusedText()).toBe('tile 2');
    expect([send('keydown', 'BrowserBack'), send('keydown', 'BrowserForward', true)]).toEqual([true, true]);
    expect(send('keyup', 'BrowserBack')).toBe(false);
    // No `BrowserForward` in this list: the guard stopped it. Back's keydown is cancelled yet
    // still gets through.
    expect(later.mock.calls.map(([event]) => `${event.type} ${event.key}`)).toEqual([
      'keydown ArrowRight',
      'keydown ArrowRight',
      'keydown BrowserBack',
      'keyup BrowserBack',
    ]);
    window.removeEventListener('keydown', later);
    window.removeEventListener('keyup', later);
  });

  it('move the caret inside a text field and leave it at its ends', async () => {
    const search = host.querySelector('input')!;
    await press('{ArrowUp}');
    expect(document.activeElement).toBe(search);
    await press('abc{ArrowLeft}');
    expect(document.activeElement).toBe(search);
    expect(search.selectionStart).toBe(2);
    // Typing left the caret at 3 and the left arrow moved it to 2. This press only brings it back
    // to 3; the next one, at the end of the text, leaves the field.
    await press('{ArrowRight}');
    expect(document.activeElement).toBe(search);
    await press('{ArrowRight}');
    expect(focusedText()).toBe('tile 2');
    await press('{ArrowUp}');
    expect(document.activeElement).toBe(search);
    // Coming back by arrow keeps the caret where it was, at the end.
    expect(search.selectionStart).toBe(3);
    await press('{ArrowDown}');
    expect(focusedText()).toMatch(/^tile [01]$/);
  });

  it('skip a control without an action and close pushed routes with Escape', async () => {
    // Goes from tile 0 to 3, to 6, then past the control without an action.
    await press('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(focusedText()).toBe('open page');
    expect(frameColour(host.querySelectorAll<HTMLElement>('.vexo-focus')[9])).not.toBe(ACCENT);
    await press('{Enter}');
    expect(navigator.routes).toHaveLength(2);
    // Taken before Escape, because afterwards `top` is the home route again.
    const pagePopped = navigator.top.popped;
    expect(host.querySelector('.vexo-route--covered')?.textContent).toContain('tile 0');

    await press('{Escape}');
    expect(navigator.routes).toHaveLength(1);
    await expect(pagePopped).resolves.toBeUndefined();
    expect(focusedText()).toBe('open page');
    expect(frameColour(document.activeElement as HTMLElement)).toBe(ACCENT);

    // Home is the last route left, so a further Escape must not remove it.
    await press('{Escape}');
    expect(navigator.routes).toHaveLength(1);
  });

  it('keep focus inside a dialog, which steps aside for a page pushed from it and closes on Escape', async () => {
    // Assigned inside the `act` callback, where the compiler cannot see it happen, hence the `!`.
    let result!: Promise<string | undefined>;
    const openDetails = () => navigator.push(pageRoute(() => <button type="button">Details page</button>));
    await act(async () => {
      result = showVexoDialog<string>(navigator, {
        builder: (close) => (
          <>
            <button type="button" onClick={() => close('yes')}>
              Yes
            </button>
            <button type="button" onClick={openDetails}>
              Details
            </button>
          </>
        ),
      });
    });
    const dialog = host.querySelector('dialog')!;
    expect(dialog.matches(':modal')).toBe(true);
    expect(focusedText()).toBe('Yes');
    await press('{ArrowRight}');
    expect(focusedText()).toBe('Details');
    // Nothing lies further right or down inside the dialog, and focus must not escape to the page
    // behind it.
    await press('{ArrowRight}{ArrowDown}');
    expect(focusedText()).toBe('Details');

    await press('{Enter}');
    // The dialog is closed but its element is kept: the same reference is modal again once the
    // details page is gone.
    expect(dialog.open).toBe(false);
    await press('{ArrowDown}');
    expect(focusedText()).toBe('Details page');
    await press('{Escape}');
    expect(dialog.matches(':modal')).toBe(true);

    // The first Escape closed only the pushed page; this one closes the dialog without a result
    // and returns focus to the tile that had it before.
    await press('{Escape}');
    await expect(result).resolves.toBeUndefined();
    expect(host.querySelector('dialog')).toBeNull();
    expect(focusedText()).toBe('tile 0');
  });

  it('settle a dialog with the result its content closes it with', async () => {
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = showVexoDialog<string>(navigator, {
        barrierDismissible: false,
        // Here the content's own `close` call settles the promise, unlike the Escape case above,
        // which gives `undefined`.
        builder: (close) => (
          <button type="button" onClick={() => close('yes')}>
            Yes
          </button>
        ),
      });
    });
    await press('{Enter}');
    await expect(result).resolves.toBe('yes');
    expect(navigator.routes).toHaveLength(1);
  });
});
