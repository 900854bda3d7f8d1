/*
 * Checks, one table row per situation, when an arrow key moves on from a text field and when it
 * stays to move the caret.
 */
import { describe, expect, it } from 'vitest';
import type { FocusDirection } from './focusGeometry';
import { arrowLeavesTextField, type CaretPlace } from './textFieldFocus';

/**
 * With only `start` given, this is a bare caret in a text of 5 characters: `caret(5)` stands at
 * the end, while `caret(0, 3)` is a selection.
 */
const caret = (start: number, end = start, length = 5): CaretPlace => ({ start, end, length });

describe('arrowLeavesTextField', () => {
  // An undefined caret still lets up leave a one-line field, because that answer is given before
  // the caret is looked at; left needs a known position and stays. In an empty field, 0 is both
  // start and end.
  it.each<[string, FocusDirection, CaretPlace | undefined, boolean, boolean]>([
    ['one line: down leaves wherever the caret is', 'down', caret(2), false, true],
    ['one line: up leaves wherever the caret is', 'up', caret(2), false, true],
    ['one line: up leaves a field without a caret API', 'up', undefined, false, true],
    ['one line: left moves the caret inside the text', 'left', caret(2), false, false],
    ['one line: left leaves from the start', 'left', caret(0), false, true],
    ['one line: right leaves from the end', 'right', caret(5), false, true],
    ['one line: right moves the caret before the end', 'right', caret(4), false, false],
    ['one line: an empty field is left both ways', 'right', caret(0, 0, 0), false, true],
    ['one line: a selection keeps the key', 'left', caret(0, 3), false, false],
    ['one line: left never leaves a field without a caret API', 'left', undefined, false, false],
    ['several lines: down keeps the key before the end', 'down', caret(2), true, false],
    ['several lines: down leaves from the end', 'down', caret(5), true, true],
    ['several lines: up leaves from the start', 'up', caret(0), true, true],
  ])('%s', (_case, direction, place, multiline, leaves) => {
    expect(arrowLeavesTextField(direction, place, multiline)).toBe(leaves);
  });
});
