import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditState, overlapsOnScreen, wordsCutShort } from '../support/accessibilityAudit';
import { openLandscapeHomeByRemote, typePin } from '../support/appUser';
import {
  AUDITED_SCREENS,
  type AuditedScreen,
  type Layout,
  pressMoreRow,
  tapMoreRow,
  VIEWPORTS,
} from '../support/auditedScreens';
import { RemoteUser } from '../support/remoteUser';
import { type SamplePanelUser, signedInSamplePanelUser } from '../support/samplePanelUser';
import { TouchUser } from '../support/touchUser';

const LAYOUTS: Layout[] = ['portrait', 'landscape'];
const PASSES = { violations: [], unnamed: [], structure: [] };
const artifacts = resolve('test-results/screenshots');
/** The screens a 200 % zoom run keeps pictures of. */
const ZOOMED = ['home', 'movie group grid', 'film page'];
/** The windows a zoom run lays each layout out in: a television's two sizes in landscape. */
const ZOOM_WINDOWS: Record<Layout, { width: number; height: number }[]> = {
  portrait: [VIEWPORTS.portrait],
  landscape: [VIEWPORTS.landscape, { width: 1920, height: 1080 }],
};
const ZOOMS = [1, 2];
/** How far down a zoomed screen is looked at. */
const MAX_SCREENFULS = 4;

/**
 * Every screen a signed-in user reaches, in both layouts: no serious or critical axe-core finding,
 * no focusable element without a name in Chromium's accessibility tree, one title, `main` and `h1`.
 */
describe('every screen, as a screen reader meets it', () => {
  let user: SamplePanelUser;

  beforeAll(async () => {
    user = await signedInSamplePanelUser({ publishesUpdates: true });
    await mkdir(artifacts, { recursive: true });
  });

  afterAll(() => user?.close());

  /**
   * The home page in `layout`, with the hand that layout has: a finger in portrait, a remote in
   * landscape. `zoom` 2 lays it out as the browser's 200 % would, in half the CSS pixels.
   */
  async function homeIn(layout: Layout, zoom = 1, { width, height } = VIEWPORTS[layout]) {
    const portrait = layout === 'portrait';
    const context = await user.browser.newContext({
      viewport: { width: Math.round(width / zoom), height: Math.round(height / zoom) },
      deviceScaleFactor: zoom,
      hasTouch: portrait,
      isMobile: portrait,
    });
    const page = await context.newPage();
    const remote = new RemoteUser(page, `${artifacts}/audit-${layout}`);
    if (portrait) await page.goto(user.host.url);
    else await openLandscapeHomeByRemote(remote, user.host.url);
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    return { page, remote, phone: await TouchUser.on(page), close: () => context.close() };
  }

  /** Walks to `screen` by the hand of `layout`. */
  async function walkTo(screen: AuditedScreen, layout: Layout, hands: Awaited<ReturnType<typeof homeIn>>) {
    if (layout === 'portrait') await screen.portrait!(hands.phone);
    else await screen.landscape!(hands.remote);
  }

  /**
   * Looks at the page, then scrolls it on by the layout's hand and looks again, until nothing moves
   * any more (at most a few screens): a finger swipes up over the middle of the screen or, where
   * nothing moves there, over its right or left (the list under the finger scrolls); the remote
   * presses down a few times, the page scrolling after the focus.
   */
  async function eachScreenful(
    { page, phone, remote }: Awaited<ReturnType<typeof homeIn>>,
    layout: Layout,
    look: (screenful: number) => Promise<void>,
  ): Promise<void> {
    const { width, height } = page.viewportSize()!;
    const scrolled = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('*')].reduce((sum, el) => sum + el.scrollTop, scrollY),
      );
    const moves = async (scroll: () => Promise<void>) => {
      const before = await scrolled();
      await scroll();
      await page.waitForTimeout(600);
      return (await scrolled()) !== before;
    };
    const swipeAt = (x: number) => () =>
      phone.swipe({ x: width * x, y: height * 0.8 }, { x: width * x, y: height * 0.2 });
    const pressDown = async () => {
      for (let press = 0; press < 3; press++) await remote.press('ArrowDown', { holds: () => true });
    };
    const onward = async () =>
      layout === 'landscape'
        ? moves(pressDown)
        : (await moves(swipeAt(0.5))) || (await moves(swipeAt(0.75))) || moves(swipeAt(0.3));
    for (let screenful = 0; screenful < MAX_SCREENFULS; screenful++) {
      await look(screenful);
      if (!(await onward())) return;
    }
  }

  describe.each(LAYOUTS)('%s', (layout) => {
    const screens = AUDITED_SCREENS.filter((screen) => screen[layout] !== undefined);

    it.each(screens.map((screen) => [screen.name, screen] as const))('%s', async (_, screen) => {
      const hands = await homeIn(layout);
      try {
        await walkTo(screen, layout, hands);
        expect(await auditState(hands.page)).toEqual(PASSES);
      } finally {
        await hands.close();
      }
    });

    const zoomRuns = ZOOMED.flatMap((name) =>
      ZOOM_WINDOWS[layout].flatMap((window) =>
        ZOOMS.map((zoom) => [name, `${window.width}x${window.height}`, zoom * 100, window, zoom] as const),
      ),
    );
    it.each(zoomRuns)(
      '%s in %s, zoomed to %s percent, keeps every word whole and nothing drawn over another',
      async (name, size, percent, window, zoom) => {
        const screen = AUDITED_SCREENS.find((candidate) => candidate.name === name)!;
        const hands = await homeIn(layout, zoom, window);
        const { page } = hands;
        try {
          await walkTo(screen, layout, hands);
          const picture = `${artifacts}/zoom-${percent}-${layout}-${size}-${name.replaceAll(' ', '-')}`;
          const found = { cut: new Set<string>(), overlaps: new Set<string>() };
          await eachScreenful(hands, layout, async (screenful) => {
            await page.screenshot({ path: `${picture}${screenful === 0 ? '' : `-${screenful + 1}`}.png` });
            for (const cut of await wordsCutShort(page)) found.cut.add(cut);
            for (const overlap of await overlapsOnScreen(page)) found.overlaps.add(overlap);
          });
          expect({ cut: [...found.cut], overlaps: [...found.overlaps] }).toEqual({ cut: [], overlaps: [] });
        } finally {
          await hands.close();
        }
      },
    );

    it('a new version announced', async () => {
      user.backend.updates.publish({ versionCode: layout === 'portrait' ? 86 : 87 });
      const hands = await homeIn(layout);
      try {
        await hands.page.getByTestId('update-announcement').getByText('New version available').waitFor();
        expect(await auditState(hands.page)).toEqual(PASSES);
      } finally {
        await hands.close();
      }
    });

    it('Kids Mode, entered and left with the parent PIN', async () => {
      const hands = await homeIn(layout);
      const { page, phone, remote } = hands;
      const portrait = layout === 'portrait';
      const typed = (pin: string) => (portrait ? typePin(page, pin) : remote.type(pin));
      try {
        const kids = page.getByTestId('kids-screen');
        const dialog = page.getByTestId('pin-dialog');
        if (portrait) await tapMoreRow(phone, 'Kids Mode');
        else
          await pressMoreRow(remote, 'Kids Mode', '[data-testid="pin-dialog"], [data-testid="kids-screen"]');
        // The first visit sets the PIN and confirms it; later ones may ask for it once or not at all.
        const confirm = dialog.getByText('Enter the same PIN again to confirm it.');
        await dialog.or(kids).first().waitFor();
        if (await dialog.isVisible()) {
          await typed('1234');
          await confirm.or(kids).first().waitFor();
          if (await confirm.isVisible()) await typed('1234');
        }
        await kids.getByTestId('kidsSeeMore-live').waitFor({ timeout: 30_000 });
        const findings = await auditState(page);
        // Left before the verdict: the screens after this one start from the home page. A finger
        // taps the exit; the remote's Back asks for the PIN the same way.
        if (portrait) await phone.touch(kids.getByTestId('exitKidsModeLabel'));
        else await remote.press('Escape', { shows: '[data-testid="pin-dialog"]' });
        await dialog.waitFor();
        await typed('1234');
        await kids.waitFor({ state: 'detached' });
        expect(findings).toEqual(PASSES);
      } finally {
        await hands.close();
      }
    });
  });

  // The rail is taller than a zoomed window: each item the remote moves to must scroll into view.
  it.each(ZOOM_WINDOWS.landscape.map((window) => [`${window.width}x${window.height}`, window] as const))(
    'in landscape at %s zoomed to 200 percent, the remote reaches every rail item whole, framed inside the safe area',
    async (size, window) => {
      const hands = await homeIn('landscape', 2, window);
      const { page } = hands;
      const remote = new RemoteUser(page, `${artifacts}/zoom-200-landscape-${size}-rail`);
      // The focus check reads the control's box; its frame, drawn around it, must stay inside too,
      // and the item and the rail itself must be whole inside every box that clips them: the page
      // scrolled under the safe area to show the last item once, cutting it before and the top bar after.
      const framedInSafeArea = () => {
        const frame = document.querySelector('[data-key="vexo-focus-ring"]')?.getBoundingClientRect();
        const [x, y] = [innerWidth * 0.05, innerHeight * 0.05];
        const inside = (box: DOMRect, left: number, top: number, right: number, bottom: number) =>
          box.left >= left - 0.5 &&
          box.top >= top - 0.5 &&
          box.right <= right + 0.5 &&
          box.bottom <= bottom + 0.5;
        const whole = (element: Element | null | undefined) => {
          if (!element) return false;
          const box = element.getBoundingClientRect();
          for (let clip = element.parentElement; clip; clip = clip.parentElement) {
            if (getComputedStyle(clip).overflow === 'visible') continue;
            const room = clip.getBoundingClientRect();
            if (!inside(box, room.left, room.top, room.right, room.bottom)) return false;
          }
          return true;
        };
        const item = document.activeElement?.querySelector('.rail-item');
        return (
          frame !== undefined &&
          inside(frame, x, y, innerWidth - x, innerHeight - y) &&
          whole(item) &&
          whole(document.querySelector('nav[aria-label="Sections"]'))
        );
      };
      try {
        const inRail = () => document.activeElement?.closest('nav[aria-label="Sections"]') != null;
        for (let step = 0; step < 4 && !(await page.evaluate(inRail)); step++)
          await remote.press('ArrowLeft');
        await remote.moveTo('ArrowUp', /^Home$/, 6);
        for (const name of ['Live TV', 'Movies', 'Series', 'Flow', 'More']) {
          await remote.press('ArrowDown', { focus: new RegExp(`^${name}$`), holds: framedInSafeArea });
          await remote.shot(name.replace(' ', '-'));
        }
        await remote.press('ArrowUp', { focus: /^Flow$/, holds: framedInSafeArea });
      } finally {
        await hands.close();
      }
    },
  );
});
