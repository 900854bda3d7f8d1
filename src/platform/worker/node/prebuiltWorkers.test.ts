/*
 * Checks when a prebuilt worker bundle may replace its TypeScript source, using a temporary folder
 * as the workspace root. Every test starts with sources dated 60 seconds back and a bundle dated
 * 30 seconds back, which counts as fresh. Single tests then change the listed inputs or ask for
 * another module, and expect no bundle.
 */
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTempDir } from '../../../../tests/support/tempDir';
import { freshPrebuiltWorker } from './prebuiltWorkers';

describe('freshPrebuiltWorker', () => {
  let temp: Awaited<ReturnType<typeof withTempDir>>;
  let root: URL;
  let module: URL;
  const bundle = () => join(temp.path, 'dist-workers/src/job/node/work.cjs');

  // Sets the file time explicitly, so the order of ages does not depend on how fast the files are
  // written. The time is given to utimes in seconds.
  async function write(path: string, text: string, secondsAgo: number): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text);
    const at = Date.now() / 1000 - secondsAgo;
    await utimes(path, at, at);
  }

  beforeEach(async () => {
    temp = await withTempDir('lumeno-prebuilt-');
    // The trailing slash makes relative URLs resolve inside the folder instead of beside it.
    root = pathToFileURL(`${temp.path}/`);
    module = new URL('src/job/node/work.ts', root);
    await write(join(temp.path, 'src/job/node/work.ts'), 'export {};', 60);
    await write(join(temp.path, 'src/job/common/shared.ts'), 'export {};', 60);
    await write(bundle(), '', 30);
    await write(`${bundle()}.inputs.json`, '["src/job/common/shared.ts", "src/job/node/work.ts"]', 30);
  });
  afterEach(() => temp.remove());

  it('answers the bundle while every input is older', () => {
    expect(freshPrebuiltWorker(module, root)?.href).toBe(pathToFileURL(bundle()).href);
  });

  it.each([
    ['an input changed since', 'src/job/common/shared.ts'],
    ['an input is gone', 'src/job/common/gone.ts'],
  ])('answers nothing when %s', async (_, input) => {
    await write(`${bundle()}.inputs.json`, JSON.stringify(['src/job/node/work.ts', input]), 30);
    // Only the first case rewrites its input, making it newer than the bundle; the missing file is
    // never created, so reading its time fails.
    if (input.endsWith('shared.ts')) await write(join(temp.path, input), 'export const changed = 1;', 0);
    expect(freshPrebuiltWorker(module, root)).toBeUndefined();
  });

  it.each([
    ['no bundle was built', 'src/job/node/other.ts'],
    ['the module is JavaScript', 'src/job/node/work.mjs'],
  ])('answers nothing when %s', (_, path) => {
    expect(freshPrebuiltWorker(new URL(path, root), root)).toBeUndefined();
  });
});
