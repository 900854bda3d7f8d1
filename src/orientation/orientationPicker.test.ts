/*
 * Checks that a stored preference wins over the window's shape, which decides only when none is
 * stored; the 800 by 800 row pins a square window to portrait.
 */
import { describe, expect, it } from 'vitest';
import { initialOrientationChoice } from './orientationPicker';

describe('initialOrientationChoice', () => {
  it.each([
    ['portrait', { width: 1920, height: 1080 }, 'portrait'],
    ['landscape', { width: 390, height: 844 }, 'landscape'],
    ['', { width: 1280, height: 720 }, 'landscape'],
    ['', { width: 390, height: 844 }, 'portrait'],
    ['', { width: 800, height: 800 }, 'portrait'],
  ] as const)('opens on %j in a %j window: %s', (pref, window, expected) => {
    expect(initialOrientationChoice(pref, window)).toBe(expected);
  });
});
