/*
 * Renders small pieces of markup under the app's stylesheets in a real browser and checks that
 * their text stands out from what is painted behind it. Each case mounts its markup into a fresh
 * host, picks one text element and compares its computed colour with the pixels of a screenshot
 * taken while that text is invisible. The lowest ratio found must reach the case's limit. `root`
 * and `host` are replaced around each test, so `mount` has to finish before anything is measured.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../src/theme.css';
import '../src/more/connectionCheck/connectionCheckScreen.css';
import '../src/screens/login/selfServePlaylistForm.css';
import '../src/details/detailWidgets.css';
import '../src/screens/onboarding/onboardingWizard.css';
import '../src/screens/navigation/vexoBottomNav.css';
import '../src/screens/home/homeHeroCarousel.css';
import '../src/desktop/browse/browseWidgets.css';

// React warns about `act` calls unless this flag says the environment supports them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  // Covers the whole window, so see-through parts of the markup are measured against this dark
  // colour and not the page's own background.
  host.style.cssText = 'position: fixed; inset: 0; background: #080b0f;';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * WCAG relative luminance of 0 to 255 channels: 0 for black, 1 for white.
 */
function luminance([r, g, b]: readonly number[]): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Sorting puts the lighter colour on top, so the arguments may come in either order. White and
 * black give 1.05 / 0.05 = 21, two equal colours give 1.
 */
const contrast = (a: readonly number[], b: readonly number[]) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

/** The page's pixels inside `box`, from a screenshot of the whole viewport. */
async function pixelsIn(box: DOMRect): Promise<Uint8ClampedArray> {
  const shot = await page.screenshot({ save: false });
  const picture = new Image();
  picture.src = `data:image/png;base64,${shot}`;
  // Until the picture is decoded its width may still be 0 and there is nothing to draw.
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(picture, 0, 0);
  // The box is in CSS pixels, the picture in device pixels: an 800 pixel shot of a 400 pixel
  // window gives 2, so a left edge of 10 is read from 20.
  const scale = picture.width / innerWidth;
  // `getImageData` throws on a zero width or height, hence at least one pixel each way.
  return context.getImageData(
    Math.round(box.left * scale),
    Math.round(box.top * scale),
    Math.max(1, Math.round(box.width * scale)),
    Math.max(1, Math.round(box.height * scale)),
  ).data;
}

/**
 * The lowest contrast between `text`'s colour and any pixel behind it: the text is made
 * transparent, the box its glyphs take is shot, and every pixel of it is compared.
 */
async function worstContrastBehind(text: HTMLElement): Promise<number> {
  // Must be read before the text is made transparent below. The slice keeps red, green and blue
  // and drops an alpha part.
  const colour = getComputedStyle(text)
    .color.match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number);
  // A range measures the text itself; the element's own box could take in padding or empty space
  // the glyphs never cover.
  const range = document.createRange();
  range.selectNodeContents(text);
  const box = range.getBoundingClientRect();
  // `important` lets the inline value win over the stylesheets. The shadow goes too, or it would
  // be counted as background.
  text.style.setProperty('color', 'transparent', 'important');
  text.style.setProperty('text-shadow', 'none', 'important');
  const pixels = await pixelsIn(box);
  text.style.removeProperty('color');
  text.style.removeProperty('text-shadow');
  let worst = Number.POSITIVE_INFINITY;
  // Four bytes a pixel, red, green, blue and alpha; the alpha byte is skipped.
  for (let i = 0; i < pixels.length; i += 4)
    worst = Math.min(worst, contrast(colour, [pixels[i], pixels[i + 1], pixels[i + 2]]));
  return worst;
}

async function mount(content: React.ReactNode): Promise<void> {
  // `act` flushes the render, so the elements can be queried as soon as this returns; waiting for
  // the fonts keeps a late swap from changing the text's box.
  await act(async () => root.render(content));
  await document.fonts.ready;
}

describe('text on the brand gradient and over the hero', () => {
  it.each([
    [
      'Check again',
      <span key="c" className="connection-check__again-face">
        <span data-text>Check again</span>
      </span>,
    ],
    [
      'Login with Xtream',
      <span key="l" className="playlist-form__submit-face" style={{ '--s': 1 } as React.CSSProperties}>
        <span data-text>Login with Xtream</span>
      </span>,
    ],
    [
      'the Xtream chip',
      <span key="x" className="playlist-form__chip playlist-form__chip--selected">
        <span data-text>Xtream Code</span>
      </span>,
    ],
    [
      'Watch Now',
      <div key="w" className="detail-watch-button" style={{ '--k': 1 } as React.CSSProperties}>
        <span data-text>Watch Now</span>
      </div>,
    ],
    [
      'the wizard’s Continue',
      <button key="n" type="button" className="onboarding__next">
        <span data-text>Continue</span>
      </button>,
    ],
    [
      'the selected bottom navigation section',
      <span key="b" className="vexo-nav-button vexo-nav-button--selected">
        <span className="vexo-nav-button__tile" />
        <span className="vexo-nav-button__label" data-text>
          Movies
        </span>
      </span>,
    ],
  ])('%s reads at 4.5:1 or more on every part of its gradient', async (_, button) => {
    await mount(<div style={{ padding: 40, display: 'flex', width: 600 }}>{button}</div>);
    const text = host.querySelector<HTMLElement>('[data-text]')!;
    expect(await worstContrastBehind(text)).toBeGreaterThanOrEqual(4.5);
  });

  // Each row brings its own limit, as WCAG asks only 3:1 of large text and 4.5:1 of the rest.
  it.each([
    ['the kind label', '.home-hero-slide__kind', 4.5],
    ['the title, large text', '.home-hero-slide__title', 3],
    ['Watch Now', '.home-hero-slide__watch strong', 4.5],
    ['Tap to play', '.home-hero-slide__watch small', 4.5],
  ])('the hero’s %s reads over a white frame', async (_, selector, needed) => {
    // The white layer takes the place of a picture at its brightest, leaving the fade to provide
    // any darkening behind the words.
    await mount(
      <div className="home-hero-carousel" style={{ width: 390, height: 436 }}>
        <div className="home-hero-slide">
          <div style={{ position: 'absolute', inset: 0, background: '#fff' }} />
          <div className="home-hero-slide__fade" />
          <div className="home-hero-slide__text">
            <span className="home-hero-slide__kind">LIVE TV</span>
            <span className="home-hero-slide__title">US - Northwind Sports</span>
          </div>
          <div className="home-hero-slide__play">
            <span className="home-hero-slide__watch">
              <strong>Watch Now</strong>
              <small>Tap to play</small>
            </span>
          </div>
        </div>
      </div>,
    );
    const text = host.querySelector<HTMLElement>(selector)!;
    expect(await worstContrastBehind(text)).toBeGreaterThanOrEqual(needed);
  });

  // The measurement strips the text shadow, so the name has to pass on what is painted behind it
  // alone.
  it('a category card’s name reads over a white picture, outline aside', async () => {
    await mount(
      <div style={{ position: 'relative', width: 140, height: 110, background: '#fff' }}>
        <div className="category-bottom-name" style={{ padding: '22px 6px 8px' }}>
          <span className="fit-text category-card-name">
            <span style={{ fontSize: 14, fontWeight: 800 }} data-text>
              France
            </span>
          </span>
        </div>
      </div>,
    );
    expect(await worstContrastBehind(host.querySelector<HTMLElement>('[data-text]')!)).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});
