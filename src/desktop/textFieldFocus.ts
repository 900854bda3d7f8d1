import type { FocusDirection } from './focusGeometry';

/** Where the caret of a text field stands; absent for fields without a caret API (email, number). */
export interface CaretPlace {
  start: number;
  end: number;
  length: number;
}

/**
 * Whether an arrow key leaves a focused text field for the next control: a one-line field gives
 * up and down away at once, left and right only from a caret at that end with nothing selected;
 * a multi-line field keeps every arrow until its caret sits at the end it points to.
 */
export function arrowLeavesTextField(
  direction: FocusDirection,
  caret: CaretPlace | undefined,
  multiline: boolean,
): boolean {
  const vertical = direction === 'up' || direction === 'down';
  if (vertical && !multiline) return true;
  if (!caret || caret.start !== caret.end) return false;
  const backwards = direction === 'left' || direction === 'up';
  return backwards ? caret.start === 0 : caret.end === caret.length;
}
