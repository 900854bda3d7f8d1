/*
 * Checks what a line's folder holds and serves as generations are begun, committed, interrupted
 * and damaged. The pointer `current.json` names the committed generation, `gen-N.db` is a
 * committed file and `gen-N.db.building` one still being written. Each test gets a new folder and
 * a store with a fixed clock, and many of them plant or spoil files by hand between store calls.
 * Writers and readers that a test leaves open go through `track`, so that they are closed before
 * the folder is removed.
 */
import { copyFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import type { FileRoot } from '../../platform/files/common/files';
import { fileRootsIn } from '../../platform/files/node/fileRoots';
import { NodeFileSystem } from '../../platform/files/node/nodeFileSystem';
import { MemoryFileSystem } from '../../platform/files/test/memoryFileSystem';
import type { CatalogueDbReader } from './catalogueDbReader';
import { CatalogueDbStore } from './catalogueDbStore';
import type { GenerationWriter } from './catalogueDbWriter';
import { catalogueSqlite } from './node/catalogueSqlite';

const LINE = '00c0ffee12345678';

let base: string;
let lineFolder: string;
let store: CatalogueDbStore;
const open: Array<GenerationWriter | CatalogueDbReader> = [];

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeno-store-'));
  const roots: Record<FileRoot, string> = fileRootsIn(base);
  lineFolder = join(roots.documents, 'vexo_catalogue', LINE);
  // The clock always gives the same time, so `builtAt` and the `built_at` meta row can be compared
  // exactly.
  store = new CatalogueDbStore(catalogueSqlite(roots), new NodeFileSystem(roots), () => 1_700_000_000_000);
});

afterEach(async () => {
  // `splice(0)` hands over the handles and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(open.splice(0).map((handle) => handle.close()));
  await rm(base, { recursive: true, force: true });
});

/**
 * Gives the handle back unchanged, so a call can be wrapped where it stands; an absent one passes
 * through without being noted.
 */
const track = <T extends GenerationWriter | CatalogueDbReader | undefined>(handle: T): T => {
  if (handle) open.push(handle);
  return handle;
};

const channel = (name: string) => new CatalogueItem({ id: name, name, group: 'News', kind: 'live' });

/** Builds and commits generation `generation` holding one live channel per name. */
async function commit(generation: number, names: string[] = ['One']): Promise<void> {
  const writer = await store.beginGeneration(LINE, generation, 'xtream');
  await writer.addXtreamGroup('live', 'News', names.map(channel));
  const verdict = await writer.finalizeAndValidate({
    headerSeen: true,
    hasPrevious: false,
    unreadableShare: 0,
  });
  // The total counted by the validation ends up in the pointer: two names give an `itemTotal` of
  // 2.
  await store.commitGeneration(LINE, writer, verdict.itemTotal);
}

/**
 * Sorted because the system may list a folder in any order.
 */
const files = async () => (await readdir(lineFolder)).sort();
const names = async (reader: CatalogueDbReader | undefined) =>
  (await reader!.groupItems('live', 'News')).map((item) => item.name);

describe('CatalogueDbStore pointer', () => {
  it('answers absent and generation 1 for a line without a pointer', async () => {
    expect(await store.readPointer(LINE)).toBeUndefined();
    expect(await store.openCurrent(LINE)).toBeUndefined();
    expect(await store.nextGeneration(LINE)).toBe(1);
  });

  // The generation and the build time must be whole numbers, or the whole pointer counts as
  // absent. The other two fields are forgiven: a missing source becomes empty, a number becomes
  // text, and a total that is not a number becomes 0.
  it.each([
    ['a text generation', '{"generation":"3","builtAt":5,"source":"m3u","itemTotal":2}', undefined],
    ['a fractional builtAt', '{"generation":3,"builtAt":5.5}', undefined],
    ['a list', '[3, 5]', undefined],
    ['broken JSON', '{"generation":3,', undefined],
    [
      'missing source and total',
      '{"generation":3,"builtAt":5}',
      { generation: 3, builtAt: 5, source: '', itemTotal: 0 },
    ],
    [
      'a numeric source and a text total',
      '{"generation":3,"builtAt":5,"source":7,"itemTotal":"9"}',
      { generation: 3, builtAt: 5, source: '7', itemTotal: 0 },
    ],
  ])('reads a pointer with %s', async (_, text, expected) => {
    // Writing a good pointer first creates the line's folder, which `writeFile` would not do.
    await store.writePointer(LINE, { generation: 1, builtAt: 1, source: 'm3u', itemTotal: 1 });
    await writeFile(join(lineFolder, 'current.json'), text);
    expect(await store.readPointer(LINE)).toEqual(expected);
    // A pointer that cannot be read counts as none, so numbering starts again at 1.
    if (!expected) expect(await store.nextGeneration(LINE)).toBe(1);
  });

  it('writes the pointer keys in order and leaves no temporary file', async () => {
    // The keys are passed in the opposite order, so the text below shows that the store sets the
    // order itself.
    await store.writePointer(LINE, { itemTotal: 4, source: 'xtream', builtAt: 9, generation: 2 });
    expect(await readFile(join(lineFolder, 'current.json'), 'utf8')).toBe(
      '{"generation":2,"builtAt":9,"source":"xtream","itemTotal":4}',
    );
    expect(await files()).toEqual(['current.json']);
  });

  it('keeps the old pointer whole when replacing it fails', async () => {
    // Files in memory can be told to fail. The SQLite host is only needed to construct the store,
    // since pointer calls alone run here.
    const memory = new MemoryFileSystem();
    const memoryStore = new CatalogueDbStore(
      catalogueSqlite({ documents: base, temporary: base, systemTemp: base }),
      memory,
    );
    await memoryStore.writePointer(LINE, { generation: 1, builtAt: 1, source: 'm3u', itemTotal: 1 });
    // The temporary path ends in `.tmp` and does not match, so the new text is still written in
    // full and only the step that touches `current.json` fails.
    memory.failWritesMatching((_, path) => path.endsWith('current.json'));
    await expect(
      memoryStore.writePointer(LINE, { generation: 2, builtAt: 2, source: 'm3u', itemTotal: 2 }),
    ).rejects.toThrow();
    expect((await memoryStore.readPointer(LINE))?.generation).toBe(1);
    // The new pointer got as far as the temporary file, which shows that the old one is not
    // touched before the new text is complete.
    expect(await memory.readText('documents', `vexo_catalogue/${LINE}/current.json.tmp`)).toContain(
      '"generation":2',
    );
  });
});

describe('CatalogueDbStore generations', () => {
  it('commits a generation, serves it and points at it', async () => {
    await commit(1, ['One', 'Two']);
    expect(await store.readPointer(LINE)).toEqual({
      generation: 1,
      builtAt: 1_700_000_000_000,
      source: 'xtream',
      itemTotal: 2,
    });
    // The building file is gone: after a commit the generation exists under its final name only.
    expect(await files()).toEqual(['current.json', 'gen-1.db']);
    expect(await names(track(await store.openCurrent(LINE)))).toEqual(['One', 'Two']);
    expect(await store.nextGeneration(LINE)).toBe(2);
  });

  it('creates building files with user version 1, a rollback journal and its meta rows', async () => {
    const writer = track(await store.beginGeneration(LINE, 4, 'm3u'));
    expect(await writer.db.get('PRAGMA user_version')).toEqual({ user_version: 1 });
    // `delete` is SQLite's name for the rollback journal that is removed after each transaction.
    // In this mode no write-ahead files lie beside the database.
    expect(await writer.db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'delete' });
    // These rows exist from the beginning, before any item is written.
    expect(await writer.db.all('SELECT key, value FROM meta ORDER BY key')).toEqual([
      { key: 'built_at', value: '1700000000000' },
      { key: 'generation', value: '4' },
      { key: 'schema_version', value: '1' },
      { key: 'source', value: 'm3u' },
    ]);
    expect(await files()).toEqual(['gen-4.db.building']);
  });

  it('keeps the current and previous generations and prunes older ones', async () => {
    await commit(1, ['Gen 1']);
    // Copies are enough for the older generations, because pruning is judged here by file names
    // alone. The pointer still names generation 1.
    for (const generation of [2, 3, 4])
      await copyFile(join(lineFolder, 'gen-1.db'), join(lineFolder, `gen-${generation}.db`));
    // An open build whose number equals a committed file, to show that pruning generations does
    // not take building files with it.
    track(await store.beginGeneration(LINE, 4, 'xtream'));
    await writeFile(join(lineFolder, 'build_state.json'), '{}');
    await commit(5, ['Gen 5']);
    // The previous generation is the number just below the new one: 4 stays beside 5, while 1 goes
    // although the pointer named it until this commit.
    expect(await files()).toEqual([
      'build_state.json',
      'current.json',
      'gen-4.db',
      'gen-4.db.building',
      'gen-5.db',
    ]);
    expect(await names(track(await store.openCurrent(LINE)))).toEqual(['Gen 5']);
  });

  // Each entry spoils the file of the current generation in its own way; the pointer keeps naming
  // it.
  it.each([
    ['missing', (path: string) => rm(path)],
    ['damaged', (path: string) => writeFile(path, 'not a database at all, just text'.repeat(200))],
  ])('serves the previous generation when the current file is %s', async (_, spoil) => {
    await commit(1, ['Old']);
    await commit(2, ['New']);
    await spoil(join(lineFolder, 'gen-2.db'));
    expect(await names(track(await store.openCurrent(LINE)))).toEqual(['Old']);
    // Falling back is a matter of reading only: the pointer still says 2 and is not turned back to
    // 1.
    expect((await store.readPointer(LINE))?.generation).toBe(2);
  });

  it('serves nothing when generation 1 is damaged, never trying 0', async () => {
    await commit(1);
    // This text lacks the header of a SQLite file, so the generation cannot be opened as a
    // database.
    await writeFile(join(lineFolder, 'gen-1.db'), 'x'.repeat(4096));
    await writeFile(join(lineFolder, 'gen-0.db'), 'x');
    expect(await store.openCurrent(LINE)).toBeUndefined();
  });
});

describe('CatalogueDbStore building files', () => {
  it('leaves an interrupted build aside: readers keep the committed one, the build resumes it', async () => {
    await commit(1, ['Committed']);
    const crashed = await store.beginGeneration(LINE, 2, 'xtream');
    await crashed.addXtreamGroup('live', 'News', [channel('Half built')]);
    // Closing without a commit leaves the building file in place, as a build that was cut short
    // would.
    await crashed.close();

    expect(await names(track(await store.openCurrent(LINE)))).toEqual(['Committed']);
    // The file exists but was begun for another source, and rows of two sources must not mix in
    // one generation.
    expect(await store.resumeGeneration(LINE, 2, 'm3u')).toBeUndefined();
    // There is no building file with this number.
    expect(await store.resumeGeneration(LINE, 3, 'xtream')).toBeUndefined();
    // Number and source both fit now. The refused call for the other source did not remove the
    // file, since its one row is still there.
    const resumed = track(await store.resumeGeneration(LINE, 2, 'xtream'));
    expect(await resumed?.writtenRows()).toBe(1);
  });

  it('discards a building file with its journal, and begins over one from an empty database', async () => {
    const first = await store.beginGeneration(LINE, 1, 'xtream');
    await first.addXtreamGroup('live', 'News', [channel('Stale')]);
    await first.close();
    const again = await store.beginGeneration(LINE, 1, 'xtream');
    // The row `Stale` is gone: beginning does not continue an older file, unlike resuming.
    expect(await again.writtenRows()).toBe(0);
    await again.close();

    // SQLite treats a journal beside a database as changes to roll back, so one left behind could
    // be applied to a later file of the same name.
    await writeFile(join(lineFolder, 'gen-1.db.building-journal'), 'left by a crash');
    await store.discardBuilding(LINE, 1);
    // The second call finds nothing to remove and must still succeed, so a caller need not check
    // first.
    await store.discardBuilding(LINE, 1);
    expect(await files()).toEqual([]);
  });

  it('answers absent for a building file that is not a database', async () => {
    // Beginning another generation creates the folder that the planted file needs.
    track(await store.beginGeneration(LINE, 1, 'm3u'));
    await writeFile(join(lineFolder, 'gen-2.db.building'), 'garbage'.repeat(100));
    expect(await store.resumeGeneration(LINE, 2, 'm3u')).toBeUndefined();
  });
});
