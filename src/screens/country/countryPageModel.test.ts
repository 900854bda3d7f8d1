/*
 * Tests how the country model loads, filters, publishes and recovers, against a fake catalogue
 * that records its calls and gives prepared answers per kind and group. Timed answers and the
 * quiet reload run on a fake clock, so the tests start a load without awaiting it, advance the
 * clock, and then await it. Several tests end by checking that the foreground count is back at
 * zero, which shows each begun load was also ended.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { FakeScreenCatalogue, itemsOf, rateLimited, transport } from '../catalogue/test/fakeScreenCatalogue';
import { PROVIDER_LOAD_FAILED } from '../groupItems/groupItemsModel';
import { QUIET_RESUME_MS } from '../shared/quietResume';
import { CountryPageModel } from './countryPageModel';
import { countryRows } from './countryPageScreen';

/**
 * The catalogue and the model share one clock, so advancing it drives both delayed answers and the
 * scheduled reload.
 */
function setUp() {
  const clock = new FakeClock();
  const catalogue = new FakeScreenCatalogue(clock);
  const model = new CountryPageModel(catalogue, 'gb', clock);
  const groupsOf = (kind: 'live' | 'movie' | 'series') => model.blocks[kind].map((block) => block.group);
  return { clock, catalogue, model, groupsOf };
}

/**
 * Flattens the page's rows to strings: the heading for a heading row, the raw group name for a
 * block.
 */
const headings = (model: CountryPageModel) =>
  countryRows(model.blocks).map((row) => ('heading' in row ? row.heading : row.block.group));

describe('CountryPageModel', () => {
  it("keeps the country's groups in catalogue order, indexed and cached lists before the network", async () => {
    const { catalogue, model, groupsOf } = setUp();
    // Each group takes a different path: one is indexed, one is cached, and UK EMPTY is in neither
    // and must be asked for. The French group and the account entry are left out. The empty answer
    // then yields no block, so two blocks remain.
    catalogue.groupLists.live = ['UK NEWS', 'FR NEWS', 'UK SPORT', 'Account Information', 'UK EMPTY'];
    catalogue.indexed.set('live', new Map([['UK NEWS', itemsOf('n', 3)]]));
    catalogue.cached.set('live|UK SPORT', itemsOf('s', 12));
    catalogue.answer('live', 'UK EMPTY', []);
    await model._load();
    expect(groupsOf('live')).toEqual(['UK NEWS', 'UK SPORT']);
    expect(model.blocks.live[1].items).toHaveLength(12);
    // Only the group with no list at hand may reach `groupItems`.
    expect(catalogue.calls.filter((call) => call.startsWith('groupItems'))).toEqual([
      'groupItems live UK EMPTY',
    ]);
    expect(catalogue.foreground).toBe(0);
  });

  it.each([
    ['live only: no headings', { live: ['UK NEWS'] }, ['UK NEWS']],
    ['films only: "Movies" first', { movie: ['UK DRAMA'] }, ['Movies', 'UK DRAMA']],
    [
      'all kinds',
      { live: ['UK NEWS'], movie: ['UK DRAMA'], series: ['UK SOAPS'] },
      ['UK NEWS', 'Movies', 'UK DRAMA', 'Series', 'UK SOAPS'],
    ],
  ])('%s', async (_case, lists, rows) => {
    const { catalogue, model } = setUp();
    for (const [kind, groups] of Object.entries(lists) as ['live' | 'movie' | 'series', string[]][]) {
      catalogue.groupLists[kind] = groups;
      for (const group of groups) catalogue.answer(kind, group, itemsOf(group, 2, kind));
    }
    await model._load();
    expect(headings(model)).toEqual(rows);
  });

  it('publishes the live blocks before the films are loaded', async () => {
    const { catalogue, model, clock, groupsOf } = setUp();
    catalogue.groupLists = { live: ['UK NEWS'], movie: ['UK DRAMA'] };
    catalogue.answer('live', 'UK NEWS', itemsOf('n', 1));
    // The film answer is held back a second, so after 10 ms only the live kind can be finished.
    // Loading is already false by then because the first finished kind clears it.
    catalogue.answer('movie', 'UK DRAMA', { afterMs: 1000, answer: itemsOf('d', 1, 'movie') });
    const load = model._load();
    await clock.advance(10);
    expect([model.loading, groupsOf('live'), groupsOf('movie')]).toEqual([false, ['UK NEWS'], []]);
    await clock.advance(1000);
    await load;
    expect(groupsOf('movie')).toEqual(['UK DRAMA']);
  });

  it('every group failing: the error in a normal load, the shown blocks kept in a quiet one', async () => {
    const { catalogue, model } = setUp();
    catalogue.groupLists = { live: ['UK NEWS', 'UK SPORT'] };
    // The answers are used one per load: the first load gets items, and the later ones meet a
    // transport failure.
    catalogue.answer('live', 'UK NEWS', itemsOf('n', 2), transport());
    catalogue.answer('live', 'UK SPORT', itemsOf('s', 2), transport());
    await model._load();
    expect(model.blocks.live).toHaveLength(2);
    await model._load({ quiet: true });
    // Both groups failed here, yet the quiet load puts their earlier blocks back and sets no
    // error.
    expect([model.error, model.blocks.live.length]).toEqual([undefined, 2]);
    await model._load();
    // A normal load does not keep the earlier blocks, so the same failures leave nothing and the
    // error appears.
    expect([model.error, model.blocks.live.length]).toEqual([PROVIDER_LOAD_FAILED, 0]);
  });

  it.each([
    ['a normal load shows the error', false, [], PROVIDER_LOAD_FAILED],
    ['a quiet load keeps the shown blocks', true, ['UK NEWS'], undefined],
  ])('a failing group listing: %s', async (_case, quiet, live, error) => {
    const { catalogue, model, groupsOf } = setUp();
    catalogue.groupLists = { live: ['UK NEWS'] };
    catalogue.answer('live', 'UK NEWS', itemsOf('n', 2));
    // The quiet case first needs blocks on the page, since a quiet listing failure on an empty
    // page does set the error.
    if (quiet) await model._load();
    catalogue.groupLists = { live: new Error('offline') };
    await model._load({ quiet });
    expect(model.error).toBe(error);
    expect(quiet ? groupsOf('live') : []).toEqual(live);
    // A failed listing ends the load before any reload could be scheduled.
    expect(model.resumePending).toBe(false);
    expect(catalogue.foreground).toBe(0);
  });

  it('a 429 reloads quietly 62 s later, at most three times in the page life', async () => {
    const { catalogue, model, clock } = setUp();
    catalogue.groupLists = { live: ['UK NEWS', 'UK SPORT'] };
    catalogue.answer('live', 'UK NEWS', rateLimited());
    catalogue.answer('live', 'UK SPORT', itemsOf('s', 1));
    await model._load();
    // One group succeeded, so there is no error even though the other was refused; the refusal
    // shows only as a pending reload.
    expect([model.error, model.blocks.live.length, model.resumePending]).toEqual([undefined, 1, true]);
    const loadsOfNews = () => catalogue.calls.filter((call) => call === 'groupItems live UK NEWS').length;
    // One millisecond short of the delay, the group has still been asked for just once.
    await clock.advance(QUIET_RESUME_MS - 1);
    expect(loadsOfNews()).toBe(1);
    // Four full delays pass but only three reloads are allowed, so the group is loaded 1 + 3 = 4
    // times.
    for (let reload = 1; reload <= 4; reload++) await clock.advance(QUIET_RESUME_MS);
    expect(loadsOfNews()).toBe(4);
    expect(model.resumePending).toBe(false);
  });

  it('a newer load supersedes an older one, and nothing lands after the page closed', async () => {
    const { catalogue, model, clock, groupsOf } = setUp();
    catalogue.groupLists = { live: ['UK NEWS'] };
    // The older load takes the slow one-item answer and the newer one gets three items at once.
    // When the slow answer lands at 500 ms it must be dropped, so three items remain.
    catalogue.answer('live', 'UK NEWS', { afterMs: 500, answer: itemsOf('old', 1) }, itemsOf('new', 3));
    const older = model._load();
    await clock.advance(10);
    await model._load();
    await clock.advance(500);
    await older;
    expect(model.blocks.live[0].items).toHaveLength(3);
    catalogue.answer('live', 'UK NEWS', { afterMs: 500, answer: rateLimited() });
    const last = model._load();
    // Closing during a load must keep the block already shown, schedule no reload for the refusal,
    // and still end the foreground load.
    model.dispose();
    await clock.advance(500);
    await last;
    expect([groupsOf('live').length, model.resumePending, catalogue.foreground]).toEqual([1, false, 0]);
  });
});
