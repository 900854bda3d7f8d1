import type { Locator, Page } from 'playwright-core';
import type { MediaKind } from '../../src/models/catalogueItem';
import type { TouchUser } from './touchUser';

/** The category pill of each tab, the page it opens and the prefix of that page's row keys. */
const CATEGORY_LISTS: Record<MediaKind, { pill: string; testId: string; rowKey: string }> = {
  live: { pill: 'Live Categories', testId: 'live-categories-picker', rowKey: 'pickerRow:' },
  movie: { pill: 'Movie Categories', testId: 'kind-categories', rowKey: 'kindCategoryRow:' },
  series: { pill: 'Series Categories', testId: 'kind-categories', rowKey: 'kindCategoryRow:' },
};

export const catalogueScreen = (page: Page, kind: MediaKind) =>
  page.locator(`[data-testid="catalogue-screen"][data-kind="${kind}"]`);

/** The catalogue screen of `kind`, by a tap on the bottom navigation unless it is the page on top. */
export async function openCatalogue(phone: TouchUser, kind: MediaKind): Promise<void> {
  const page = phone.page;
  const screen = catalogueScreen(page, kind);
  if (!(await screen.isVisible()))
    await phone.touch(page.locator(`.vexo-bottom-nav [data-section="${kind}"]`).last());
  await screen.waitFor({ timeout: 20_000 });
}

/** The tab's category pill: the page listing every group of the kind, one row per group. */
async function openCategoryList(
  phone: TouchUser,
  kind: MediaKind,
): Promise<{ list: Locator; rows: Locator }> {
  const page = phone.page;
  const { pill, testId, rowKey } = CATEGORY_LISTS[kind];
  await openCatalogue(phone, kind);
  await phone.touch(catalogueScreen(page, kind).getByRole('button', { name: pill }));
  const list = page.getByTestId(testId);
  const rows = list.locator(`[data-key^="${rowKey}"]`);
  await rows.first().waitFor({ timeout: 20_000 });
  return { list, rows };
}

/**
 * The groups of `kind` as its category list names them, read from the rows the list draws (it
 * draws those near the top only: all of them for a line with a few groups). The list is closed
 * again, back on the catalogue screen.
 */
export async function catalogueGroups(phone: TouchUser, kind: MediaKind): Promise<string[]> {
  const { list, rows } = await openCategoryList(phone, kind);
  const keys = await rows.evaluateAll((elements) =>
    elements.map((row) => row.getAttribute('data-key') ?? ''),
  );
  await phone.touch(list.locator('[data-key="category-list-back"]'));
  await list.waitFor({ state: 'detached' });
  return keys.map((key) => key.slice(CATEGORY_LISTS[kind].rowKey.length));
}

/** Portrait tiles of the open grid. */
export const tiles = (page: Page) => page.locator('.tile-grid [data-key="catalogue-tile"]');

/**
 * Through the catalogue screen's category list: the group `group` of `kind`, else the list's first
 * group. Resolves once the group's tiles show.
 */
export async function openGroup(phone: TouchUser, kind: MediaKind, group?: string): Promise<void> {
  const { list, rows } = await openCategoryList(phone, kind);
  const row = group
    ? list.locator(`[data-key=${JSON.stringify(CATEGORY_LISTS[kind].rowKey + group)}]`)
    : rows.first();
  await phone.touch(row);
  await list.waitFor({ state: 'detached' });
  await tiles(phone.page).first().waitFor({ timeout: 20_000 });
}
