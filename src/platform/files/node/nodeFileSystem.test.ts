/*
 * Exercises the host file system on real folders under a temporary base, beside a folder whose
 * file must stay unread and unchanged. Calls go through the `FileSystem` interface, while Node's
 * own functions plant links and look at the disk to confirm what a call did or left undone.
 * Failures are compared by their code: refused, notFound or io. The base is new for each test, so
 * no app folder exists until a call creates it.
 */
import { mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileAccessError, type FileSystem } from '../common/files';
import { fileRootsIn } from './fileRoots';
import { NodeFileSystem } from './nodeFileSystem';

let base: string;
let outside: string;
let fs: FileSystem;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeno-files-'));
  // A sibling of the app folders under the same base, so climbing a single level out of a root
  // would be enough to reach it.
  outside = join(base, 'outside');
  await mkdir(outside);
  await writeFile(join(outside, 'secret.txt'), 'secret');
  fs = new NodeFileSystem(fileRootsIn(base));
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Gives the code of an expected failure. A call that succeeds yields null and fails the class
 * check, and so does a Node error that was passed on untranslated.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FileAccessError);
  return (error as FileAccessError).code;
}

describe('path checks', () => {
  // A backslash and a colon are ordinary name characters on Linux, so the last two cases show that
  // refusing them does not depend on the host's own path syntax.
  it.each([
    ['an absolute path', '/etc/passwd'],
    ['a parent segment', '..'],
    ['a climb through a folder', 'a/../../x'],
    ['a NUL character', 'a\0b'],
    ['a backslash', 'a\\..\\b'],
    ['a drive letter', 'C:/x'],
  ])('refuses %s', async (_, path) => {
    expect(await failure(fs.readText('documents', path))).toBe('refused');
    expect(await failure(fs.writeText('documents', path, 'x'))).toBe('refused');
  });

  describe('through a link that leads outside', () => {
    beforeEach(async () => {
      // The empty path names the root itself. It has to exist before links can be placed in it.
      await fs.mkdirs('documents', '');
      await symlink(outside, join(base, 'documents', 'escape'));
      await symlink(join(outside, 'secret.txt'), join(base, 'documents', 'secret-link'));
      await symlink(join(outside, 'not-yet'), join(base, 'documents', 'dangling'));
    });

    // For 'escape/deep/new.txt' nothing below the link exists, so the deepest existing part is
    // 'escape' itself. Its real location is outside, and the call is refused before 'deep' would
    // be created.
    it.each([
      ['read', () => fs.readText('documents', 'escape/secret.txt')],
      ['read a linked file', () => fs.readBytes('documents', 'secret-link')],
      ['write', () => fs.writeText('documents', 'escape/new.txt', 'x')],
      ['write a missing file below', () => fs.writeText('documents', 'escape/deep/new.txt', 'x')],
      ['write through a dangling link', () => fs.writeText('documents', 'dangling', 'x')],
      ['list', () => fs.list('documents', 'escape')],
      ['rename out', () => fs.rename('documents', 'a.txt', 'escape/a.txt')],
      ['delete', () => fs.deleteRecursive('documents', 'escape')],
    ])('refuses to %s', async (_, call) => {
      // Gives the rename case a real source, so that a missing file cannot be the reason it fails.
      await writeFile(join(base, 'documents', 'a.txt'), 'a');
      expect(await failure(call())).toBe('refused');
      expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
      await expect(stat(join(outside, 'new.txt'))).rejects.toThrow();
      // A write that followed the dangling link would have created exactly this file.
      await expect(stat(join(outside, 'not-yet'))).rejects.toThrow();
    });

    it('allows a link that stays inside', async () => {
      await fs.writeText('documents', 'real/a.txt', 'inside');
      await symlink(join(base, 'documents', 'real'), join(base, 'documents', 'alias'));
      // The real path of the alias still lies under the real path of its root, which is what the
      // guard compares, so being a link is no reason to refuse.
      expect(await fs.readText('documents', 'alias/a.txt')).toBe('inside');
    });
  });
});

describe('reading and writing', () => {
  it('writes into new parent folders and reads back', async () => {
    await fs.writeText('temporary', 'a/b/c.txt', 'héllo');
    expect(await fs.readText('temporary', 'a/b/c.txt')).toBe('héllo');
    await fs.append('temporary', 'a/b/c.txt', ' world');
    // 33 is the character code of '!', so appending is covered for bytes as well as for a text.
    await fs.append('temporary', 'a/b/c.txt', new Uint8Array([33]));
    expect(await fs.readText('temporary', 'a/b/c.txt')).toBe('héllo world!');
  });

  // The file holds ten bytes, 0 to 9. From offset 8 only 10 - 8 = 2 are left, so asking for 5
  // gives two. At the end or past it the answer is empty and not an error.
  it.each([
    [0, undefined, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [3, 4, [3, 4, 5, 6]],
    [8, 5, [8, 9]],
    [10, 2, []],
    [20, undefined, []],
  ])('reads bytes from %i, %s long', async (offset, length, expected) => {
    await fs.writeBytes(
      'documents',
      'n.bin',
      Uint8Array.from({ length: 10 }, (_, i) => i),
    );
    expect([...(await fs.readBytes('documents', 'n.bin', offset, length))]).toEqual(expected);
  });

  it('refuses a negative offset', async () => {
    await fs.writeBytes('documents', 'n.bin', new Uint8Array(4));
    // The file exists, so the refusal can only come from the range check.
    expect(await failure(fs.readBytes('documents', 'n.bin', -1, 2))).toBe('refused');
  });

  // Going below 'file.txt' fails with ENOTDIR instead of ENOENT; both count as missing.
  it.each([
    ['readText', () => fs.readText('documents', 'missing.txt')],
    ['readBytes', () => fs.readBytes('documents', 'missing.bin', 0, 4)],
    ['a file under a file', () => fs.readText('documents', 'file.txt/x')],
    ['rename', () => fs.rename('documents', 'missing.txt', 'b.txt')],
  ])('answers notFound for a missing file: %s', async (_, call) => {
    await fs.writeText('documents', 'file.txt', 'x');
    expect(await failure(call())).toBe('notFound');
  });

  // The folder is there, so its error is not one of the missing codes and falls to the general
  // one.
  it('answers io when a folder is read as a file', async () => {
    await fs.mkdirs('documents', 'folder');
    expect(await failure(fs.readText('documents', 'folder'))).toBe('io');
  });

  it('keeps the roots apart', async () => {
    await fs.writeText('documents', 'x.txt', 'docs');
    expect(await fs.exists('temporary', 'x.txt')).toBe(false);
    expect(await readFile(join(base, 'documents', 'x.txt'), 'utf8')).toBe('docs');
  });
});

describe('folders and entries', () => {
  it('stats files and folders, null when missing', async () => {
    await fs.writeText('documents', 'd/f.txt', 'four');
    expect(await fs.stat('documents', 'd/f.txt')).toMatchObject({ size: 4, isDirectory: false });
    expect(await fs.stat('documents', 'd')).toMatchObject({ isDirectory: true });
    expect(await fs.stat('documents', 'nothing')).toBeNull();
    expect(await fs.exists('documents', 'd/f.txt')).toBe(true);
  });

  it('lists direct entries only, empty for a missing folder', async () => {
    await fs.writeText('documents', 'd/a.txt', 'a');
    await fs.writeText('documents', 'd/sub/b.txt', 'b');
    const entries = await fs.list('documents', 'd');
    // Sorted first, because the order in which a folder is read is not guaranteed. The file inside
    // 'sub' must not show up.
    expect(entries.sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'a.txt', isDirectory: false },
      { name: 'sub', isDirectory: true },
    ]);
    expect(await fs.list('documents', 'none')).toEqual([]);
  });

  it('renames over an existing file', async () => {
    await fs.writeText('documents', 'new.tmp', 'new');
    await fs.writeText('documents', 'data.json', 'old');
    await fs.rename('documents', 'new.tmp', 'data.json');
    expect(await fs.readText('documents', 'data.json')).toBe('new');
    expect(await fs.exists('documents', 'new.tmp')).toBe(false);
  });

  it('deletes quietly, recursively when asked', async () => {
    await fs.writeText('documents', 'tree/a/b/c.txt', 'c');
    await fs.writeText('documents', 'tree/d.txt', 'd');
    await fs.writeText('documents', 'keep.txt', 'k');
    await fs.delete('documents', 'tree/d.txt');
    // The repeat finds nothing left to delete and must still resolve; the same holds for the
    // second recursive delete below.
    await fs.delete('documents', 'tree/d.txt');
    await fs.deleteRecursive('documents', 'tree');
    await fs.deleteRecursive('documents', 'tree');
    expect(await fs.exists('documents', 'tree')).toBe(false);
    expect(await fs.readText('documents', 'keep.txt')).toBe('k');
  });
});

describe('permissions', () => {
  // The mask drops the file type bits and keeps the nine permission bits.
  const modeOf = async (path: string) => (await stat(join(base, 'documents', path))).mode & 0o777;

  it('keeps what it creates to the user: folders 0700, files 0600', async () => {
    await fs.writeText('documents', 'a/b/text.json', 'x');
    await fs.writeBytes('documents', 'a/bytes.bin', new Uint8Array([1]));
    await fs.append('documents', 'c/log.m3u', 'line\n');
    // The second append meets an existing file, where the mode argument no longer has an effect,
    // so the mode from its creation must remain.
    await fs.append('documents', 'c/log.m3u', 'line\n');
    await fs.mkdirs('documents', 'd/e');
    // A move keeps the file's mode, so the 0600 checked under the new name was set when the file
    // was written under the old one.
    await fs.rename('documents', 'a/bytes.bin', 'd/e/moved.bin');
    // The root was not made explicitly; the first write created it.
    expect(await modeOf('')).toBe(0o700);
    for (const folder of ['a', 'a/b', 'c', 'd', 'd/e']) expect(await modeOf(folder)).toBe(0o700);
    for (const file of ['a/b/text.json', 'c/log.m3u', 'd/e/moved.bin'])
      expect(await modeOf(file)).toBe(0o600);
  });
});
