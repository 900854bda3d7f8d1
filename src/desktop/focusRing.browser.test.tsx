/*
 * Exercises the focus frame and the return of lost focus in a real browser, on a small page
 * mounted anew for each test. The setup stores the navigator and React root in module variables,
 * which the page's click handlers and the tests then share. Tests move the focus by key or
 * directly, wait for a frame, and read the active element and the ring's box; one also reads
 * screenshot pixels. The waiting matters because the keeper restores focus in an animation frame,
 * not at once.
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppNavigator, NavigatorView, pageRoute } from '../platform/ui/browser/navigator';
import { showVexoDialog } from '../platform/ui/browser/overlays';
import { FOCUS_FRAME, FOCUS_SURFACE } from './focusRing';
import { vexoAppBuilder } from './navigationGuard';
import { focusRingAround, nextFrame } from './test/focusRingProbe';
import '../theme.css';

// React looks for this global flag; without it, updates wrapped in `act` log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The screenshot test spells out the same colour as three numbers, so the two must change
 * together.
 */
const ACCENT = 'rgb(0, 212, 255)';

/** A hero-like card that clips its content, a row that can lose its buttons, and a video surface. */
function Home() {
  // The button that clears this removes itself while it holds the focus, which is how a test loses
  // the focus on purpose.
  const [rowShown, setRowShown] = useState(true);
  // The order of the column is part of the tests: they count presses, one down from the hero to
  // "remove me" and two to "picture".
  return (
    <div style={{ padding: 40, display: 'flex', flexDirection: 'column', alignItems: 'start', gap: 8 }}>
      <div style={{ width: 300, height: 160, overflow: 'hidden', borderRadius: 18 }}>
        <button type="button" style={{ width: 300, height: 160, borderRadius: 18 }}>
          hero
        </button>
      </div>
      {rowShown && (
        <button type="button" onClick={() => setRowShown(false)}>
          remove me
        </button>
      )}
      <button type="button" {...{ [FOCUS_SURFACE]: '' }} style={{ width: 200, height: 100 }}>
        picture
      </button>
      <button type="button" onClick={() => navigator.push(pageRoute(() => <Details />))}>
        open page
      </button>
      <button
        type="button"
        onClick={() =>
          void showVexoDialog(navigator, {
            builder: (close) => (
              <button type="button" onClick={() => close()}>
                dialog
              </button>
            ),
          })
        }
      >
        open dialog
      </button>
      <form
        className="pill"
        style={{ display: 'flex', width: 300, height: 48, borderRadius: 24, padding: '0 24px' }}
      >
        <input aria-label="search" {...{ [FOCUS_FRAME]: '.pill' }} style={{ flex: 1 }} />
      </form>
    </div>
  );
}

/**
 * Two buttons, so a test can tell that the first in reading order was chosen.
 */
function Details() {
  return (
    <div style={{ padding: 40 }}>
      <p>No control here takes the focus by itself.</p>
      <button type="button">first</button>
      <button type="button">second</button>
    </div>
  );
}

let root: Root;
let host: HTMLDivElement;
/**
 * Hides the browser's global `navigator` in this module. The handlers in `Home` read it when
 * clicked, so they reach the instance made for the current test.
 */
let navigator: AppNavigator;

/**
 * An input has no text content, so the search field is recognised by its label instead.
 */
const focused = () => document.activeElement?.textContent;
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;

/** The colour a screenshot of the page shows at a point, as red, green and blue. */
async function pixelAt(x: number, y: number): Promise<number[]> {
  const base64 = await page.screenshot({ save: false });
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  // Screenshot pixels per CSS pixel: an image 2560 wide for a 1280 viewport gives 2, so x = 100 is
  // read at column 200.
  const scale = image.width / window.innerWidth;
  return [...context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3)];
}

async function settle(): Promise<void> {
  await act(() => nextFrame());
}

async function press(keys: string): Promise<void> {
  await act(async () => {
    await userEvent.keyboard(keys);
  });
  await settle();
}

beforeEach(async () => {
  // Wider than tall, since the keeper does nothing outside landscape.
  await page.viewport(1280, 720);
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  navigator = new AppNavigator({ initialRoute: pageRoute(() => <Home />) });
  root = createRoot(host);
  await act(async () => root.render(vexoAppBuilder(<NavigatorView navigator={navigator} />)));
  // Lets the keeper's first check run, so tests start with the focus on the hero.
  await settle();
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

describe('the focus frame and the focus keeper in landscape', () => {
  it('frames a control in full even inside a box that clips it, in the top layer', async () => {
    expect(focused()).toBe('hero');
    await press('{ArrowDown}{ArrowUp}');
    const ring = document.querySelector('[data-key="vexo-focus-ring"]')!;
    expect(focusRingAround(button('hero'))).toEqual({ colour: ACCENT, width: '3px', surrounds: true });
    expect(ring.matches(':popover-open')).toBe(true);
    // The button's own radius is 18px; the frame outside it needs a larger one to follow the
    // corner.
    expect(getComputedStyle(ring).borderTopLeftRadius).toBe('23px');
  });

  it('frames a text field by the rounded box drawn around it, not across it', async () => {
    await act(async () => button('open dialog').focus());
    await press('{ArrowDown}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('search');
    const ring = document.querySelector('[data-key="vexo-focus-ring"]')!.getBoundingClientRect();
    const pill = document.querySelector('.pill')!.getBoundingClientRect();
    // Equal growth in width and height means the same margin on all sides of the pill. A frame
    // around the input would start inside the pill's side padding.
    expect(ring.width - pill.width).toBeCloseTo(ring.height - pill.height);
    expect(ring.left).toBeLessThan(pill.left);
    expect(ring.right).toBeGreaterThan(pill.right);
  });

  it('draws no frame around the picture that holds the focus, nor after a touch', async () => {
    await press('{ArrowDown}{ArrowDown}');
    expect(focused()).toBe('picture');
    expect(focusRingAround(document.activeElement!).surrounds).toBe(false);
    await act(async () => {
      // Must come before the focus call, so that the touch is the latest input when the focus
      // moves.
      window.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch' }));
      button('open page').focus();
    });
    await settle();
    expect(focusRingAround(button('open page')).surrounds).toBe(false);
  });

  it('gives the focus to the first control of a page pushed without one, and back on its way out', async () => {
    await act(async () => button('open page').focus());
    await press('{Enter}');
    await settle();
    expect(focused()).toBe('first');
    expect(focusRingAround(button('first')).surrounds).toBe(true);
    await press('{Escape}');
    // The opener regains the focus, not the hero, which the keeper would have picked as first
    // control.
    expect(focused()).toBe('open page');
  });

  it('catches the focus of a control that goes away', async () => {
    await press('{ArrowDown}');
    expect(focused()).toBe('remove me');
    // Enter removes the focused button, leaving the focus on nothing until the keeper's next
    // check.
    await press('{Enter}');
    await settle();
    expect(focused()).toBe('hero');
  });

  it('frames the focus inside a dialog opened over the page', async () => {
    await act(async () => button('open dialog').focus());
    await press('{Enter}');
    await settle();
    expect(focused()).toBe('dialog');
    expect(focusRingAround(button('dialog')).surrounds).toBe(true);
    // Drawn above the dialog: the accent shows on the ring's left edge in the page's own pixels.
    const edge = document.querySelector('[data-key="vexo-focus-ring"]')!.getBoundingClientRect();
    // 1.5 pixels in is the middle of the 3px border, and half the height stays clear of the
    // rounded corners.
    expect(await pixelAt(edge.left + 1.5, (edge.top + edge.bottom) / 2)).toEqual([0, 212, 255]);
  });
});
