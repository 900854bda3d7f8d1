/*
 * Drives the category pages in a browser through a real navigator, from opening a page to the
 * result it settles with. Before each test a home route is mounted in a fixed-size host; the test
 * then opens a page, taps rows found by `data-key` and checks the route stack, the drawn text or
 * the reported pick. The catalogue is a stub whose answers the test chooses. Rows appear only
 * after layout and a frame, so opening or tapping has to be followed by `settle`.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VexoApiException } from '../../api/vexoApiException';
import { CatalogueItem } from '../../models/catalogueItem';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import { SnackBarController } from '../../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../platform/ui/browser/overlays/snackBarHost';
import { openAllCategoriesList } from './allCategoriesListScreen';
import { openKindCategoriesList } from './kindCategoriesListScreen';
import { openLiveCategoriesPicker } from './liveCategoriesPickerScreen';
import '../../theme.css';

// Tells React that this environment supports `act`; without it React warns about the wrapped
// updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Ids count from 0 and names from 1, so the second channel of "UK Sports" has the id "UK Sports-1"
 * and the name "UK Sports 2".
 */
const channels = (group: string, n: number) =>
  Array.from(
    { length: n },
    (_, i) => new CatalogueItem({ id: `${group}-${i}`, name: `${group} ${i + 1}`, group, kind: 'live' }),
  );

function catalogueWith(answers: Record<string, readonly CatalogueItem[] | Error>) {
  return {
    onGroupLanded: undefined as ((kind: string, group: string) => void) | undefined,
    cachedFirstIcon: () => undefined,
    groupCounts: async () => new Map<string, number>(),
    // A group without an entry answers an empty list. An `Error` entry is thrown inside the async
    // function, so the caller sees a rejected promise.
    groupItems: async (_kind: string, group: string) => {
      const answer = answers[group] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

let root: Root;
let host: HTMLDivElement;
let navigator: AppNavigator;

beforeEach(async () => {
  host = document.createElement('div');
  // The lazy lists draw rows according to the height of their scroller, so the host needs a
  // definite height.
  host.style.cssText = 'width: 390px; height: 700px; position: relative;';
  document.body.append(host);
  navigator = new AppNavigator({ initialRoute: pageRoute(() => <p>home</p>) });
  root = createRoot(host);
  await act(async () =>
    root.render(
      <SnackBarScope controller={new SnackBarController()}>
        <NavigatorView navigator={navigator} />
      </SnackBarScope>,
    ),
  );
});

afterEach(async () => {
  // Unmounting within `act` lets the effect clean-ups finish before the host leaves the document.
  await act(async () => root.unmount());
  host.remove();
});

/**
 * A real 50 ms wait inside `act` gives promises, animation frames and row measuring time to finish
 * and flushes the updates they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
/**
 * Comparing the dataset value avoids escaping keys that hold colons and spaces. Only rows that are
 * drawn can be found; otherwise the answer is undefined.
 */
const byKey = (key: string) =>
  [...host.querySelectorAll<HTMLElement>('[data-key]')].find((element) => element.dataset.key === key);
const tap = async (element: Element | undefined) => {
  expect(element).toBeDefined();
  await act(async () => (element as HTMLElement).click());
  await settle();
};
const topPage = () => navigator.top.settings.name;

describe('All Categories and the channels of a group', () => {
  it('a picked channel closes both pages and is the list page result; backing out keeps the list', async () => {
    const catalogue = catalogueWith({ 'UK Sports': channels('UK Sports', 5) });
    // The starting value 'open' separates a promise that has not settled from one that settled
    // with undefined.
    let result: CatalogueItem | undefined | 'open' = 'open';
    act(() => {
      void openAllCategoriesList(navigator, {
        groups: ['Music', 'UK Sports'],
        counts: new Map([['Music', 3]]),
        selectedGroup: 'Music',
        catalogue,
      }).then((picked) => {
        result = picked;
      });
    });
    await settle();
    const headers = [...host.querySelectorAll('.category-list__section-header')].map((h) => h.textContent);
    expect(headers).toEqual(['COUNTRIES', 'MORE CATEGORIES']);
    expect(byKey('allCategoryRow:Music')?.dataset.selected).toBe('true');
    // The counts passed in cover only Music, so this row still shows the unknown mark.
    expect(byKey('allCategoryRow:UK Sports')?.textContent).toContain('…');

    await tap(byKey('allCategoryRow:UK Sports'));
    expect(topPage()).toBe('/category-channels');
    // Scoped to the channels page because the list page's back button carries the same `data-key`.
    await tap(host.querySelector('[data-testid="category-channels"] [data-key="category-list-back"]')!);
    expect(topPage()).toBe('/all-categories');
    // Backing out ends only the inner page, so the promise of the list page must still be pending.
    expect(result).toBe('open');

    await tap(byKey('allCategoryRow:UK Sports'));
    const tiles = host.querySelectorAll('[data-testid="category-channels"] .catalogue-tile__main');
    expect(tiles.length).toBe(5);
    await tap(tiles[1]);
    // One remaining route is the home page, so the single tap closed the channels page and the
    // list page.
    expect(navigator.routes.length).toBe(1);
    // The cast is needed because TypeScript does not follow the assignment in the callback and
    // still takes `result` for the literal 'open'.
    expect((result as unknown as CatalogueItem).id).toBe('UK Sports-1');
  });

  // One case for each text that can replace the grid: the 429 sentence, the general failure and
  // the empty group.
  it.each([
    [
      'a 429',
      new VexoApiException('busy', { statusCode: 429 }),
      'Too many requests — wait a moment and try again.',
    ],
    ['any other failure', new Error('offline'), 'Could not load channels. Check your connection.'],
    ['an empty group', [], 'No channels in this category yet.'],
  ])('a channel load with %s says so', async (_case, answer, text) => {
    void openAllCategoriesList(navigator, {
      groups: ['Kids'],
      counts: new Map(),
      catalogue: catalogueWith({ Kids: answer }),
    });
    await settle();
    await tap(byKey('allCategoryRow:Kids'));
    expect(host.querySelector('[data-testid="category-channels"]')?.textContent).toContain(text);
  });
});

describe('the kind list and the live picker', () => {
  it('marks no row in all mode, reports a pick and closes', async () => {
    const picked: string[] = [];
    void openKindCategoriesList(navigator, {
      title: 'Movie Categories',
      kind: 'movie',
      groups: ['Drama', 'Comedy'],
      selectedGroup: 'Drama',
      allMode: true,
      onSelect: (group) => picked.push(group),
      catalogue: catalogueWith({}),
    });
    await settle();
    // Drama is the selected group, yet `allMode` overrides it and leaves the row unmarked.
    expect(byKey('kindCategoryRow:Drama')?.dataset.selected).toBe('false');
    await tap(byKey('kindCategoryRow:Comedy'));
    expect(picked).toEqual(['Comedy']);
    expect(navigator.routes.length).toBe(1);
  });

  it('breaks a long group name between words only, never inside one', async () => {
    const name = 'World Documentariesandnaturefilmsfromeverywhere Now';
    void openKindCategoriesList(navigator, {
      title: 'Movie Categories',
      kind: 'movie',
      groups: [name],
      allMode: true,
      onSelect: () => {},
      catalogue: catalogueWith({}),
    });
    await settle();
    const label = byKey(`kindCategoryRow:${name}`)!.querySelector('.category-row__label')!;
    const text = label.firstChild as Text;
    // Counts the distinct rounded tops of the rectangles a word covers: 1 means it sits on one
    // line, 2 that it was broken. `indexOf` takes the first occurrence, so no word may appear
    // inside an earlier one.
    const linesOf = (word: string) => {
      const range = document.createRange();
      const start = text.data.indexOf(word);
      range.setStart(text, start);
      range.setEnd(text, start + word.length);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    };
    // Proves that the long word really overflows its label; if it fitted, the line check below
    // would pass without testing the wrapping.
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    expect(name.split(' ').map(linesOf)).toEqual([1, 1, 1]);
  });

  it('filters by raw name, totals only when every group is counted and checks the home groups', async () => {
    void openLiveCategoriesPicker(navigator, {
      groups: ['UK Sports', 'Music'],
      counts: new Map([['UK Sports', 4]]),
      homeGroups: new Set(['Music']),
      catalogue: catalogueWith({}),
      onSelect: () => {},
    });
    await settle();
    // Music has no count, so there is no total and the subtitle is left out instead of showing a
    // partial 4.
    expect(host.querySelector('.category-list__subtitle')).toBeNull();
    expect(byKey('pickerRow:Music')?.dataset.selected).toBe('true');
    const input = host.querySelector<HTMLInputElement>('input[aria-label="Search categories"]')!;
    const type = async (text: string) => {
      await act(async () => {
        // React tracks values written through the input's own property and would see no change
        // afterwards. The prototype's setter bypasses that tracking, and the event must bubble to
        // reach React's listener at the root.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await settle();
    };
    // Trimmed and lower-cased this becomes "mus", which is found in "music" but not in "uk
    // sports".
    await type('  MUS ');
    expect(byKey('pickerRow:Music')).toBeDefined();
    expect(byKey('pickerRow:UK Sports')).toBeUndefined();
    await type('nothing');
    expect(host.textContent).toContain('No categories match.');
  });
});
