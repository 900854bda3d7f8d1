/*
 * Plants links in all three app folders that lead to a folder beside them, then tries to get
 * through them by file calls, database calls and the path guard itself. The set-up runs once, so
 * all cases share the same roots, bridge and outside folder. A second group provokes system errors
 * and checks that their messages carry the error code but nothing of the host's folders.
 */
import { mkdir, readdir, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withTempDir } from '../../../../tests/support/tempDir';
import { LocalBridge } from '../../bridge/common/localBridge';
import { BridgeSqlite } from '../../sqlite/browser/bridgeSqlite';
import { NodeSqlite } from '../../sqlite/node/nodeSqlite';
import { sqliteBridge } from '../../sqlite/node/sqliteBridge';
import { BridgeFileSystem } from '../browser/bridgeFileSystem';
import { FileAccessError, type FileRoot } from '../common/files';
import { fileRootsIn } from './fileRoots';
import { filesBridge } from './filesBridge';
import { HostPaths } from './hostPaths';
import { NodeFileSystem } from './nodeFileSystem';

const ROOTS: FileRoot[] = ['documents', 'temporary', 'systemTemp'];

let temp: Awaited<ReturnType<typeof withTempDir>>;
let outside: string;
let roots: Record<FileRoot, string>;
let bridge: LocalBridge;
let files: BridgeFileSystem;
let sqlite: BridgeSqlite;

beforeAll(async () => {
  temp = await withTempDir('lumeno-paths-');
  outside = join(temp.path, 'outside');
  await mkdir(outside);
  roots = fileRootsIn(join(temp.path, 'data'));
  // Each root gets one link to a folder that exists and one to a file that does not, since the two
  // take different branches when a path is resolved.
  for (const root of ROOTS) {
    await mkdir(roots[root], { recursive: true });
    await symlink(outside, join(roots[root], 'planted'));
    await symlink(join(outside, 'later.db'), join(roots[root], 'dangling.db'));
  }
  // A loop of links: resolving it fails with ELOOP.
  await symlink(join(roots.documents, 'loop-b'), join(roots.documents, 'loop-a'));
  // Creating a link does not require its target, so the first one could be made before this one
  // closes the loop.
  await symlink(join(roots.documents, 'loop-a'), join(roots.documents, 'loop-b'));
  bridge = new LocalBridge([filesBridge(new NodeFileSystem(roots)), sqliteBridge(new NodeSqlite(roots))]);
  files = new BridgeFileSystem(bridge);
  sqlite = new BridgeSqlite(bridge);
});

afterAll(async () => {
  bridge.close();
  await temp.remove();
});

/**
 * Turns an expected rejection into a value. A promise that resolves gives undefined and fails
 * here, so a call that wrongly succeeds cannot slip by.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

// The attempts are wrapped in functions because the table is built while tests are collected,
// before `beforeAll` has set the variables they use.
describe.each(ROOTS)('a link planted under %s', (root) => {
  it.each([
    ['a file write', () => files.writeText(root, 'planted/deep/new.txt', 'x')],
    ['an append', () => files.append(root, 'planted/log.txt', 'x')],
    ['a folder', () => files.mkdirs(root, 'planted/a/b')],
    ['a new database', () => sqlite.open(root, 'planted/deep/new.db')],
    ['a database through a dangling link', () => sqlite.open(root, 'dangling.db')],
    ['the parser’s playlist path', () => new HostPaths(roots).resolve(root, 'planted/playlist.m3u')],
    [
      'an attached database',
      async () => {
        // The main database has to open normally, so that the refusal comes from the attach. It is
        // closed in `finally` because that attach is expected to throw.
        const db = await sqlite.open(root, `inside-${Math.random()}.db`);
        try {
          await db.attach('other', root, 'planted/attached.db');
        } finally {
          await db.close();
        }
      },
    ],
  ])('refuses %s and creates nothing outside', async (_, attempt) => {
    const error = await failureOf(attempt());
    expect(error).toBeInstanceOf(FileAccessError);
    expect((error as FileAccessError).code).toBe('refused');
    // A refusal alone would not show that no parent folder was made first. The folder is not
    // emptied between cases, so a leftover fails the later ones too.
    expect(await readdir(outside)).toEqual([]);
  });
});

describe('errors that cross the bridge', () => {
  it.each([
    ['a name too long', () => files.readText('documents', `${'n'.repeat(300)}/x`), 'ENAMETOOLONG'],
    [
      'a name too long for a database',
      () => sqlite.open('documents', `${'n'.repeat(300)}.db`),
      'ENAMETOOLONG',
    ],
    ['a loop of links', () => files.writeText('documents', 'loop-a/x.txt', 'x'), 'ELOOP'],
    ['a loop of links for a database', () => sqlite.open('documents', 'loop-a'), 'ELOOP'],
  ])('name %s by its code, never by a host path', async (_, attempt, code) => {
    const error = await failureOf(attempt());
    expect(error).toBeInstanceOf(FileAccessError);
    // The app path in the message is shortened before the code is added. For the file read it is
    // 10 + 300 + 2 = 312 characters, cut to 117 and an ellipsis, so the code still follows in
    // full.
    expect(error.message).toContain(code);
    expect(error.message).not.toContain(temp.path);
    expect(error.message).not.toContain('/tmp');
  });
});
