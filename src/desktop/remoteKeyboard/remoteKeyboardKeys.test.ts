/*
 * Checks the on-screen keyboard's logic without rendering it, by passing plain values in and
 * comparing what comes back. One table drives `pressKeyboardKey` from a state and a key to the
 * next state, another covers what `keyLabel` shows and announces, and the last two groups check
 * the mapping from hardware keys and the contents of the rows. No state carries over between
 * cases, so each can be read alone.
 */
import { describe, expect, it } from 'vitest';
import {
  KEYBOARD_ROWS,
  type KeyboardKey,
  keyForHardwareKey,
  keyLabel,
  pressKeyboardKey,
} from './remoteKeyboardKeys';

const char = (c: string): KeyboardKey => ({ kind: 'char', char: c });
const small = (text: string) => ({ text, upper: false });
const capitals = (text: string) => ({ text, upper: true });

describe('pressKeyboardKey', () => {
  // After the name come the state before, the key and the longest text allowed, then the expected
  // text, capitals and done flag. The emoji rows separate characters from code units: '📺📺' is 4
  // code units but 2 characters, so under a limit of 3 the `a` still fits, where a check on
  // `text.length` would drop it.
  it.each<[string, { text: string; upper: boolean }, KeyboardKey, number, string, boolean, boolean]>([
    ['a letter goes on the end', small('new'), char('s'), 10, 'news', false, false],
    ['with shift on a letter goes in as a capital', capitals('Ab'), char('c'), 10, 'AbC', true, false],
    ['shift on a sign leaves the sign', capitals('a'), char(':'), 10, 'a:', true, false],
    ['shift turns capitals on', small('ab'), { kind: 'shift' }, 10, 'ab', true, false],
    ['shift again turns them off', capitals('ab'), { kind: 'shift' }, 10, 'ab', false, false],
    ['a letter past the longest text is dropped', small('abc'), char('d'), 3, 'abc', false, false],
    [
      'the longest text counts characters, not code units',
      small('📺📺'),
      char('a'),
      3,
      '📺📺a',
      false,
      false,
    ],
    ['a space between words', small('bbc'), { kind: 'space' }, 10, 'bbc ', false, false],
    ['no space to start the text', small(''), { kind: 'space' }, 10, '', false, false],
    ['no second space in a row', small('bbc '), { kind: 'space' }, 10, 'bbc ', false, false],
    ['delete takes the last character', small('news'), { kind: 'delete' }, 10, 'new', false, false],
    ['delete takes a whole emoji, not half of it', small('tv📺'), { kind: 'delete' }, 10, 'tv', false, false],
    ['delete on nothing leaves nothing', small(''), { kind: 'delete' }, 10, '', false, false],
    ['clear empties the text and keeps the case', capitals('news'), { kind: 'clear' }, 10, '', true, false],
    ['done keeps the text and finishes', small('news'), { kind: 'done' }, 10, 'news', false, true],
  ])('%s', (_name, before, key, max, text, upper, done) => {
    // Comparing all three fields also catches a key that changes the text correctly but flips the
    // case or ends the typing by mistake.
    expect(pressKeyboardKey(before, key, max)).toEqual({ text, upper, done });
  });
});

describe('keyLabel', () => {
  it.each<[KeyboardKey, boolean, string, string]>([
    [char('q'), false, 'q', 'q'],
    [char('q'), true, 'Q', 'Q'],
    [{ kind: 'shift' }, false, 'ABC', 'Capital letters'],
    [{ kind: 'shift' }, true, 'abc', 'Small letters'],
    [{ kind: 'delete' }, false, '⌫', 'Delete'],
    [{ kind: 'done' }, false, 'Search', 'Search'],
  ])('%j with capitals %s', (key, upper, shown, name) => {
    expect(keyLabel(key, { text: '', upper }, 'Search')).toEqual({ shown, name });
  });
});

describe('keyForHardwareKey', () => {
  it('takes a typed character as it is and leaves Backspace, arrows, Enter and Escape alone', () => {
    const keys = ['q', 'Q', '7', ' ', 'Backspace', 'ArrowLeft', 'Enter', 'Escape'];
    // `toEqual` treats an undefined property like a missing one, so 'none' spells out each refused
    // key. Names such as 'Backspace' are refused for being longer than one character.
    expect(Object.fromEntries(keys.map((key) => [key, keyForHardwareKey(key) ?? 'none']))).toEqual({
      q: char('q'),
      Q: char('Q'),
      7: char('7'),
      ' ': { kind: 'space' },
      Backspace: 'none',
      ArrowLeft: 'none',
      Enter: 'none',
      Escape: 'none',
    });
  });
});

describe('KEYBOARD_ROWS', () => {
  it('holds every letter, digit and sign of a web address once, and one key of each other kind', () => {
    const keys = KEYBOARD_ROWS.flat();
    // The empty array drops the keys that carry no character and narrows the type in the same
    // step.
    const typed = keys.flatMap((key) => (key.kind === 'char' ? [key.char] : []));
    // The second argument of `expect` is the failure message, so a missing or doubled key is
    // reported by its character.
    for (const c of 'abcdefghijklmnopqrstuvwxyz0123456789:/.-_@?=&')
      expect(
        typed.filter((t) => t === c),
        c,
      ).toHaveLength(1);
    for (const kind of ['shift', 'space', 'delete', 'clear', 'done'])
      expect(keys.filter((key) => key.kind === kind)).toHaveLength(1);
  });
});
