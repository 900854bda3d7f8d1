/*
 * Holds the in-memory file system to behaviour the host one has too: the same failure codes,
 * renames that replace their target, and folders that move with their content. It also covers two
 * controls meant for tests, a clock passed to the constructor and a filter that makes chosen
 * writes fail.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './memoryFileSystem';

describe('MemoryFileSystem', () => {
  it('keeps the host semantics for paths, missing files and renames', async () => {
    // The clock reads this variable at each call, so assigning it changes the time given to later
    // writes.
    let now = 1000;
    const fs = new MemoryFileSystem(() => now);
    await expect(fs.readText('documents', 'a/../../x')).rejects.toMatchObject({ code: 'refused' });
    await expect(fs.readText('documents', 'none')).rejects.toMatchObject({ code: 'notFound' });
    await fs.writeText('documents', 'd/new.tmp', 'new');
    now = 2000;
    await fs.writeText('documents', 'd/data.json', 'old');
    await fs.rename('documents', 'd/new.tmp', 'd/data.json');
    expect(await fs.readText('documents', 'd/data.json')).toBe('new');
    // Both texts are three characters long, so the time tells the files apart: 1000 belongs to the
    // moved file, 2000 to the one it replaced.
    expect(await fs.stat('documents', 'd/data.json')).toEqual({
      size: 3,
      modifiedMs: 1000,
      isDirectory: false,
    });
    expect(await fs.list('documents', 'd')).toEqual([{ name: 'data.json', isDirectory: false }]);
    await fs.deleteRecursive('documents', 'd');
    // The folder itself must be gone too, not just its file.
    expect(await fs.list('documents', '')).toEqual([]);
  });

  it('moves a folder with everything in it', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText('temporary', 'a/x/y.txt', 'y');
    await fs.rename('temporary', 'a', 'b');
    expect(await fs.readText('temporary', 'b/x/y.txt')).toBe('y');
    expect(await fs.exists('temporary', 'a')).toBe(false);
  });

  it('fails chosen writes and keeps what was there', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText('documents', 'state.json', 'v1');
    fs.failWritesMatching((_, path) => path.endsWith('.json'));
    await expect(fs.writeText('documents', 'state.json', 'v2')).rejects.toMatchObject({ code: 'io' });
    await expect(fs.append('documents', 'state.json', 'v2')).rejects.toMatchObject({ code: 'io' });
    await fs.writeText('documents', 'state.tmp', 'v2');
    // Writing 'state.tmp' passed the filter, so this failure comes from the target name, which
    // does match.
    await expect(fs.rename('documents', 'state.tmp', 'state.json')).rejects.toMatchObject({ code: 'io' });
    // Neither the failed write, the append nor the rename may have touched the first content.
    expect(await fs.readText('documents', 'state.json')).toBe('v1');
    fs.failWritesMatching(null);
    await fs.writeText('documents', 'state.json', 'v3');
    expect(await fs.readText('documents', 'state.json')).toBe('v3');
  });
});
