import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { SampleProvider } from '../../dev/provider/providerServer';
import { CatalogueItem } from '../../src/models/catalogueItem';
import { cleanTitle } from '../../src/models/cleanTitle';
import { displayTitleOf } from '../../src/models/displayTitle';
import { catalogueGroups, tiles } from './catalogueGroups';
import type { TouchUser } from './touchUser';

/** The full-screen player's video element. */
export const PLAYER_VIDEO = '[data-testid="player-video-area"] video';

/**
 * Taps a film's tile of the open group, then "Play" on its detail page; the full-screen player
 * opens in full screen, so the first back closes it.
 */
export async function playFilm(phone: TouchUser, name: string): Promise<void> {
  const page = phone.page;
  await phone.touch(tiles(page).filter({ hasText: name }).first().locator('.catalogue-tile__title'));
  await phone.touch(page.getByTestId('movie-detail').getByRole('button', { name: 'Play', exact: true }));
  await page.getByTestId('player-screen').waitFor();
}

export const videoTime = (page: Page) =>
  page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.currentTime);

/** The picture moves: frames of a real size, and time that advances. */
export async function expectMovingPicture(page: Page): Promise<void> {
  await page.locator(PLAYER_VIDEO).waitFor({ timeout: 20_000 });
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  const before = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(before + 1);
  const width = await page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.videoWidth);
  expect(width).toBeGreaterThan(0);
}

/** Back (Escape) until home shows: out of the player, a detail page and the catalogue screen. */
export async function escapeToHome(page: Page): Promise<void> {
  const home = page.getByTestId('home-screen');
  for (let presses = 0; presses < 4 && !(await home.isVisible()); presses++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  await home.waitFor();
}

/** A tap on the video's right edge, where no control lies, brings hidden controls back. */
export const showControls = (phone: TouchUser) => phone.showPlayerControls();

/**
 * A film of the sample panel that plays the looped ten-minute MP4, in a group the film category list
 * offers, whose tile and player name it alike (no prefix of its group's country to drop).
 */
export async function listedMp4Film(phone: TouchUser, provider: SampleProvider) {
  const listed = await catalogueGroups(phone, 'movie');
  for (const film of provider.catalogue.films()) {
    const group = provider.catalogue.category(film.categoryId)?.name ?? '';
    const name = cleanTitle(film.name);
    const shown = displayTitleOf(
      new CatalogueItem({ id: String(film.streamId), name: film.name, group, kind: 'movie' }),
    );
    if (film.ext === 'mp4' && listed.includes(group) && shown === name) return { group, name };
  }
  throw new Error('no listed MP4 film');
}

/** Shows the controls and taps the control `selector`, again if they hid in between (a loaded machine). */
export const tapControl = (phone: TouchUser, selector: string) =>
  phone.tapPlayerControl(phone.page.locator(selector).first());
