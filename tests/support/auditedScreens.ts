import type { Page } from 'playwright-core';
import type { MediaKind } from '../../src/models/catalogueItem';
import { openRailSection, typePin } from './appUser';
import { catalogueScreen, openGroup, tiles } from './catalogueGroups';
import type { RemoteUser } from './remoteUser';
import { scriptRecogniser } from './scriptedSpeech';
import type { TouchUser } from './touchUser';

export type Layout = 'portrait' | 'landscape';

export const VIEWPORTS: Record<Layout, { width: number; height: number }> = {
  portrait: { width: 390, height: 844 },
  landscape: { width: 1280, height: 720 },
};

/**
 * One screen state a user reaches, and how from a fresh home page: by touch in portrait, by the
 * remote in landscape. A screen one layout does not have has no way there.
 */
export interface AuditedScreen {
  name: string;
  portrait?: (phone: TouchUser) => Promise<void>;
  landscape?: (remote: RemoteUser) => Promise<void>;
}

const RAIL_SECTION = { live: 'Live TV', movie: 'Movies', series: 'Series' } as const;

/** The catalogue screen of `kind` from the bottom navigation. */
async function tapKind(phone: TouchUser, kind: MediaKind): Promise<void> {
  await phone.touch(phone.page.locator(`.vexo-bottom-nav [data-section="${kind}"]`));
  await catalogueScreen(phone.page, kind).waitFor({ timeout: 20_000 });
}

/** The catalogue screen of `kind` from the rail. */
const pressKind = (remote: RemoteUser, kind: MediaKind) =>
  openRailSection(remote, RAIL_SECTION[kind], `[data-testid="catalogue-screen"][data-kind="${kind}"]`);

const inSidebar = () => document.activeElement?.closest('[data-testid="desktop-category-sidebar"]') != null;
const inGrid = () => document.activeElement?.closest('[data-testid="desktop-grid"]') != null;

/** By keys: the first group of `kind` from the sidebar, the focus on its first tile. */
async function pressFirstGroup(remote: RemoteUser, kind: MediaKind): Promise<void> {
  await pressKind(remote, kind);
  await remote.press('ArrowRight', { holds: inSidebar });
  // Films and shows open on the recommendations, empty for a new user: the first category row.
  if (kind !== 'live') {
    await remote.moveTo('ArrowDown', /^(?!AI)\S.*\d+$/, 4);
    await remote.press('Enter', { stays: true, shows: '[data-testid="desktop-grid"] [data-cell-index="0"]' });
  }
  await remote.press('ArrowRight', { holds: inGrid });
}

/** By touch: the first tile of the first group of `kind`, on its title. */
async function tapFirstTile(phone: TouchUser, kind: MediaKind): Promise<void> {
  await openGroup(phone, kind);
  const tile = tiles(phone.page).first();
  const title = tile.locator('.catalogue-tile__title');
  await phone.touch((await title.count()) > 0 ? title : tile);
}

/** By keys: OK on the first tile of the first group of `kind`, showing `opened`. */
async function pressFirstTile(remote: RemoteUser, kind: MediaKind, opened: string): Promise<void> {
  await pressFirstGroup(remote, kind);
  await remote.press('Enter', { shows: opened }, { timeout: 20_000 });
}

const MORE = '[data-testid="more-screen"]';

/** More's row `title`, from the home's Menu; More's list is swiped to it. */
export async function tapMoreRow(phone: TouchUser, title: string): Promise<void> {
  const more = phone.page.getByTestId('more-screen');
  if (!(await more.isVisible())) await phone.touch(phone.page.getByRole('img', { name: 'Menu' }));
  await phone.touch(more.getByText(title, { exact: true }));
}

/** More's tile or row `title`, from the rail's More, walked to by arrows and pressed. */
export async function pressMoreRow(remote: RemoteUser, title: string, opened: string): Promise<void> {
  await openRailSection(remote, 'More', MORE);
  await remote.walkTo(new RegExp(`^${title}( |$)`));
  await remote.press('Enter', { shows: opened });
}

const settle = (page: Page, ms = 1_000) => page.waitForTimeout(ms);

/**
 * The voice screen, its speech service the scripted one from the page's start. The words heard ask
 * for the next channel with none playing, which the page answers itself and keeps on screen; a
 * search it resolves at once replaces the page before it can be read.
 */
async function withScriptedSpeech(page: Page): Promise<void> {
  await page.addInitScript(scriptRecogniser, { mode: 'news' as const, transcript: 'agla channel' });
  await page.reload();
  await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
}

const VOICE = '[data-testid="voice-command-screen"]';
const PIN_DIALOG = '[data-testid="pin-dialog"]';

/** The PIN dialog's second step: a PIN already set is asked for first; `digits` types each one. */
async function pinSecondStep(page: Page, digits: (pin: string) => Promise<void>): Promise<void> {
  const dialog = page.getByTestId('pin-dialog');
  const current = dialog.getByText('Enter the current PIN first.');
  const choose = dialog.getByText('Choose a 4-digit PIN.', { exact: false });
  await current.or(choose).first().waitFor();
  if (await current.isVisible()) await digits('1234');
  await choose.waitFor();
  await digits('1234');
  await dialog.getByText('Enter the same PIN again to confirm it.').waitFor();
}

/** Every screen the audits walk, in the order a new user meets them. */
export const AUDITED_SCREENS: AuditedScreen[] = [
  {
    name: 'home',
    portrait: (phone) => settle(phone.page, 2_000),
    landscape: (remote) => settle(remote.page, 2_000),
  },
  {
    name: 'live catalogue',
    portrait: async (phone) => {
      await tapKind(phone, 'live');
      await phone.page
        .locator('[data-key="catalogue-tile"]')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 20_000 });
      await settle(phone.page);
    },
    landscape: async (remote) => {
      await pressKind(remote, 'live');
      await remote.page.locator('[data-key^="desktop-live-tile:"]').first().waitFor({ timeout: 20_000 });
      await settle(remote.page);
    },
  },
  ...(['movie', 'series'] as const).map(
    (kind): AuditedScreen => ({
      name: `${kind} catalogue`,
      portrait: async (phone) => {
        await tapKind(phone, kind);
        await settle(phone.page, 2_000);
      },
      landscape: async (remote) => {
        await pressKind(remote, kind);
        await settle(remote.page, 2_000);
      },
    }),
  ),
  ...(
    [
      ['movie category list', 'movie', 'Movie Categories', 'kind-categories', 'kindCategoryRow:'],
      ['live category picker', 'live', 'Live Categories', 'live-categories-picker', 'pickerRow:'],
    ] as const
  ).map(
    ([name, kind, pill, testId, rowKey]): AuditedScreen => ({
      name,
      portrait: async (phone) => {
        await tapKind(phone, kind);
        await phone.touch(catalogueScreen(phone.page, kind).getByRole('button', { name: pill }));
        await phone.page.getByTestId(testId).locator(`[data-key^="${rowKey}"]`).first().waitFor();
      },
    }),
  ),
  {
    name: 'movie group grid',
    portrait: async (phone) => {
      await openGroup(phone, 'movie');
      await settle(phone.page);
    },
    landscape: async (remote) => {
      await pressFirstGroup(remote, 'movie');
      await settle(remote.page);
    },
  },
  {
    name: 'live view',
    portrait: async (phone) => {
      await tapFirstTile(phone, 'live');
      await phone.page.getByTestId('live-view').waitFor({ timeout: 20_000 });
      await settle(phone.page, 2_000);
    },
    landscape: async (remote) => {
      await pressFirstTile(remote, 'live', '[data-testid="desktop-live-stage"]');
      await settle(remote.page, 2_000);
    },
  },
  ...(
    [
      ['film page', 'movie', 'movie-detail'],
      ['show page', 'series', 'series-detail'],
    ] as const
  ).map(
    ([name, kind, testId]): AuditedScreen => ({
      name,
      portrait: async (phone) => {
        await tapFirstTile(phone, kind);
        await phone.page.getByTestId(testId).waitFor({ timeout: 20_000 });
        await settle(phone.page, 1_500);
      },
      landscape: async (remote) => {
        await pressFirstTile(remote, kind, `[data-testid="${testId}"]`);
        await settle(remote.page, 1_500);
      },
    }),
  ),
  {
    name: 'Flow',
    portrait: async (phone) => {
      await phone.touch(phone.page.locator('.vexo-bottom-nav [data-section="smart"]'));
      await phone.page.locator('[data-key^="flow-card-"]').first().waitFor({ timeout: 20_000 });
      await settle(phone.page, 1_500);
    },
    landscape: async (remote) => {
      await openRailSection(remote, 'Flow', '[data-testid="smart-screen"]');
      await remote.page.locator('[data-key^="flow-card-"]').first().waitFor({ timeout: 20_000 });
      await settle(remote.page, 1_500);
    },
  },
  {
    name: 'Favourites',
    portrait: async (phone) => {
      await tapMoreRow(phone, 'Favourites');
      await phone.page.getByTestId('favourites-screen').waitFor({ timeout: 20_000 });
      await settle(phone.page);
    },
    landscape: async (remote) => {
      // The top bar's pill, up from the home's cards.
      await remote.walkTo(/^Favourites$/, 8);
      await remote.press('Enter', { shows: '[data-testid="favourites-screen"]' });
      await settle(remote.page);
    },
  },
  {
    name: 'More',
    portrait: async (phone) => {
      await phone.touch(phone.page.getByRole('img', { name: 'Menu' }));
      await phone.page.getByTestId('more-screen').waitFor();
      await settle(phone.page);
    },
    landscape: async (remote) => {
      await openRailSection(remote, 'More', MORE);
      await settle(remote.page);
    },
  },
  {
    name: 'sign-in form',
    portrait: async (phone) => {
      await tapMoreRow(phone, 'Add Playlist');
      await phone.touch(phone.page.getByText('Xtream Code', { exact: true }));
      await phone.page.getByTestId('playlist-login').waitFor();
    },
    landscape: async (remote) => {
      await pressMoreRow(remote, 'Add Playlist', '[data-testid="playlist-login"]');
      await remote.moveTo('ArrowRight', /^Xtream Code$/);
      await remote.press('Enter', { focus: /^Xtream Code$/, shows: '[aria-label^="Server"]' });
    },
  },
  {
    name: 'connection check',
    portrait: async (phone) => {
      await tapMoreRow(phone, 'Connection Check');
      await phone.page
        .getByTestId('connection-check')
        .getByText(/Check again/)
        .waitFor({ timeout: 30_000 });
    },
    landscape: async (remote) => {
      await pressMoreRow(remote, 'Connection Check', '[data-testid="connection-check"]');
      await remote.page
        .getByTestId('connection-check')
        .getByText(/Check again/)
        .waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'sleep timer',
    portrait: async (phone) => {
      await tapMoreRow(phone, 'Sleep Timer');
      await phone.page.getByRole('dialog').waitFor();
    },
    landscape: (remote) => pressMoreRow(remote, 'Sleep Timer', 'dialog[open]'),
  },
  {
    name: 'parent PIN, second step',
    portrait: async (phone) => {
      await tapMoreRow(phone, 'Parent PIN');
      await pinSecondStep(phone.page, (pin) => typePin(phone.page, pin));
    },
    landscape: async (remote) => {
      await pressMoreRow(remote, 'Parent PIN', PIN_DIALOG);
      await pinSecondStep(remote.page, (pin) => remote.type(pin));
    },
  },
  {
    name: 'voice command',
    portrait: async (phone) => {
      await withScriptedSpeech(phone.page);
      await phone.touch(phone.page.getByRole('button', { name: 'Voice search' }));
      await phone.page.locator(VOICE).waitFor({ timeout: 20_000 });
      await settle(phone.page, 2_000);
    },
    landscape: async (remote) => {
      await withScriptedSpeech(remote.page);
      await remote.walkTo(/^Voice search$/, 8);
      await remote.press('Enter', { shows: VOICE }, { timeout: 20_000 });
      await settle(remote.page, 2_000);
    },
  },
  {
    name: 'search results',
    portrait: async (phone) => {
      await phone.typeInto(phone.page.getByPlaceholder(/^Search/), 'news');
      await phone.page.keyboard.press('Enter');
      await settle(phone.page, 2_500);
    },
    landscape: async (remote) => {
      await remote.walkTo(/^Search TV, Movies & Series$/, 8);
      await remote.type('news');
      await remote.press('Enter', { shows: '[data-testid="search-results"]' }, { timeout: 20_000 });
      await settle(remote.page, 2_500);
    },
  },
];
