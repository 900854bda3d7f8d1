/*
 * Runs the channel picker in a real browser page: a navigator is mounted, the sheet is opened over
 * its first route, and the tests read the rendered rows. The channel list and the loading flag are
 * notifiers that the tests change while the sheet is open, imitating a page that is still loading.
 * Each test ends by settling the picker's promise, once with a choice and once by closing.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { CatalogueItem } from '../../models/catalogueItem';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import { ValueNotifier } from '../../platform/ui/common/changeNotifier';
import { mountInPage, type PageMount } from '../../platform/ui/test/mountInPage';
import { NO_MATCH_TEXT, STILL_LOADING_TEXT, showChannelPicker } from './channelPickerSheet';
import '../../theme.css';

/**
 * Kept outside the tests so that the cleanup can unmount the page even when a test fails halfway.
 */
let mounted: PageMount | undefined;

afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/**
 * The id joins group and number, as in "News-1"; the row lookups and `otherIds` rely on that form.
 */
const channel = (group: string, n: number) =>
  new CatalogueItem({ id: `${group}-${n}`, name: `${group} Channel ${n}`, group, kind: 'live' });

async function openPicker() {
  const channels = new ValueNotifier<readonly CatalogueItem[]>([
    channel('News', 1),
    channel('News', 2),
    channel('Sport', 1),
  ]);
  const loadingMore = new ValueNotifier(true);
  const navigator = new AppNavigator({ initialRoute: pageRoute(() => <p>Multi Screen</p>) });
  mounted = await mountInPage(<NavigatorView navigator={navigator} />, 390, 844);
  // The placeholder gives the variable a value for the type checker, which cannot tell that the
  // callback below runs at once.
  let result: Promise<CatalogueItem | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showChannelPicker(navigator, {
      channels,
      loadingMore,
      current: channels.value[0],
      otherIds: new Set(['News-2']),
    });
  });
  await expect.poll(() => document.querySelector('[data-testid="channel-picker"]')).toBeTruthy();
  return { channels, loadingMore, result: () => result };
}

/**
 * The visible texts in document order: headers, channel titles, the loading footer and the empty
 * notice. The small line under a title is left out, so "Other screen" has to be checked on the row
 * itself.
 */
const lines = () =>
  [
    ...document.querySelectorAll(
      '.channel-picker__group, .channel-picker__title, .channel-picker__more, .channel-picker__empty',
    ),
  ].map((element) => element.textContent);
const row = (id: string) => document.querySelector<HTMLElement>(`[data-key="pickerRow:${id}"]`)!;

describe('the multi-view channel picker', () => {
  it("marks the current and the other panes' channels and grows while the page loads", async () => {
    const picker = await openPicker();
    await expect
      .poll(lines)
      .toEqual([
        'News',
        'News Channel 1',
        'News Channel 2',
        'Sport',
        'Sport Channel 1',
        'Loading more channels…',
      ]);
    expect(row('News-1').querySelector('[data-key="picker-current"]')).toBeTruthy();
    expect(row('News-2').textContent).toContain('Other screen');
    expect(row('Sport-1').textContent).toContain('Sport');
    act(() => {
      picker.channels.value = [...picker.channels.value, channel('Movies', 1)];
      picker.loadingMore.value = false;
    });
    // With loading over, the footer is gone, so the last two lines are the new header and its
    // channel.
    await expect.poll(() => lines().slice(-2)).toEqual(['Movies', 'Movies Channel 1']);
    await userEvent.click(row('Movies-1'));
    expect((await picker.result())?.id).toBe('Movies-1');
  });

  it('says whether a query may still match while loading, then that nothing does', async () => {
    const picker = await openPicker();
    // The blanks and the lower case are deliberate: the query must still match the "Weather"
    // channel added later.
    await userEvent.type(document.querySelector('input[aria-label="Search channels"]')!, '  weather ');
    expect(lines()).toEqual([STILL_LOADING_TEXT]);
    act(() => {
      picker.loadingMore.value = false;
    });
    expect(lines()).toEqual([NO_MATCH_TEXT]);
    // The query stays in place, so a channel arriving after the "no match" notice has to bring the
    // list back by itself.
    act(() => {
      picker.channels.value = [...picker.channels.value, channel('Weather', 1)];
    });
    await expect.poll(lines).toEqual(['Weather', 'Weather Channel 1']);
    await userEvent.keyboard('{Escape}');
    // Closing without a choice settles the promise with undefined instead of leaving it pending.
    expect(await picker.result()).toBeUndefined();
  });
});
