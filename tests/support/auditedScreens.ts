import type { Page } from 'playwright-core';
import type { MediaKind } from '../../src/models/catalogueItem';
import { openMoreRow, typePin } from './appUser';
import { catalogueScreen, openGroup, tiles } from './catalogueGroups';
import { scriptRecogniser } from './scriptedSpeech';

export type Layout = 'portrait' | 'landscape';

export const VIEWPORTS: Record<Layout, { width: number; height: number }> = {
  portrait: { width: 390, height: 844 },
  landscape: { width: 1280, height: 720 },
};

/** One screen state a user reaches: how to get there from a fresh home page in each layout. */
export interface AuditedScreen {
  name: string;
  open: (page: Page, layout: Layout) => Promise<void>;
  layouts?: Layout[];
}

const RAIL_SECTION: Record<MediaKind, string> = { live: 'live', movie: 'movies', series: 'series' };

/** The catalogue screen of `kind`: the bottom navigation in portrait, the rail in landscape. */
export async function openKind(page: Page, layout: Layout, kind: MediaKind): Promise<void> {
  if (layout === 'portrait') await page.locator(`.vexo-bottom-nav [data-section="${kind}"]`).last().click();
  else await page.locator(`.desktop-rail [data-section="${RAIL_SECTION[kind]}"]`).click();
  await catalogueScreen(page, kind).waitFor({ timeout: 20_000 });
}

/** A group's grid: the first of the category list in portrait, the one landscape opens on. */
async function openFirstGroup(page: Page, layout: Layout, kind: MediaKind): Promise<void> {
  if (layout === 'portrait') return openGroup(page, kind);
  await openKind(page, layout, kind);
  // Films and shows open on the recommendations, empty for a new user: the first category row.
  if (kind !== 'live')
    await page.locator('[data-key^="sidebar-row:"]').filter({ visible: true }).first().click();
  await landscapeTiles(page).first().waitFor({ timeout: 20_000 });
}

const landscapeTiles = (page: Page) =>
  page
    .locator('[data-key^="desktop-live-tile:"], [data-key^="desktop-poster-tile:"]')
    .filter({ visible: true });

/** The first tile of the first group of `kind`, tapped on its title: a film or show page, or the live view. */
async function openFirstTile(page: Page, layout: Layout, kind: MediaKind): Promise<void> {
  await openFirstGroup(page, layout, kind);
  if (layout === 'landscape') return landscapeTiles(page).first().click();
  const tile = tiles(page).first();
  const title = tile.locator('.catalogue-tile__title');
  await ((await title.count()) > 0 ? title : tile).click();
}

/** More: "Menu" on the portrait home, the rail's last section in landscape. */
async function openMore(page: Page, layout: Layout): Promise<void> {
  if (layout === 'portrait') await page.getByRole('img', { name: 'Menu' }).click();
  else await page.locator('.desktop-rail [data-section="more"]').click();
  await page.getByTestId('more-screen').waitFor();
}

/** A row of More, or its tile in landscape. */
export async function openMoreEntry(page: Page, layout: Layout, title: string): Promise<void> {
  if (layout === 'portrait') return openMoreRow(page, title);
  await openMore(page, layout);
  await page.getByTestId('more-screen').getByText(title, { exact: true }).click();
}

const settle = (page: Page, ms = 1_000) => page.waitForTimeout(ms);

/** Every screen the audits walk, in the order a new user meets them. */
export const AUDITED_SCREENS: AuditedScreen[] = [
  { name: 'home', open: async (page) => settle(page, 2_000) },
  {
    name: 'live catalogue',
    open: async (page, layout) => {
      await openKind(page, layout, 'live');
      await page
        .locator('[data-key="catalogue-tile"], [data-key^="desktop-live-tile:"]')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 20_000 });
      await settle(page);
    },
  },
  {
    name: 'movie catalogue',
    open: async (page, layout) => {
      await openKind(page, layout, 'movie');
      await settle(page, 2_000);
    },
  },
  {
    name: 'series catalogue',
    open: async (page, layout) => {
      await openKind(page, layout, 'series');
      await settle(page, 2_000);
    },
  },
  {
    name: 'movie category list',
    layouts: ['portrait'],
    open: async (page, layout) => {
      await openKind(page, layout, 'movie');
      await catalogueScreen(page, 'movie').getByRole('button', { name: 'Movie Categories' }).click();
      await page.getByTestId('kind-categories').locator('[data-key^="kindCategoryRow:"]').first().waitFor();
    },
  },
  {
    name: 'live category picker',
    layouts: ['portrait'],
    open: async (page, layout) => {
      await openKind(page, layout, 'live');
      await catalogueScreen(page, 'live').getByRole('button', { name: 'Live Categories' }).click();
      await page.getByTestId('live-categories-picker').locator('[data-key^="pickerRow:"]').first().waitFor();
    },
  },
  {
    name: 'movie group grid',
    open: async (page, layout) => {
      await openFirstGroup(page, layout, 'movie');
      await settle(page);
    },
  },
  {
    name: 'live view',
    open: async (page, layout) => {
      await openFirstTile(page, layout, 'live');
      await page
        .getByTestId('desktop-live-stage')
        .or(page.getByTestId('live-view'))
        .first()
        .waitFor({ timeout: 20_000 });
      await settle(page, 2_000);
    },
  },
  {
    name: 'film page',
    open: async (page, layout) => {
      await openFirstTile(page, layout, 'movie');
      await page.getByTestId('movie-detail').waitFor({ timeout: 20_000 });
      await settle(page, 1_500);
    },
  },
  {
    name: 'show page',
    open: async (page, layout) => {
      await openFirstTile(page, layout, 'series');
      await page.getByTestId('series-detail').waitFor({ timeout: 20_000 });
      await settle(page, 1_500);
    },
  },
  {
    name: 'Flow',
    open: async (page, layout) => {
      if (layout === 'portrait') await page.locator('.vexo-bottom-nav [data-section="smart"]').last().click();
      else await page.locator('.desktop-rail [data-section="flow"]').click();
      await page.getByTestId('smart-screen').waitFor({ timeout: 20_000 });
      await page.locator('[data-key^="flow-card-"]').first().waitFor({ timeout: 20_000 });
      await settle(page, 1_500);
    },
  },
  {
    name: 'Favourites',
    open: async (page, layout) => {
      if (layout === 'portrait') await openMoreRow(page, 'Favourites');
      else await page.locator('.favourites-pill').first().click();
      await page.getByTestId('favourites-screen').waitFor({ timeout: 20_000 });
      await settle(page);
    },
  },
  {
    name: 'More',
    open: async (page, layout) => {
      await openMore(page, layout);
      await settle(page);
    },
  },
  {
    name: 'sign-in form',
    open: async (page, layout) => {
      await openMoreEntry(page, layout, 'Add Playlist');
      await page.getByText('Xtream Code', { exact: true }).click();
      await page.getByTestId('playlist-login').waitFor();
    },
  },
  {
    name: 'connection check',
    open: async (page, layout) => {
      await openMoreEntry(page, layout, 'Connection Check');
      await page.getByTestId('connection-check').waitFor();
      await page
        .getByTestId('connection-check')
        .getByText(/Check again/)
        .waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'sleep timer',
    open: async (page, layout) => {
      await openMoreEntry(page, layout, 'Sleep Timer');
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'parent PIN, second step',
    open: async (page, layout) => {
      await openMoreEntry(page, layout, 'Parent PIN');
      const dialog = page.getByTestId('pin-dialog');
      // With a PIN already set, the current one comes first.
      const current = dialog.getByText('Enter the current PIN first.');
      await current
        .or(dialog.getByText('Choose a 4-digit PIN.', { exact: false }))
        .first()
        .waitFor();
      if (await current.isVisible()) await typePin(page, '1234');
      await dialog.getByText('Choose a 4-digit PIN.', { exact: false }).waitFor();
      await typePin(page, '1234');
      await dialog.getByText('Enter the same PIN again to confirm it.').waitFor();
    },
  },
  {
    name: 'voice command',
    open: async (page) => {
      // The page's speech service is the scripted one from its start.
      await page.addInitScript(scriptRecogniser, { mode: 'news' as const, transcript: 'play news' });
      await page.reload();
      await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Voice search' }).first().click();
      await page.getByTestId('voice-command-screen').waitFor({ timeout: 20_000 });
      await settle(page, 2_000);
    },
  },
  {
    name: 'search results',
    open: async (page) => {
      const field = page.getByPlaceholder(/^Search/).first();
      await field.click();
      await page.keyboard.type('news');
      await page.keyboard.press('Enter');
      await settle(page, 2_500);
    },
  },
];
