/*
 * Exercises the theme page's model without a screen, over a fake catalogue that records its calls
 * and a fake clock that steps through delayed answers. The first group follows loading: which
 * source a list is taken from, what a failure leaves on the page, and how quiet, retried and
 * superseded loads behave. The second follows the selection in both layouts and the play requests
 * sent from the stage. Most loading tests await `_load()` directly instead of `start()`, so the
 * result can be checked as soon as it settles.
 */
import { describe, expect, it } from 'vitest';
import { themeById } from '../../catalogue/vocabulary/themes';
import { CatalogueItem } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { Preferences } from '../../platform/prefs/common/preferences';
import { LiveGridZoom, StoredGridSetting } from '../catalogue/gridZoom';
import { FakeScreenCatalogue, itemsOf, rateLimited, transport } from '../catalogue/test/fakeScreenCatalogue';
import { PROVIDER_LOAD_FAILED } from '../groupItems/groupItemsModel';
import { QUIET_RESUME_MS } from '../shared/quietResume';
import { ThemePageModel } from './themePageModel';

function setUp(themeId = 'news') {
  const clock = new FakeClock();
  const catalogue = new FakeScreenCatalogue(clock);
  const played: PlayRequest[] = [];
  const warmed: string[] = [];
  const prefs = Preferences.inMemory();
  const model = new ThemePageModel(catalogue, themeById(themeId)!, 'gb', {
    clock,
    warm: (item) => warmed.push(item.id),
    onPlay: (request) => played.push(request),
    zoom: new StoredGridSetting(LiveGridZoom.key, 2, 8, 4, () => prefs),
  });
  // Gives a section as its label and channel count, such as `UK News:3`, so one comparison covers
  // order, names and sizes.
  const labels = () => model.sections.map((loaded) => `${loaded.section.label}:${loaded.items.length}`);
  // Calls are recorded as text like `groupItems live UK NEWS`, so a longer prefix narrows the
  // count to one group.
  const loads = (prefix: string) => catalogue.calls.filter((call) => call.startsWith(prefix));
  return { clock, catalogue, model, played, warmed, labels, loads };
}

describe('ThemePageModel loading', () => {
  it('skips sections known to be empty without loading them, and then shows none', async () => {
    const { catalogue, model, loads } = setUp();
    catalogue.groupLists.live = ['UK NEWS', 'FR NEWS', 'UK SPORT'];
    catalogue.emptyGroups.add('UK NEWS');
    // The two news groups are known to be empty in different ways: one through the set of empty
    // groups, the other through an indexed list without items. Either is enough to skip a section.
    catalogue.indexed.set('live', new Map([['FR NEWS', []]]));
    await model._load();
    expect([model.loading, model.sections.length, model.error]).toEqual([false, 0, undefined]);
    expect([...loads('groupItems'), ...loads('localGroupItems')]).toEqual([]);
  });

  it('takes indexed, then cached, then local lists before the network, and each id once', async () => {
    const { catalogue, model, labels, loads } = setUp();
    catalogue.groupLists.live = ['UK NEWS', 'UK NEWS HD', 'UK NEWS EXTRA', 'UK NEWS REMOTE'];
    catalogue.indexed.set('live', new Map([['UK NEWS', itemsOf('a', 2)]]));
    // The first channel here repeats one from the indexed list and must not count twice. The total
    // of 8 is 2 indexed, 2 new cached, 3 local and 1 new from the network, whose list also starts
    // with a repeat.
    catalogue.cached.set('live|UK NEWS HD', [...itemsOf('a', 1), ...itemsOf('b', 2)]);
    catalogue.local.set('live|UK NEWS EXTRA', itemsOf('c', 3));
    catalogue.answer('live', 'UK NEWS REMOTE', [...itemsOf('c', 1), ...itemsOf('d', 1)]);
    await model._load();
    expect(labels()).toEqual(['UK News:8']);
    // The indexed and cached groups never reach the local lookup. The remote group does, because
    // the network is asked only after the local list came back empty.
    expect(loads('localGroupItems')).toEqual([
      'localGroupItems live UK NEWS EXTRA',
      'localGroupItems live UK NEWS REMOTE',
    ]);
    expect(loads('groupItems')).toEqual(['groupItems live UK NEWS REMOTE']);
    expect(catalogue.foreground).toBe(0);
  });

  it('a 429 marks its section failed, the others still load, and quiet reloads follow at most three times', async () => {
    const { catalogue, model, clock, loads } = setUp();
    catalogue.groupLists.live = ['UK NEWS', 'FR NEWS'];
    catalogue.answer('live', 'UK NEWS', rateLimited());
    catalogue.answer('live', 'FR NEWS', itemsOf('f', 2));
    await model._load();
    expect(model.sections.map((loaded) => [loaded.section.label, loaded.failed])).toEqual([
      ['UK News', true],
      ['France News', false],
    ]);
    expect(model.resumePending).toBe(true);
    await clock.advance(QUIET_RESUME_MS - 1);
    expect(loads('groupItems live UK NEWS')).toHaveLength(1);
    // Four more full waits bring only three reloads: 1 first load plus 3 quiet ones gives the 4
    // calls expected below.
    for (let i = 0; i < 4; i++) await clock.advance(QUIET_RESUME_MS);
    expect(loads('groupItems live UK NEWS')).toHaveLength(4);
    expect([model.resumePending, model.loading, model.error]).toEqual([false, false, undefined]);
  });

  it('a quiet reload keeps what a failing section showed, and keeps the page when the listing fails', async () => {
    const { catalogue, model, labels } = setUp();
    catalogue.groupLists.live = ['UK NEWS'];
    // The answers are used in turn: the first load gets three channels, the quiet reload after it
    // gets the transport failure.
    catalogue.answer('live', 'UK NEWS', itemsOf('n', 3), transport());
    await model._load();
    await model._load({ quiet: true });
    // `failed` is false although the reload failed, since the earlier section object is kept
    // whole, flag included.
    expect([labels(), model.sections[0].failed]).toEqual([['UK News:3'], false]);
    catalogue.groupLists.live = new Error('offline');
    await model._load({ quiet: true });
    expect([labels(), model.error]).toEqual([['UK News:3'], undefined]);
    // The same listing failure in a load that is not quiet does set the error.
    await model._load();
    expect(model.error).toBe(PROVIDER_LOAD_FAILED);
  });

  // The columns are whether the device holds a list by the time of the retry, the labels expected
  // afterwards, and how often the group listing was asked for in total.
  it.each([
    ['something local: the section is replaced in place', true, ['UK News:2'], 1],
    ['nothing local: the whole page loads again', false, ['UK News:0'], 2],
  ])('retrying a failed section, %s', async (_case, local, shown, listings) => {
    const { catalogue, model, labels, loads } = setUp();
    catalogue.groupLists.live = ['UK NEWS'];
    catalogue.answer('live', 'UK NEWS', transport());
    await model._load();
    if (local) catalogue.local.set('live|UK NEWS', itemsOf('n', 2));
    let spinner = false;
    // Remembers whether any notification came while `loading` was true. Looking only at the end
    // would miss it, because a full reload has cleared the flag again by then.
    model.addListener(() => {
      spinner ||= model.loading;
    });
    await model._retrySection(model.sections[0]);
    expect(spinner).toBe(!local);
    expect(labels()).toEqual(shown);
    expect(model.sections[0].failed).toBe(!local);
    expect(loads('groups live')).toHaveLength(listings);
  });

  it('a newer load supersedes an older one; nothing lands after the page closed', async () => {
    const { catalogue, model, clock, labels } = setUp();
    catalogue.groupLists.live = ['UK NEWS'];
    // The older load waits 500 ms for its list while the newer one is answered at once, so the old
    // answer arrives last and must be thrown away.
    catalogue.answer('live', 'UK NEWS', { afterMs: 500, answer: itemsOf('old', 1) }, itemsOf('new', 2));
    const older = model._load();
    await clock.advance(10);
    await model._load();
    await clock.advance(500);
    await older;
    expect(labels()).toEqual(['UK News:2']);
    catalogue.answer('live', 'UK NEWS', { afterMs: 500, answer: rateLimited() });
    const last = model._load();
    model.dispose();
    await clock.advance(500);
    await last;
    // The late busy answer neither changes the sections nor schedules a reload, yet the foreground
    // count still returns to 0 after the page was disposed of.
    expect([labels(), model.resumePending, catalogue.foreground]).toEqual([['UK News:2'], false, 0]);
  });
});

describe('ThemePageModel selections and playing', () => {
  it('sports: the landscape sidebar follows the sport groups, portrait the country sections', async () => {
    const { catalogue, model } = setUp('sports');
    catalogue.groupLists.live = ['UK SPORTS', 'FOOTBALL', 'CRICKET'];
    for (const group of ['UK SPORTS', 'FOOTBALL', 'CRICKET'])
      catalogue.answer('live', group, itemsOf(group, 1));
    await model._load();
    expect(model._useSportsCategories).toBe(true);
    expect(model.sections.map((loaded) => loaded.section.label)).toEqual([
      'UK Sports',
      'International Sports',
    ]);
    expect(model.sportSections.map((loaded) => loaded.section.groups[0])).toEqual([
      'UK SPORTS',
      'FOOTBALL',
      'CRICKET',
    ]);
    // In sports mode the choice moves only the sport group, so the portrait selection stays on the
    // first country section.
    model.select('CRICKET');
    expect([model._landscapeSelected?.section.groups, model._selected?.section.label]).toEqual([
      ['CRICKET'],
      'UK Sports',
    ]);
    // A listing without sport groups has to clear both lists; sections left over from the load
    // before would keep sports mode on.
    catalogue.groupLists.live = ['UK NEWS'];
    await model._load();
    expect([model.sections.length, model.sportSections.length, model._useSportsCategories]).toEqual([
      0,
      0,
      false,
    ]);
  });

  const channel = (id: string) => new CatalogueItem({ id, name: `C ${id}`, group: 'UK NEWS', kind: 'live' });

  // The last two columns are the length of the request's list and its start index. Channel 2 is
  // second of two, hence index 1; when the list lacks it, the request holds that channel alone at
  // index 0.
  it.each([
    ['found by key', [channel('1'), channel('2')], 2, 1],
    ['missing: plays alone', [channel('1'), channel('3')], 1, 0],
  ])('the full player from the stage: %s', (_case, items, length, index) => {
    const { model, played, warmed } = setUp();
    model._openStage(channel('2'), items);
    model.openFullPlayer(channel('2'), items);
    // Warmed once on opening the stage and again on going to the full player.
    expect(warmed).toEqual(['2', '2']);
    expect([played[0].items.length, played[0].startIndex, played[0].startFullscreen]).toEqual([
      length,
      index,
      true,
    ]);
    // The second call finds no stage and answers false, which lets a caller tell when there is
    // nothing left to close.
    expect([model.closeStage(), model.closeStage()]).toEqual([true, false]);
  });
});
