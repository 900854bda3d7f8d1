// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { ChannelNumberEntry } from './channelNumberEntry';
import { ChannelZapKeys, steppedIndex } from './channelZapKeys';

/**
 * The length handed to resolveIndex: with 50 channels, typing 12 resolves to index 11, while 99
 * and 1234 resolve to none.
 */
const LIST_LENGTH = 50;

type Press = string | { key: string; code?: string; location?: number; repeat?: boolean; type?: string };

/**
 * The type is split off because the KeyboardEvent constructor takes it as its own argument. A
 * press without a location gets 0, the main row, so a plain '1' counts as a digit key.
 */
function keyEvent(press: Press): KeyboardEvent {
  const { type = 'keydown', ...init } = typeof press === 'string' ? { key: press } : press;
  return new KeyboardEvent(type, init);
}

/** A host with a 50-channel list: what it was told, and what each key answered. */
function zapHost() {
  const clock = new FakeClock();
  const log: string[] = [];
  const entry = new ChannelNumberEntry();
  const keys = new ChannelZapKeys(
    entry,
    {
      onStep: (step) => log.push(`step ${step}`),
      onChanged: () => log.push(`shown "${entry.digits}"`),
      // The digits are resolved while the callback runs, which works because the entry is cleared
      // only afterwards; that is why 'commit 11' comes before 'shown ""' in the log.
      onCommit: () => log.push(`commit ${entry.resolveIndex(LIST_LENGTH) ?? 'none'}`),
    },
    clock,
  );
  const press = (...presses: Press[]) => presses.map((p) => keys.handle(keyEvent(p)));
  return { clock, log, entry, keys, press };
}

// Key handling looks at document.activeElement, so a focused field left in the page would block
// the keys of the next test.
afterEach(() => {
  document.body.replaceChildren();
});

describe('ChannelZapKeys', () => {
  it('commits the typed number 1200 ms after the last digit', async () => {
    const { clock, log, press } = zapHost();
    expect(press('1', '2')).toEqual([true, true]);
    await clock.advance(1199);
    expect(log).toEqual(['shown "1"', 'shown "12"']);
    await clock.advance(1);
    expect(log.slice(2)).toEqual(['commit 11', 'shown ""']);
  });

  it('commits on Enter at once and never again from the timer', async () => {
    const { clock, log, press } = zapHost();
    expect(press('1', '2', 'Enter')).toEqual([true, true, true]);
    // Far beyond the 1200 ms pause: had Enter left the timer armed, a second commit could show up
    // here.
    await clock.advance(5000);
    expect(log).toEqual(['shown "1"', 'shown "12"', 'commit 11', 'shown ""']);
  });

  // Leading zeros don't count, and a number without a channel still commits and clears. Rows
  // ending in Enter or Select have committed before the clock moves; the others need the full
  // pause.
  it.each([
    [['0', '0', '1', '2'], 'commit 11'],
    [['0'], 'commit none'],
    [['9', '9'], 'commit none'],
    [
      [
        { key: '1', location: 3 },
        { key: '5', location: 3 },
        { key: 'Enter', code: 'NumpadEnter' },
      ],
      'commit 14',
    ],
    [['3', 'Select'], 'commit 2'],
  ] as Array<[Press[], string]>)('%j gives %s and clears the overlay', async (presses, commit) => {
    const { clock, log, entry, press } = zapHost();
    press(...presses);
    await clock.advance(1200);
    expect(log.filter((line) => line.startsWith('commit'))).toEqual([commit]);
    expect([log.at(-1), entry.digits]).toEqual(['shown ""', '']);
  });

  // The 4 at 500 ms moves the commit to 1700 ms, and the 5 arrives at 1100 ms. Had the 5 restarted
  // the pause, the commit would be due at 2300 ms and the log would still end with the two last
  // digit redraws at 1700 ms.
  it('swallows a fifth digit without moving the commit', async () => {
    const { clock, log, entry, press } = zapHost();
    press('1', '2', '3');
    await clock.advance(500);
    press('4');
    await clock.advance(600);
    expect(press('5')).toEqual([true]);
    expect(entry.digits).toBe('1234');
    await clock.advance(600);
    expect(log.at(-2)).toBe('commit none');
  });

  it('steps on channel keys, also while digits are pending, once per press', async () => {
    const { clock, log, press } = zapHost();
    // The held key's repeat is refused, so three channel key events give two steps. Stepping
    // leaves the timer alone, and the 4 still commits as index 3.
    press('4', 'ChannelUp', { key: 'ChannelUp', repeat: true }, 'ChannelDown');
    expect(log).toEqual(['shown "4"', 'step 1', 'step -1']);
    await clock.advance(1200);
    expect(log.slice(3)).toEqual(['commit 3', 'shown ""']);
  });

  it.each<[string, Press]>([
    ['Enter without digits', 'Enter'],
    ['a key-up', { key: 'ChannelUp', type: 'keyup' }],
    ['a repeated digit', { key: '1', repeat: true }],
    ['an arrow key', 'ArrowUp'],
    ['Back', 'Escape'],
    ['a digit off the main row and the numpad', { key: '1', location: 1 }],
  ])('leaves %s alone', (_name, key) => {
    const { log, press } = zapHost();
    expect(press(key)).toEqual([false]);
    expect(log).toEqual([]);
  });

  it('handles nothing while a text field has the focus', () => {
    const { log, press } = zapHost();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    // These answers go unchecked, but a digit that got through would appear in the log.
    press('1', '2');
    expect(press('ChannelUp', '1', 'Enter')).toEqual([false, false, false]);
    expect(log).toEqual([]);
  });

  it('dispose cancels the pending commit and keeps the digits', async () => {
    const { clock, log, entry, keys, press } = zapHost();
    press('7');
    keys.dispose();
    await clock.advance(2000);
    expect([log, entry.digits]).toEqual([['shown "7"'], '7']);
  });
});

describe("the hosts' channel step", () => {
  // Wrapping up: (4 + 1) % 5 is 0. Wrapping down: (0 - 1) % 5 is -1 in JavaScript, and adding the
  // count before the second remainder makes it 4. A current index of -1 means the channel isn't in
  // the list.
  it.each([
    [5, 4, 1, 0],
    [5, 0, -1, 4],
    [5, 2, 1, 3],
    [1, 0, 1, undefined],
    [0, 0, 1, undefined],
    [5, -1, 1, undefined],
  ])('%i channels, at %i, step %i → %s', (count, current, step, expected) => {
    expect(steppedIndex(count, current, step)).toBe(expected);
  });
});
