/*
 * Compares the picture paths the vocabulary code can produce with the files on disk, then checks
 * each file's format and size. The path lists are built while the module loads, because the
 * per-file tests are generated from them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  categoryFallbackPicture,
  categoryPhotoVariantsForTopic,
  categoryPictureTopics,
} from './categoryPictures';
import { flagAssetForCode } from './countries';

// Vite serves public/ at the site root, so an asset path "assets/..." lives at public/assets/...
const publicDir = fileURLToPath(new URL('../../../public', import.meta.url));
const letters = 'abcdefghijklmnopqrstuvwxyz';

/**
 * Tries all 676 two-letter codes and keeps those that yield a path, so a newly added flag is
 * picked up without a list here.
 */
const flagPaths = [...letters]
  .flatMap((a) => [...letters].map((b) => flagAssetForCode(a + b)))
  .filter((path): path is string => path !== undefined);
/**
 * The set drops paths shared between topics.
 */
const picturePaths = [
  ...new Set([...categoryPictureTopics.flatMap(categoryPhotoVariantsForTopic), categoryFallbackPicture]),
];

const filesIn = (folder: string) => readdirSync(join(publicDir, folder)).map((file) => `${folder}/${file}`);

describe('vocabulary picture assets', () => {
  it('has exactly the flag and category files the rules can name', () => {
    expect(flagPaths).toHaveLength(17);
    expect(picturePaths).toHaveLength(20);
    // Equality works both ways: a missing file fails, and so does a stray one.
    expect(filesIn('assets/images/flags').sort()).toEqual([...flagPaths].sort());
    expect(filesIn('assets/images/categories').sort()).toEqual([...picturePaths].sort());
  });

  it.each(flagPaths)('%s is a 96x64 PNG', (path) => {
    // A PNG holds its width at byte 16 and its height at byte 20, both big-endian.
    const bytes = readFileSync(join(publicDir, path));
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([96, 64]);
  });

  it.each(picturePaths)('%s is a small JPEG', (path) => {
    const bytes = readFileSync(join(publicDir, path));
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(bytes.length).toBeLessThan(40_000);
  });
});
