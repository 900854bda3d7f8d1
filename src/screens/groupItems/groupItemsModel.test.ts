/*
 * Checks the state behind the see-all page without drawing it: first the two layout functions,
 * then the model's loads and column count. Hand-settled promises stand in for the loader, so a
 * test can look at the model while a load is under way, after it ends and after disposal. The
 * column tests run over in-memory preferences.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import { Preferences } from '../../platform/prefs/common/preferences';
import { LiveGridZoom, StoredGridSetting } from '../catalogue/gridZoom';
import {
  GroupItemsModel,
  groupItemsCellHeight,
  groupItemsColumns,
  PROVIDER_LOAD_FAILED,
} from './groupItemsModel';

const item = (id: string, kind: MediaKind) => new CatalogueItem({ id, name: `Item ${id}`, group: 'G', kind });

function zoomOver(prefs: Preferences): StoredGridSetting {
  return new StoredGridSetting(LiveGridZoom.key, LiveGridZoom.min, LiveGridZoom.max, 4, () => prefs);
}

/**
 * The executor runs synchronously inside the Promise constructor, so both functions are set before
 * they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('group items layout', () => {
  it.each([
    [false, 6, 3],
    [false, 2, 3],
    [true, 4, 4],
    [true, 7, 7],
  ])('landscape %s with %i stored columns shows %i', (landscape, stored, columns) => {
    expect(groupItemsColumns(landscape, stored)).toBe(columns);
  });

  // The height is the picture plus 42: 100 + 42 = 142 for a square, 1.5 × 100 + 42 = 192 for a
  // poster, 1.5 × 80 + 42 = 162.
  it.each([
    ['all channels: square pictures', [item('1', 'live'), item('2', 'live')], 100, 142],
    ['a channel among films: posters', [item('1', 'live'), item('2', 'movie')], 100, 192],
    ['series only: posters', [item('1', 'series')], 80, 162],
  ])('%s', (_case, items, w, height) => {
    expect(groupItemsCellHeight(items, w)).toBe(height);
  });
});

describe('GroupItemsModel', () => {
  it('shows the loaded list, then keeps it with the error when "Try again" fails', async () => {
    const answers = [deferred<readonly CatalogueItem[]>(), deferred<readonly CatalogueItem[]>()];
    let calls = 0;
    const model = new GroupItemsModel(() => answers[calls++].promise, zoomOver(Preferences.inMemory()));
    const first = model._load();
    expect(model._loading).toBe(true);
    answers[0].resolve([item('1', 'live'), item('2', 'live')]);
    await first;
    expect([model._loading, model._items.length, model._error]).toEqual([false, 2, undefined]);
    const second = model._load();
    // A new load clears the old error at once but leaves the two items in place.
    expect([model._loading, model._error, model._items.length]).toEqual([true, undefined, 2]);
    answers[1].reject(new TypeError('anything'));
    await second;
    expect([model._loading, model._error, model._items.length]).toEqual([false, PROVIDER_LOAD_FAILED, 2]);
  });

  it('drops an answer that arrives after the page closed', async () => {
    const answer = deferred<readonly CatalogueItem[]>();
    const model = new GroupItemsModel(() => answer.promise, zoomOver(Preferences.inMemory()));
    let redraws = 0;
    model.addListener(() => redraws++);
    const load = model._load();
    // The load has already announced its start synchronously; the reset leaves only redraws after
    // disposal to be counted.
    redraws = 0;
    model.dispose();
    answer.reject(new Error('late'));
    await load;
    // Loading stays true because a late answer returns before it touches the state.
    expect([redraws, model._error, model._loading]).toEqual([0, undefined, true]);
  });

  it('takes the stored column count and stores a change; the bounds change nothing', async () => {
    const prefs = Preferences.inMemory({ [LiveGridZoom.key]: 3 });
    const model = new GroupItemsModel(async () => [], zoomOver(prefs));
    await model._loadLiveGridZoom();
    expect(model._liveGridColumns).toBe(3);
    model._setLiveGridColumns(2);
    expect([model._liveGridColumns, model.canZoomOut, model.canZoomIn]).toEqual([2, false, true]);
    model._setLiveGridColumns(1);
    expect(model._liveGridColumns).toBe(2);
    // The setter does not wait for the write, so a microtask passes before the preferences are
    // read.
    await Promise.resolve();
    expect(prefs.getInt(LiveGridZoom.key)).toBe(2);
    // The steps climb from 2 to 8, and the last one, 9, is refused.
    for (let n = 3; n <= 9; n++) model._setLiveGridColumns(n);
    expect([model._liveGridColumns, model.canZoomOut, model.canZoomIn]).toEqual([8, true, false]);
  });
});
