/*
 * Measures the landscape shell and the portrait bottom navigation as a real browser lays them out
 * with their stylesheets. Each test sets the viewport and mounts through `mount`, then reads
 * rectangles with `box`; some also save a picture. `root` and `host` are shared by the module:
 * `mount` replaces them and `afterEach` tears them down, so a test may mount only once. No window
 * metrics are provided, so the layout hooks follow the page's own window.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../theme.css';
import { HardwareKeyboard } from '../platform/ui/browser/hardwareKeyboard';
import { SnackBarController } from '../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../platform/ui/browser/overlays/snackBarHost';
import { VexoBottomNav, VexoSection } from '../screens/navigation/vexoBottomNav';
import { DesktopSection, DesktopShell, DesktopTopBar } from './desktopShell';

// React warns about updates wrapped in `act` unless the environment declares this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const screenshots = '../../test-results/screenshots';

let root: Root | undefined;
let host: HTMLElement;

/**
 * The viewport is set before rendering, so the first layout already has the wanted size. A picture
 * that fails to decode is ignored: it must not fail a test about boxes.
 */
async function mount(view: ReactNode, width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  host = document.createElement('div');
  // Pins the host to the viewport's edges, so the expected positions can be written in viewport
  // pixels.
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(<SnackBarScope controller={new SnackBarController()}>{view}</SnackBarScope>),
  );
  // Let the flag pictures arrive before the picture is taken.
  await Promise.all([...host.querySelectorAll('img')].map((img) => img.decode().catch(() => {})));
}

afterEach(async () => {
  // The highlight mode lives on a shared instance: left at `keys` by `keyFocus`, it would carry
  // over into the next test.
  HardwareKeyboard.instance.highlightMode.value = 'pointer';
  await act(async () => root?.unmount());
  host.remove();
});

/** Stand-in page content, so the pictures show the chrome around something. */
function SampleRows() {
  // Seven tiles of 220 px with six gaps of 14 need at least 1624 px, more than a 1280 px window
  // has; the row hides the rest, so the samples do not widen the page themselves.
  const hues = [12, 330, 270, 200, 160, 40, 300];
  return (
    <div style={{ padding: '18px 22px', display: 'grid', gap: 14 }}>
      {['Continue watching', 'Trending now'].map((title) => (
        <section key={title}>
          <h2 style={{ margin: '0 0 10px', fontSize: 18, color: '#e5e7eb' }}>{title}</h2>
          <div style={{ display: 'flex', gap: 14, overflow: 'hidden' }}>
            {hues.map((hue) => (
              <div
                key={hue}
                style={{
                  flex: 'none',
                  width: 220,
                  aspectRatio: '16 / 9',
                  borderRadius: 14,
                  background: `linear-gradient(135deg, hsl(${hue} 55% 28%), hsl(${hue + 40} 45% 14%))`,
                  border: '1px solid rgb(255 255 255 / 8%)',
                }}
              />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

function landscapeHome(showLogo = false) {
  return (
    <DesktopShell selected={DesktopSection.home} onSelect={() => {}} showLogo={showLogo}>
      <DesktopTopBar
        onSearch={() => {}}
        onVoice={() => {}}
        countryCode="gb"
        onFavourites={() => {}}
        onSettings={() => {}}
        onRefresh={() => {}}
      />
      <SampleRows />
    </DesktopShell>
  );
}

/** Gives `element` key focus, as an arrow key from the remote would. */
async function keyFocus(element: Element | null): Promise<void> {
  // Focus set by script does not come from a key press, so the mode is switched by hand, and
  // before the focus moves.
  await act(async () => {
    HardwareKeyboard.instance.highlightMode.value = 'keys';
    (element as HTMLElement).focus();
  });
}

/**
 * The rectangle of the first match, as a snapshot: call it again after anything that moves the
 * layout. A missing element fails with its selector in the message.
 */
function box(selector: string): DOMRect {
  const element = host.querySelector(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  return element.getBoundingClientRect();
}

describe('landscape shell in a real page', () => {
  // The television rail is 132 × 1.5 / 1.3 ≈ 152.3 px: its table width, widened by how far the
  // text growth of 1.5 exceeds the scale of 1.3.
  it.each([
    [1280, 720, 112, 1.0, '.vexo-tv-focus'],
    [1920, 1080, (132 * 1.5) / 1.3, 1.3, '.vexo-focus:has([data-section="live"])'],
  ])(
    'at %ix%i the rail is %i wide and controls scale by %f',
    async (width, height, railWidth, scale, focused) => {
      await mount(landscapeHome(), width, height);
      const rail = box('.desktop-rail');
      expect(rail.width).toBeCloseTo(railWidth, 1);
      expect(rail.height).toBe(height);
      // An item is the rail less 16 scaled pixels: 112 − 16 = 96, or about 152.3 − 20.8 = 131.5 on
      // the television row.
      expect(box('.rail-item[data-section="home"]').width).toBeCloseTo(railWidth - 16 * scale, 1);
      expect(box('.desktop-top-bar__button').width).toBeCloseTo(46 * scale, 1);
      expect(box('.desktop-top-bar .country-flag-badge').width).toBeCloseTo(26 * scale, 1);
      expect(box('.favourites-pill').height).toBeCloseTo(38 * scale, 1);
      expect(box('.desktop-top-bar__search-box').width).toBeLessThanOrEqual(340 * scale + 0.5);
      // The content fills the rest of the row and the glows never widen the page.
      expect(box('.desktop-glow').left).toBeCloseTo(railWidth, 1);
      expect(box('.desktop-glow').right).toBe(width);
      expect(document.documentElement.scrollWidth).toBe(width);
      // Items spread down the rail: Home at the top, More at the bottom.
      expect(box('.rail-item[data-section="more"]').bottom).toBeGreaterThan(height - 40 * scale);
      // Focus comes after the measurements, because rail items zoom when focused and a zoomed box
      // reports another rectangle.
      await keyFocus(host.querySelector(focused));
      await page.screenshot({ path: `${screenshots}/shell-landscape-${width}.png` });
    },
  );

  it('tightens a rail shorter than 440 so every item fits', async () => {
    await mount(landscapeHome(true), 800, 400);
    // 800×400 is compact, so the 64 px logo becomes 54.4. The rail keeps its table width of 92, as
    // the text does not outgrow the 0.85 scale.
    expect(box('.desktop-rail .lumeno-logo').width).toBeCloseTo(64 * 0.85, 1);
    expect(box('.desktop-rail').width).toBe(92);
    expect(host.querySelector('.desktop-rail--short')).not.toBeNull();
    expect(box('.rail-item[data-section="more"]').bottom).toBeLessThanOrEqual(400);
    // The last item ending inside the window is not enough: items squeezed over one another would
    // pass that check, so each must start below the one before.
    const items = [...host.querySelectorAll('.rail-item')].map((item) => item.getBoundingClientRect());
    for (let index = 1; index < items.length; index++)
      expect(items[index].top).toBeGreaterThan(items[index - 1].bottom);
  });

  it('spreads the remaining items over the rail when More is hidden', async () => {
    await mount(
      <DesktopShell
        selected={DesktopSection.home}
        onSelect={() => {}}
        hiddenSections={new Set([DesktopSection.more])}
      >
        {null}
      </DesktopShell>,
      1280,
      720,
    );
    expect(host.querySelector('.rail-item[data-section="more"]')).toBeNull();
    // Five items must still reach both ends of the 720 px rail, to within 40 px at the top and at
    // the bottom.
    expect(box('.rail-item[data-section="home"]').top).toBeLessThan(40);
    expect(box('.rail-item[data-section="flow"]').bottom).toBeGreaterThan(680);
  });
});

describe('bottom navigation in a real page', () => {
  it('floats a 61-high bar with a 61-square tile on the selected section', async () => {
    await mount(
      <div style={{ position: 'absolute', inset: 0, background: 'var(--vexo-page)' }}>
        <SampleRows />
        <SampleRows />
        <SampleRows />
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <VexoBottomNav selected={VexoSection.home} onSelect={() => {}} />
        </div>
      </div>,
      390,
      844,
    );
    const bar = box('.vexo-bottom-nav');
    // 358 is the 390 px screen less 16 at each side; the last figure is the gap of 3 px left under
    // the bar.
    expect([bar.left, bar.width, bar.height, 844 - bar.bottom]).toEqual([16, 358, 61, 3]);
    const tile = box('[data-key="vexo-bottom-nav-selected-tile"]');
    expect([tile.width, tile.height]).toEqual([61, 61]);
    // The height limit stands for a single line of label text.
    for (const label of host.querySelectorAll<HTMLElement>('.vexo-nav-button__label'))
      expect(label.getBoundingClientRect().height).toBeLessThan(20);
    await page.screenshot({ path: `${screenshots}/bottom-nav-portrait.png` });
  });

  // Below 300 px (a zoomed phone) the labels are not drawn; the buttons must still be named by them.
  it.each([240, 390])('names every section button by its label at %i px wide', async (width) => {
    await mount(<VexoBottomNav selected={VexoSection.live} onSelect={() => {}} />, width, 600);
    // `exact` compares the whole accessible name, so a button announced with anything beside its
    // label fails.
    for (const name of ['Home', 'Live TV', 'Movies', 'Series', 'Flow'])
      await expect.element(page.getByRole('button', { name, exact: true })).toBeInTheDocument();
  });

  it('cuts labels with an ellipsis on a narrow screen instead of wrapping them', async () => {
    await mount(<VexoBottomNav selected={VexoSection.live} onSelect={() => {}} />, 240, 600);
    const label = host.querySelector<HTMLElement>('[data-section="live"] .vexo-nav-button__label')!;
    // `scrollWidth` counts the text beyond the box's edge and `clientWidth` does not, so the
    // larger value proves the label is really cut.
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    expect(label.getBoundingClientRect().height).toBeLessThan(20);
  });
});
