/*
 * Checks that error texts lose absolute host paths and file URLs while URLs and relative paths
 * stay.
 */
import { describe, expect, it } from 'vitest';
import { withoutHostPaths } from './bridgeConnection';

describe('error texts leaving the host', () => {
  // The last three rows must come back unchanged: a slash starts a path only at the beginning of
  // the text or after a space, quote or opening mark.
  it.each([
    [
      "ENOENT: no such file or directory, open '/home/u/.lumeno-data/documents/x.db'",
      "ENOENT: no such file or directory, open '…'",
    ],
    ['ELOOP: too many symbolic links, stat /tmp/a/b', 'ELOOP: too many symbolic links, stat …'],
    ['cannot load file:///srv/app/dist/x.js', 'cannot load …'],
    ['at (/srv/app/host/main.ts:10:3)', 'at (…)'],
    ['GET http://127.0.0.1:9/player_api.php failed', 'GET http://127.0.0.1:9/player_api.php failed'],
    ['documents/vexo_catalogue/1.db: ENOENT', 'documents/vexo_catalogue/1.db: ENOENT'],
    ['1/2 done', '1/2 done'],
  ])('%s', (text, expected) => {
    expect(withoutHostPaths(text)).toBe(expected);
  });
});
