/*
 * Packs columns of strings with packedTextsOf and expects textsOf to return the same columns, with
 * no database involved.
 */
import { describe, expect, it } from 'vitest';
import { packedTextsOf, textsOf } from './sqliteTexts';

describe('rows of text packed by hand', () => {
  it.each([
    ['no rows', [[], []]],
    ['one empty value', [['']]],
    [
      'separators and escapes',
      [
        ['\u001f', '\u0010'],
        ['\u00100\u001f\u00101', 'plain'],
      ],
    ],
    ['a byte order mark and letters beyond ASCII', [['\ufeffZürich 🎬', 'ᴴᴰ']]],
  ])('read back as they were: %s', (_, columns) => {
    // Empty columns pack to null and must come back empty.
    expect(textsOf(packedTextsOf(columns))).toEqual({ columns });
  });
});
