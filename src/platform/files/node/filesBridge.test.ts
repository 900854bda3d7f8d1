/*
 * Drives the page-side file system through a local bridge into a real host file system on a
 * temporary folder, so a call crosses both halves. The folder, bridge and client are built anew
 * before each test and torn down after it. The last group of cases skips the client and calls the
 * bridge with raw arguments, because the client's types would not let such values through.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalBridge } from '../../bridge/common/localBridge';
import { BridgeFileSystem } from '../browser/bridgeFileSystem';
import { FileAccessError } from '../common/files';
import { fileRootsIn } from './fileRoots';
import { filesBridge } from './filesBridge';
import { NodeFileSystem } from './nodeFileSystem';

let base: string;
let bridge: LocalBridge;
let files: BridgeFileSystem;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeno-files-bridge-'));
  const host = new NodeFileSystem(fileRootsIn(base));
  bridge = new LocalBridge([filesBridge(host)]);
  files = new BridgeFileSystem(bridge);
});

afterEach(async () => {
  bridge.close();
  await rm(base, { recursive: true, force: true });
});

describe('files over the bridge', () => {
  it('carries bytes, texts, entries and renames', async () => {
    await files.writeBytes('documents', 'a/b.bin', new Uint8Array([1, 2, 3, 4, 5]));
    // Offset 1 and length 3 pick indexes 1 to 3 of the five bytes, hence 2, 3, 4. The spread makes
    // a plain array of them for the comparison.
    expect([...(await files.readBytes('documents', 'a/b.bin', 1, 3))]).toEqual([2, 3, 4]);
    await files.writeText('documents', 'a/c.txt', 'c');
    await files.rename('documents', 'a/c.txt', 'a/b.bin');
    // The rename replaced the five bytes, so the old name now holds the text and the listing below
    // has a single entry.
    expect(await files.readText('documents', 'a/b.bin')).toBe('c');
    expect(await files.list('documents', 'a')).toEqual([{ name: 'b.bin', isDirectory: false }]);
    expect(await files.stat('documents', 'missing')).toBeNull();
  });

  it('rebuilds the host failure with its code', async () => {
    const missing = await files.readText('temporary', 'none.txt').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(FileAccessError);
    expect(missing).toMatchObject({ code: 'notFound' });
    await expect(files.readText('temporary', '../x')).rejects.toMatchObject({ code: 'refused' });
  });

  // Plain objects inherit 'constructor', so a root check by bare property lookup would let that
  // case through.
  it.each([
    ['an unknown root', ['files.readText', 'home', 'a.txt']],
    ['a root from the prototype', ['files.readText', 'constructor', 'a.txt']],
    ['a path that is no text', ['files.readText', 'documents', ['a']]],
    ['bytes that are a text', ['files.writeBytes', 'documents', 'a.bin', 'abc']],
    ['a text that is a number', ['files.writeText', 'documents', 'a.txt', 5]],
    ['a target that is no text', ['files.rename', 'documents', 'a.txt', null]],
    ['an offset that is a text', ['files.readBytes', 'documents', 'a.txt', '0']],
  ])('refuses %s', async (_, [method, ...args]) => {
    await expect(bridge.call(method as string, ...args)).rejects.toMatchObject({ code: 'refused' });
  });
});
