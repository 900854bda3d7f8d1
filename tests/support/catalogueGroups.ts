import type { Locator, Page } from 'playwright-core';
import type { MediaKind } from '../../src/models/catalogueItem';

/** The category pill of each tab, the page it opens and the prefix of that page's row keys. */
const CATEGORY_LISTS: Record<MediaKind, { pill: string; testId: string; rowKey: string }> = {
  live: { pill: 'Live Categories', testId: 'live-categories-picker', rowKey: 'pickerRow:' },
  movie: { pill: 'Movie Categories', testId: 'kind-categories', rowKey: 'kindCategoryRow:' },
  series: { pill: 'Series Categories', testId: 'kind-categories', rowKey: 'kindCategoryRow:' },
};

/** What touches a control: a finger (`TouchUser`), else a plain click. */
export interface Hand {
  tap(target: Locator): Promise<void>;
}

const CLICK: Hand = { tap: (target) => target.click() };

export const catalogueScreen = (page: Page, kind: MediaKind) =>
  page.locator(`[data-testid="catalogue-screen"][data-kind="${kind}"]`);

/** The catalogue screen of `kind`, through the bottom navigation unless it is the page on top. */
export async function openCatalogue(page: Page, kind: MediaKind, hand = CLICK): Promise<void> {
  const screen = catalogueScreen(page, kind);
  if (!(await screen.isVisible()))
    await hand.tap(page.locator(`.vexo-bottom-nav [data-section="${kind}"]`).last());
  await screen.waitFor({ timeout: 20_000 });
}

/** The tab's category pill: the page listing every group of the kind, one row per group. */
async function openCategoryList(
  page: Page,
  kind: MediaKind,
  hand: Hand,
): Promise<{ list: Locator; rows: Locator }> {
  const { pill, testId, rowKey } = CATEGORY_LISTS[kind];
  await openCatalogue(page, kind, hand);
  await hand.tap(catalogueScreen(page, kind).getByRole('button', { name: pill }));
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
export async function catalogueGroups(page: Page, kind: MediaKind, hand = CLICK): Promise<string[]> {
  const { list, rows } = await openCategoryList(page, kind, hand);
  const keys = await rows.evaluateAll((elements) =>
    elements.map((row) => row.getAttribute('data-key') ?? ''),
  );
  await hand.tap(list.locator('[data-key="category-list-back"]'));
  await list.waitFor({ state: 'detached' });
  return keys.map((key) => key.slice(CATEGORY_LISTS[kind].rowKey.length));
}

/** Portrait tiles of the open grid. */
export const tiles = (page: Page) => page.locator('.tile-grid [data-key="catalogue-tile"]');

/**
 * Through the catalogue screen's category list: the group `group` of `kind`, else the list's first
 * group. Resolves once the group's tiles show.
 */
export async function openGroup(page: Page, kind: MediaKind, group?: string, hand = CLICK): Promise<void> {
  const { list, rows } = await openCategoryList(page, kind, hand);
  const row = group
    ? list.locator(`[data-key=${JSON.stringify(CATEGORY_LISTS[kind].rowKey + group)}]`)
    : rows.first();
  await hand.tap(row);
  await list.waitFor({ state: 'detached' });
  await tiles(page).first().waitFor({ timeout: 20_000 });
}
