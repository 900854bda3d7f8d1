/*
 * Runs `CatalogueIndexStore` on an in-memory file system whose time comes from the same fake clock
 * as the store, so paths, file texts and timestamps can be compared exactly. Some tests write
 * through `saveGroup` and read back through `loadGroup` or `loadKind`. Others put a hand-made text
 * at the path the store would compute, which reaches the parser's rules for versions, damaged
 * members and foreign groups. `setup` builds fresh files and a fresh store per test, so no state
 * passes between them.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { MemoryFileSystem } from '../../platform/files/test/memoryFileSystem';
import { CatalogueIndexStore, MAX_INDEX_TEXT } from './catalogueIndexStore';
import { _fileNameForGroup } from './indexFileName';

/**
 * Serves the store purely as a folder name; it is also the key `_fnv1aHex` yields for `m3u|u|`.
 */
const LINE = '08c87ca186885619';

function setup() {
  const clock = new FakeClock();
  const files = new MemoryFileSystem(() => clock.now());
  return { clock, files, store: new CatalogueIndexStore(files, clock) };
}

const channel = (name: string, extra: Partial<ConstructorParameters<typeof CatalogueItem>[0]> = {}) =>
  new CatalogueItem({ id: name, name, group: 'Kids', kind: 'live', ...extra });

/**
 * `fields` is spread last, so a case replaces one member of an otherwise readable file. The
 * default item has neither id nor group, which the reader fills with the empty text and the file's
 * group.
 */
const fileText = (fields: Record<string, unknown>) =>
  JSON.stringify({ v: 3, group: 'Kids', updatedAt: 5, items: [{ kind: 'live', name: 'A' }], ...fields });

describe('CatalogueIndexStore', () => {
  it('writes version 3 under the line and kind, named by the group in base64url', async () => {
    const { store, files, clock } = setup();
    // The total of 0 must not reach the file, and `deep` and `list` are dropped because
    // `_jsonSafeMap` keeps flat values only.
    await store.saveGroup(
      LINE,
      'live',
      'Kids',
      [channel('A', { icon: 'i', seriesInfo: { s: '1', n: 2, ok: true, deep: { x: 1 }, list: [1] } })],
      0,
    );
    // `S2lkcw` is "Kids" in base64url without the trailing `=` padding.
    const text = await files.readText('documents', `vexo_index/${LINE}/live/S2lkcw.json`);
    expect(text).toBe(
      `{"v":3,"group":"Kids","updatedAt":${clock.now()},"items":[{"id":"A","name":"A","group":"Kids","kind":"live","icon":"i","ext":null,"streamUrl":null,"seriesInfo":{"s":"1","n":2,"ok":true}}]}`,
    );
    expect(await files.exists('documents', `vexo_index/${LINE}/live/S2lkcw.json.tmp`)).toBe(false);
    expect(await _fileNameForGroup('UK SPORTS')).toBe('VUsgU1BPUlRT.json');
  });

  it('round-trips a group with its total', async () => {
    const { store } = setup();
    await store.saveGroup(LINE, 'movie', 'Kids', [channel('A', { kind: 'movie' })], 12);
    const loaded = await store.loadGroup(LINE, 'movie', 'Kids');
    expect(loaded).toMatchObject({ group: 'Kids', total: 12 });
    expect(loaded?.items[0]).toMatchObject({ name: 'A', kind: 'movie', icon: undefined });
  });

  // The text "123" passes because `integerOf` accepts a string of digits, while "soon" gives no
  // number and voids the whole file.
  it.each([
    ['version 1', { v: 1 }, false],
    ['version 4', { v: 4 }, false],
    ['version 2', { v: 2 }, true],
    ['an empty group', { group: '' }, false],
    ['a text "updatedAt"', { updatedAt: '123' }, true],
    ['an unreadable "updatedAt"', { updatedAt: 'soon' }, false],
  ])('a file with %s reads as %s', async (_case, fields, readable) => {
    const { store, files } = setup();
    await files.writeText('documents', `vexo_index/${LINE}/live/S2lkcw.json`, fileText(fields));
    expect((await store.loadGroup(LINE, 'live', 'Kids')) !== undefined).toBe(readable);
  });

  it('drops items of an unknown kind or without a name, and fills a missing group', async () => {
    const { store, files } = setup();
    // Only the third item survives: its null group falls back to the file's "Kids". The total of 0
    // is dropped because the parser keeps totals from 1 up.
    const items = [
      { kind: 'episode', name: 'X' },
      { kind: 'live', name: '' },
      { kind: 'live', name: 'B', group: null },
    ];
    await files.writeText('documents', `vexo_index/${LINE}/live/S2lkcw.json`, fileText({ items, total: 0 }));
    const loaded = await store.loadGroup(LINE, 'live', 'Kids');
    expect(loaded?.items.map((i) => [i.name, i.group])).toEqual([['B', 'Kids']]);
    expect(loaded?.total).toBeUndefined();
  });

  it('does not write a group whose text passes the limit, keeping the older file', async () => {
    const { store } = setup();
    await store.saveGroup(LINE, 'live', 'Kids', [channel('small')]);
    const long = 'x'.repeat(10_000);
    // 8,388,608 / 10,000 rounds up to 839, plus 1 makes 840 items. Each holds the long text twice,
    // as id and name, so about 20,100 characters. `encode` checks every 200 items: about 8.04
    // million at item 400 still passes, about 12 million at item 600 ends it before any file is
    // touched.
    const many = Array.from({ length: Math.ceil(MAX_INDEX_TEXT / 10_000) + 1 }, (_, i) =>
      channel(`${long}${i}`),
    );
    await store.saveGroup(LINE, 'live', 'Kids', many);
    expect((await store.loadGroup(LINE, 'live', 'Kids'))?.items.map((i) => i.name)).toEqual(['small']);
  });

  it('names a long group by its SHA-256 and reads another group under that name as absent', async () => {
    const { store, files } = setup();
    const group = 'G'.repeat(200);
    const name = await _fileNameForGroup(group);
    expect(name).toMatch(/^[0-9a-f]{64}\.json$/);
    await store.saveGroup(LINE, 'live', group, [channel('A')]);
    expect((await store.loadGroup(LINE, 'live', group))?.group).toBe(group);
    // The file parses well, but its group differs from the one asked for. Since a hash cannot be
    // turned back into a name, the group stored inside is what decides.
    await files.writeText('documents', `vexo_index/${LINE}/live/${name}`, fileText({ group: 'Other' }));
    expect(await store.loadGroup(LINE, 'live', group)).toBeUndefined();
  });

  it('keeps the last of two overlapping writes of one group', async () => {
    const { store } = setup();
    // Both writes share one path and one ".tmp" sibling. The store's `writes` map chains the
    // second behind the first, so their write and rename steps cannot mix.
    await Promise.all([
      store.saveGroup(LINE, 'live', 'Kids', [channel('first')]),
      store.saveGroup(LINE, 'live', 'Kids', [channel('second')]),
    ]);
    expect((await store.loadGroup(LINE, 'live', 'Kids'))?.items[0].name).toBe('second');
  });

  it('lists the readable groups of a kind and clears a line', async () => {
    const { store, files } = setup();
    await store.saveGroup(LINE, 'live', 'Kids', [channel('A')]);
    await store.saveGroup(LINE, 'live', 'News', [channel('B')]);
    // Cut-off JSON makes `_parseGroup` answer undefined, so `loadKind` passes over this file and
    // still returns the others.
    await files.writeText('documents', `vexo_index/${LINE}/live/broken.json`, '{"v":3,');
    expect((await store.loadKind(LINE, 'live')).map((g) => g.group).sort()).toEqual(['Kids', 'News']);
    expect(await store.loadKind(LINE, 'movie')).toEqual([]);
    await store.clearLine(LINE);
    expect(await files.exists('documents', `vexo_index/${LINE}`)).toBe(false);
  });
});
