/*
 * Exercises the preferences store at two levels against real files in a temporary directory made
 * anew for each test. The first group drives the file backend alone: write order, unreadable
 * content and odd keys. The second puts `Preferences` on top and checks that memory answers at
 * once while batches follow behind. Persistence is proved by loading through a fresh instance,
 * which can know only what the file holds.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type PreferenceChange, Preferences, type PreferencesBackend } from '../common/preferences';
import { FilePreferencesBackend } from './filePreferencesBackend';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumeno-prefs-'));
  // The `nested` directory does not exist yet, so the first write has to create it.
  file = join(dir, 'nested', 'preferences.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('FilePreferencesBackend', () => {
  it('applies concurrent writes in order and persists them for a new instance', async () => {
    const backend = new FilePreferencesBackend(file);
    await Promise.all([
      backend.write([{ key: 'a', value: 'one' }]),
      backend.write([
        { key: 'a', value: 'two' },
        { key: 'list', value: ['x', 'y'] },
      ]),
      backend.write([{ key: 'flag', value: true }]),
      backend.write([
        { key: 'flag', value: null },
        { key: 'n', value: 2.5 },
      ]),
    ]);
    // The later change to a key wins: `a` goes from "one" to "two", and `flag`, set by the third
    // batch, is deleted by the fourth.
    expect(await new FilePreferencesBackend(file).load()).toEqual({ a: 'two', list: ['x', 'y'], n: 2.5 });
    // Each batch renames its temporary file over the target, so no `.tmp` file may remain.
    expect(await readdir(join(dir, 'nested'))).toEqual(['preferences.json']);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"a": "b'],
    ['a list', '["a"]'],
    ['JSON null', 'null'],
  ])('loads {} when the file is %s', async (_, content) => {
    if (content !== null) {
      await writeFile(join(dir, 'prefs.json'), content);
    }
    expect(await new FilePreferencesBackend(join(dir, 'prefs.json')).load()).toEqual({});
  });

  it('skips entries of a foreign shape and replaces a damaged file on the next write', async () => {
    const path = join(dir, 'prefs.json');
    // Only `ok` is storable: an object, a list mixing text with a number, and null all fail
    // `isPreferenceValue`.
    await writeFile(path, JSON.stringify({ ok: 'yes', nested: { a: 1 }, mixed: ['a', 1], nan: null }));
    const backend = new FilePreferencesBackend(path);
    expect(await backend.load()).toEqual({ ok: 'yes' });
    await writeFile(path, '\u0000garbage');
    // A write reads the file first; text that does not parse counts as no values, so only the new
    // key remains.
    await backend.write([{ key: 'fresh', value: 1 }]);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ fresh: 1 });
  });

  it('keeps "__proto__" as an ordinary key', async () => {
    const backend = new FilePreferencesBackend(file);
    await backend.write([{ key: '__proto__', value: ['x'] }]);
    // Compared as entries, because `__proto__: …` in an object literal would set the prototype
    // instead of making a key.
    expect(Object.entries(await backend.load())).toEqual([['__proto__', ['x']]]);
  });
});

describe('Preferences', () => {
  it('shows a write to the next read at once and persists rapid writes in order', async () => {
    const prefs = await Preferences.load(new FilePreferencesBackend(file));
    for (let i = 0; i < 20; i++) {
      void prefs.setInt('counter', i);
      expect(prefs.getInt('counter')).toBe(i);
      // Lets queued microtasks run between some writes, so a batch may be taken in the middle of
      // the loop.
      if (i % 3 === 0) await Promise.resolve();
    }
    void prefs.setStringList('tags', ['a', 'b']);
    void prefs.setString('gone', 'soon');
    void prefs.remove('gone');
    expect(prefs.containsKey('gone')).toBe(false);
    await prefs.flush();
    const reloaded = await Preferences.load(new FilePreferencesBackend(file));
    expect(reloaded.getInt('counter')).toBe(19);
    expect(reloaded.getStringList('tags')).toEqual(['a', 'b']);
    expect(reloaded.keys().sort()).toEqual(['counter', 'tags']);
  });

  it('goes on persisting after a failed write', async () => {
    const written: PreferenceChange[][] = [];
    let failNext = true;
    const backend: PreferencesBackend = {
      load: async () => ({}),
      write: async (changes) => {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        written.push(changes);
      },
    };
    const prefs = await Preferences.load(backend);
    await expect(prefs.setString('a', '1')).rejects.toThrow('disk full');
    await prefs.setString('b', '2');
    // The failed change is not retried: its own caller got the rejection, and memory still holds
    // the value.
    expect(written).toEqual([[{ key: 'b', value: '2' }]]);
    expect(prefs.getString('a')).toBe('1');
  });
});
