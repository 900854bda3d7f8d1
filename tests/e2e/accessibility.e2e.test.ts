import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditState, overlapsOnScreen, wordsCutShort } from '../support/accessibilityAudit';
import { openLandscapeHome, typePin } from '../support/appUser';
import { AUDITED_SCREENS, type Layout, openMoreEntry, VIEWPORTS } from '../support/auditedScreens';
import { type SamplePanelUser, signedInSamplePanelUser } from '../support/samplePanelUser';

const LAYOUTS: Layout[] = ['portrait', 'landscape'];
const PASSES = { violations: [], unnamed: [], structure: [] };
const artifacts = resolve('test-results/screenshots');
/** The screens a 200 % zoom run keeps pictures of. */
const ZOOMED = ['home', 'movie group grid', 'film page'];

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

  /** The home page in `layout`; `zoom` 2 lays it out as the browser's 200 % would, in half the CSS pixels. */
  async function homeIn(layout: Layout, zoom = 1): Promise<Page> {
    const { width, height } = VIEWPORTS[layout];
    const page = await user.browser.newPage({
      viewport: { width: Math.round(width / zoom), height: Math.round(height / zoom) },
      deviceScaleFactor: zoom,
    });
    await openLandscapeHome(page, user.host.url);
    return page;
  }

  describe.each(LAYOUTS)('%s', (layout) => {
    const screens = AUDITED_SCREENS.filter((screen) => !screen.layouts || screen.layouts.includes(layout));

    it.each(screens.map((screen) => [screen.name, screen] as const))('%s', async (_, screen) => {
      const page = await homeIn(layout);
      try {
        await screen.open(page, layout);
        expect(await auditState(page)).toEqual(PASSES);
      } finally {
        await page.close();
      }
    });

    it.each(ZOOMED)(
      '%s, zoomed to 200 percent, keeps every word whole and nothing drawn over another',
      async (name) => {
        const screen = AUDITED_SCREENS.find((candidate) => candidate.name === name)!;
        const page = await homeIn(layout, 2);
        try {
          await screen.open(page, layout);
          await page.screenshot({ path: `${artifacts}/zoom-200-${layout}-${name.replaceAll(' ', '-')}.png` });
          expect({ cut: await wordsCutShort(page), overlaps: await overlapsOnScreen(page) }).toEqual({
            cut: [],
            overlaps: [],
          });
        } finally {
          await page.close();
        }
      },
    );

    it('a new version announced', async () => {
      user.backend.updates.publish({ versionCode: layout === 'portrait' ? 86 : 87 });
      const page = await homeIn(layout);
      try {
        await page.getByTestId('update-announcement').getByText('New version available').waitFor();
        expect(await auditState(page)).toEqual(PASSES);
      } finally {
        await page.close();
      }
    });

    it('Kids Mode, entered and left with the parent PIN', async () => {
      const page = await homeIn(layout);
      try {
        await openMoreEntry(page, layout, 'Kids Mode');
        // The first visit sets the PIN and confirms it; later ones may ask for it once or not at all.
        const dialog = page.getByTestId('pin-dialog');
        const confirm = dialog.getByText('Enter the same PIN again to confirm it.');
        const kids = page.getByTestId('kids-screen');
        await dialog.or(kids).first().waitFor();
        if (await dialog.isVisible()) {
          await typePin(page, '1234');
          await confirm.or(kids).first().waitFor();
          if (await confirm.isVisible()) await typePin(page, '1234');
        }
        await kids.getByTestId('kidsSeeMore-live').waitFor({ timeout: 30_000 });
        const findings = await auditState(page);
        // Left before the verdict: the screens after this one start from the home page.
        await kids.getByTestId('exitKidsModeLabel').click();
        await page.getByTestId('pin-dialog').waitFor();
        await typePin(page, '1234');
        await kids.waitFor({ state: 'detached' });
        expect(findings).toEqual(PASSES);
      } finally {
        await page.close();
      }
    });
  });
});
