import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../theme.css';
import { systemClock } from '../../platform/clock/common/clock';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { Preferences } from '../../platform/prefs/common/preferences';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import { SnackBarController } from '../../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../platform/ui/browser/overlays/snackBarHost';
import { WatchHistoryEntry } from '../../player/watchHistoryStore';
import { CatalogueScreen, type CatalogueScreenProps } from './catalogueScreen';
import type { CatalogueScreenOptions } from './catalogueScreenState';
import { FakeScreenCatalogue, itemsOf } from './test/fakeScreenCatalogue';
import { screenStoresOver } from './test/screenStores';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const screenshots = '../../../test-results/screenshots';

let root: Root | undefined;
let host: HTMLElement;

afterEach(async () => {
  await act(async () => root?.unmount());
  host.remove();
});

const seed = new WatchHistoryEntry({
  key: 'movie:s1',
  itemId: 's1',
  name: 'The Seen Film (2019)',
  group: 'Drama',
  kind: 'movie',
  watchedAt: 1,
  playCount: 1,
});

/** The film tab over a scripted catalogue with two groups and one history row. */
async function mountFilmTab(): Promise<FakeScreenCatalogue> {
  await page.viewport(390, 844);
  const catalogue = new FakeScreenCatalogue(new FakeClock());
  catalogue.groupLists.movie = ['Action', 'Drama'];
  catalogue.answer('movie', 'Action', itemsOf('Action', 30, 'movie'));
  catalogue.answer('movie', 'Drama', itemsOf('Drama', 30, 'movie'));
  const prefs = Preferences.inMemory();
  const props: CatalogueScreenProps & Partial<CatalogueScreenOptions> = {
    ...screenStoresOver(prefs, systemClock),
    catalogue,
    clock: systemClock,
    rateLimitRemaining: () => 0,
    onPlay: () => {},
    initialKind: 'movie',
    homeCategories: [],
    onOpenFavourites: () => {},
    onOpenMore: () => {},
    recommendations: {
      load: async () => ({ because: { seed, items: itemsOf('Like', 4, 'movie') }, upNext: [] }),
    },
  };
  const navigator = new AppNavigator({ initialRoute: pageRoute(() => <CatalogueScreen {...props} />) });
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <SnackBarScope controller={new SnackBarController()}>
        <NavigatorView navigator={navigator} />
      </SnackBarScope>,
    ),
  );
  return catalogue;
}

const chip = (label: string) =>
  [...host.querySelectorAll<HTMLButtonElement>('.genre-chip')].find((button) => button.textContent === label);
const hasText = (text: string) => host.textContent?.includes(text) ?? false;

describe('the catalogue screen turned between portrait and landscape', () => {
  it('keeps the chosen group, loads nothing again and shows each layout its own pieces', async () => {
    const catalogue = await mountFilmTab();
    await expect.poll(() => chip('Drama')).toBeDefined();
    await act(async () => chip('Drama')!.click());
    await expect.poll(() => hasText('Drama 1')).toBe(true);
    await expect.poll(() => hasText('Because you watched The Seen Film')).toBe(true);
    expect(chip('Drama')!.getAttribute('aria-pressed')).toBe('true');
    const loads = [...catalogue.calls];

    await page.viewport(1280, 720);
    await expect.poll(() => host.querySelector('[data-testid="desktop-category-sidebar"]')).not.toBeNull();
    await expect.poll(() => host.querySelector('.desktop-grid-header')?.textContent).toContain('Drama');
    await expect.poll(() => hasText('Drama 1')).toBe(true);
    expect(hasText('Because you watched')).toBe(false);
    expect(host.querySelector('.vexo-bottom-nav')).toBeNull();
    await page.screenshot({ path: `${screenshots}/catalogue-turned-landscape.png` });

    await page.viewport(390, 844);
    await expect.poll(() => chip('Drama')?.getAttribute('aria-pressed')).toBe('true');
    expect(hasText('Because you watched The Seen Film')).toBe(true);
    expect(host.querySelector('.vexo-bottom-nav')).not.toBeNull();
    expect(catalogue.calls).toEqual(loads);
  });

  it('puts the category sidebar beside a content box wider than tall in a portrait window', async () => {
    await mountFilmTab();
    await expect.poll(() => chip('Action')).toBeDefined();
    expect(host.querySelector('[data-testid="desktop-category-sidebar"]')).toBeNull();
    // A short portrait window, as with the on-screen keyboard open.
    await page.viewport(390, 400);
    await expect.poll(() => host.querySelector('[data-testid="desktop-category-sidebar"]')).not.toBeNull();
    expect(host.querySelector('.vexo-bottom-nav')).not.toBeNull();
    await page.screenshot({ path: `${screenshots}/catalogue-wide-box-portrait.png` });
    await page.viewport(390, 844);
    await expect.poll(() => host.querySelector('[data-testid="desktop-category-sidebar"]')).toBeNull();
  });
});
