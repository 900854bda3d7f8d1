/*
 * Checks the kids search and the loading state of the rows with a loader that only records its
 * options. Tests call the recorded callbacks themselves, in whatever order they need, so late,
 * failed and overlapping reports can be staged without timers.
 */
import { describe, expect, it } from 'vitest';
import type { KidsCatalogue, LoadKidsContentOptions } from '../../catalogue/vocabulary/kidsContentLoader';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import { KidsModel, kidsMatches } from './kidsModel';

const item = (id: string, name: string, kind: MediaKind = 'movie') =>
  new CatalogueItem({ id, name, group: 'Kids', kind });

/**
 * The scripted loader ignores its catalogue, so this one only has to exist: without one the model
 * starts no run.
 */
const catalogue: KidsCatalogue = { groups: async () => [], groupItems: async () => [] };

/** A loader whose runs the test drives by hand. */
function scriptedLoader() {
  // One entry per loader call, in call order. The call resolves at once, so awaiting a load says
  // nothing about the rows: they stay loading until a callback settles them.
  const runs: LoadKidsContentOptions[] = [];
  const load = async (_catalogue: KidsCatalogue, options: LoadKidsContentOptions) => {
    runs.push(options);
  };
  return { runs, load };
}

describe('kids search', () => {
  // "car" finds both Cars and Carousel, as matching is by substring, and "fr|" relies on the raw
  // name keeping its prefix.
  const items = [item('1', 'FR| Cars 2 (2011)'), item('2', 'Frozen'), item('3', 'Carousel Kids')];
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['car', ['1', '3']],
    [' FROZEN ', ['2']],
    ['fr|', ['1']],
    ['cars 2', ['1']],
    ['zzz', []],
  ])('%j finds %j, by the raw name or the clean title, in list order', (query, ids) => {
    expect(kidsMatches(items, query).map((found) => found.id)).toEqual(ids);
  });

  it('keeps the rows view for spaces alone', () => {
    const model = new KidsModel(catalogue, scriptedLoader().load);
    model.setQuery('   ');
    expect(model.searching).toBe(false);
    model.setQuery(' a');
    expect(model.searching).toBe(true);
  });
});

describe('kids rows', () => {
  it('is all empty only once loading ends, a failed row included', async () => {
    const { runs, load } = scriptedLoader();
    const model = new KidsModel(catalogue, load);
    await model._load();
    const [run] = runs;
    expect(model._allEmpty).toBe(false);
    run.onKind('live', []);
    run.onKindDone?.('live');
    // The error alone already settles the movie row; the empty list and the done report that
    // follow must not clear its failed mark.
    run.onKindError?.('movie', new Error('down'));
    run.onKind('movie', []);
    run.onKindDone?.('movie');
    expect(model._allEmpty).toBe(false);
    run.onKind('series', []);
    run.onKindDone?.('series');
    expect(model._allEmpty).toBe(true);
    expect([...model._failedKinds]).toEqual(['movie']);
  });

  it('retries one row and lets the first run finish the others, dropping its late report of that row', async () => {
    const { runs, load } = scriptedLoader();
    const model = new KidsModel(catalogue, load);
    await model._load();
    const first = runs[0];
    first.onKindError?.('live', new Error('down'));
    // The retry raises the live row to generation 2 while movie and series stay at 1, so the first
    // run is out of date for live only.
    await model._retryKind('live');
    expect(runs[1].kinds).toEqual(['live']);
    expect(model._loadingKinds.has('live')).toBe(true);
    expect(model._failedKinds.has('live')).toBe(false);

    first.onKind('live', [item('old', 'Old', 'live')]);
    first.onKind('movie', [item('m', 'Film')]);
    first.onKindDone?.('movie');
    runs[1].onKind('live', [item('new', 'New', 'live')]);
    runs[1].onKindDone?.('live');

    expect(model._visible('live').map((found) => found.id)).toEqual(['new']);
    expect(model._visible('movie').map((found) => found.id)).toEqual(['m']);
    // Series is still loading because neither run has reported it; the retry did not settle or
    // restart it.
    expect([...model._loadingKinds]).toEqual(['series']);
  });

  it('drops every report once the page is gone', async () => {
    const { runs, load } = scriptedLoader();
    const model = new KidsModel(catalogue, load);
    await model._load();
    model.dispose();
    // The run is still the newest for its row, so it is the disposal that makes the model drop
    // this report.
    runs[0].onKind('live', [item('x', 'X', 'live')]);
    expect(model._visible('live')).toEqual([]);
  });

  it('loads nothing without a catalogue', async () => {
    const { runs, load } = scriptedLoader();
    await new KidsModel(undefined, load)._load();
    expect(runs).toEqual([]);
  });
});
