/** One key of the on-screen keyboard a remote types with. */
export type KeyboardKey =
  | { kind: 'char'; char: string }
  | { kind: 'shift' }
  | { kind: 'space' }
  | { kind: 'delete' }
  | { kind: 'clear' }
  | { kind: 'done' };

const chars = (text: string): KeyboardKey[] => [...text].map((char) => ({ kind: 'char', char }));

/**
 * The keys in rows, as they stand on screen: digits, letters, the signs of addresses and names,
 * then shift and the editing keys.
 */
export const KEYBOARD_ROWS: readonly (readonly KeyboardKey[])[] = [
  chars('1234567890'),
  chars('abcdefghij'),
  chars('klmnopqrst'),
  chars('uvwxyz.-_@'),
  chars(":/&'?=#+!,"),
  [{ kind: 'shift' }, { kind: 'space' }, { kind: 'delete' }, { kind: 'clear' }, { kind: 'done' }],
];

/** The keyboard's state: the text so far and whether letters come out in capitals. */
export interface KeyboardState {
  text: string;
  upper: boolean;
}

/** What a key shows and what a screen reader calls it. */
export function keyLabel(
  key: KeyboardKey,
  state: KeyboardState,
  doneLabel: string,
): { shown: string; name: string } {
  switch (key.kind) {
    case 'char': {
      const char = state.upper ? key.char.toUpperCase() : key.char;
      return { shown: char, name: char };
    }
    case 'shift':
      return { shown: state.upper ? 'abc' : 'ABC', name: state.upper ? 'Small letters' : 'Capital letters' };
    case 'space':
      return { shown: 'Space', name: 'Space' };
    case 'delete':
      return { shown: '⌫', name: 'Delete' };
    case 'clear':
      return { shown: 'Clear', name: 'Clear' };
    case 'done':
      return { shown: doneLabel, name: doneLabel };
  }
}

/**
 * The state after a key press, the text at most `maxLength` characters, and whether the key
 * finished the typing. A space never starts the text nor follows another space.
 */
export function pressKeyboardKey(
  state: KeyboardState,
  key: KeyboardKey,
  maxLength: number,
): KeyboardState & { done: boolean } {
  const { text, upper } = state;
  const add = (char: string) => ({
    text: [...text].length < maxLength ? text + char : text,
    upper,
    done: false,
  });
  switch (key.kind) {
    case 'char':
      return add(upper ? key.char.toUpperCase() : key.char);
    case 'shift':
      return { text, upper: !upper, done: false };
    case 'space':
      return text === '' || text.endsWith(' ') ? { text, upper, done: false } : add(' ');
    case 'delete':
      return { text: [...text].slice(0, -1).join(''), upper, done: false };
    case 'clear':
      return { text: '', upper, done: false };
    case 'done':
      return { text, upper, done: true };
  }
}

/**
 * The key a hardware key stands for while the on-screen keyboard is open, if any: a character goes
 * in as it is typed. Backspace is not one: on many remotes it is the Back key, and Back closes the
 * keyboard.
 */
export function keyForHardwareKey(key: string): KeyboardKey | undefined {
  if (key === ' ') return { kind: 'space' };
  if ([...key].length === 1 && key.trim() !== '') return { kind: 'char', char: key };
  return undefined;
}
