/*
 * Tests the PIN dialog's logic without a page, driving the model by typing and reading its texts,
 * error and busy state. A helper builds the model over fake verify and save operations that log
 * their calls, and records every close. The lockout tests add a real guard over in-memory
 * preferences and a fake clock, so waits pass without real time.
 */
import { describe, expect, it } from 'vitest';
import { VexoApiException } from '../../api/vexoApiException';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { Preferences } from '../../platform/prefs/common/preferences';
import { PinAttemptGuard } from './pinAttemptGuard';
import { type PinDialogMode, PinEntryModel } from './pinEntryModel';

/** A model over recorded operations; `right` is the PIN the backend accepts. */
function dialog(
  mode: PinDialogMode,
  options: { right?: string; saveFails?: Error; guard?: PinAttemptGuard } = {},
) {
  const calls: string[] = [];
  // One entry per close, holding its outcome; an empty list means the dialog is still open.
  const closed: boolean[] = [];
  const model = new PinEntryModel(
    mode,
    {
      onVerify: async (pin) => {
        calls.push(`verify ${pin}`);
        return pin === (options.right ?? '1234');
      },
      onSave: async (pin) => {
        calls.push(`save ${pin}`);
        if (options.saveFails) throw options.saveFails;
      },
    },
    (saved) => closed.push(saved),
    options.guard,
  );
  // Types as the input field does, passing the whole content after each key: 1, 12, 123, 1234. The
  // two awaits let the verify or save promise and the model's reaction to it finish before the
  // next PIN starts.
  const typeAll = async (...pins: string[]) => {
    for (const pin of pins) {
      for (let n = 1; n <= pin.length; n++) model.type(pin.slice(0, n));
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  return { model, calls, closed, typeAll };
}

describe('PinEntryModel', () => {
  // Each row gives the PINs typed and the calls and closes expected. In a change, a wrong current
  // PIN keeps the first step, so 5678 is verified as well. A mismatch of 5678 and 5679 goes back
  // only to choosing the new PIN: 4321 is then typed twice and saved without a second verify.
  it.each([
    { mode: 'verify', pins: ['1234'], calls: ['verify 1234'], closed: [true], error: undefined },
    { mode: 'verify', pins: ['9999'], calls: ['verify 9999'], closed: [], error: 'Wrong PIN — try again.' },
    { mode: 'verify', pins: ['123'], calls: [], closed: [], error: undefined },
    { mode: 'set', pins: ['1234', '1234'], calls: ['save 1234'], closed: [true], error: undefined },
    {
      mode: 'set',
      pins: ['1234', '1243'],
      calls: [],
      closed: [],
      error: 'PINs don’t match — start again.',
    },
    { mode: 'change', pins: ['1234', '5678', '5678'], calls: ['verify 1234', 'save 5678'], closed: [true] },
    {
      mode: 'change',
      pins: ['0000', '5678'],
      calls: ['verify 0000', 'verify 5678'],
      closed: [],
      error: 'Wrong PIN — try again.',
    },
    {
      mode: 'change',
      pins: ['1234', '5678', '5679', '4321', '4321'],
      calls: ['verify 1234', 'save 4321'],
      closed: [true],
    },
  ] as const)('$mode with $pins', async ({ mode, pins, calls, closed, ...rest }) => {
    const run = dialog(mode);
    await run.typeAll(...pins);
    expect(run.calls).toEqual(calls);
    expect(run.closed).toEqual(closed);
    // Rows without an error key skip this check, while an explicit undefined demands that no error
    // is shown.
    if ('error' in rest) expect(run.model.error).toBe(rest.error);
    expect(run.model.busy).toBe(false);
  });

  it('walks the texts of a change: current PIN, new PIN, confirmation', async () => {
    const { model, typeAll } = dialog('change');
    // A function, so that each call reads the model's texts at the current step.
    const texts = () => [model.title, model.subtitle, model.confirmLabel];
    expect(texts()).toEqual(['Change Parent PIN', 'Enter the current PIN first.', 'Continue']);
    await typeAll('1234');
    expect(texts()).toEqual([
      'Change Parent PIN',
      'Choose a 4-digit PIN. You’ll need it to leave Kids Mode.',
      'Continue',
    ]);
    await typeAll('5678');
    expect(texts()).toEqual(['Change Parent PIN', 'Enter the same PIN again to confirm it.', 'Save PIN']);
    // Moving on to the confirmation leaves the field empty for the repeated PIN.
    expect(model.digits).toBe('');
  });

  it('keeps digits only, four at most, and the next digit clears the error', async () => {
    const { model, typeAll } = dialog('verify');
    await typeAll('0000');
    expect(model.error).toBe('Wrong PIN — try again.');
    model.type('1');
    expect(model.error).toBeUndefined();
    // The argument replaces the content and is not appended: the earlier 1 is gone, and of the new
    // text only the 2 remains.
    model.type('a2 b');
    expect(model.digits).toBe('2');
  });

  it('keeps the confirmation step after a failed save, so typing it again retries', async () => {
    const failing = dialog('set', { saveFails: new VexoApiException('The PIN could not be saved.') });
    await failing.typeAll('1234', '1234');
    expect(failing.model.error).toBe('The PIN could not be saved.');
    // Stage 1 is the confirmation, so the chosen PIN is still held and need not be typed twice
    // again.
    expect(failing.model.stage).toBe(1);
    expect(failing.closed).toEqual([]);
    // Only the API exception's message reaches the user; the text of any other error gives way to
    // a general one.
    const generic = dialog('set', { saveFails: new Error('socket hang up at 10.0.0.1') });
    await generic.typeAll('1234', '1234');
    expect(generic.model.error).toBe('Something went wrong. Check your connection and try again.');
  });

  it('takes one submission at a time and nothing after a cancel', async () => {
    // Holds the resolver of the pending check, so the test decides when the backend answers.
    let answer: (right: boolean) => void = () => {};
    const calls: string[] = [];
    const closed: boolean[] = [];
    const model = new PinEntryModel(
      'verify',
      {
        onVerify: (pin) => {
          calls.push(pin);
          return new Promise((resolve) => {
            answer = resolve;
          });
        },
        onSave: async () => {},
      },
      (saved) => closed.push(saved),
    );
    model.type('1234');
    // The fourth digit submits at once, without waiting for a promise, so the model is already
    // busy here.
    expect(model.busy).toBe(true);
    void model.submit();
    model.cancel();
    // The yes arrives after the cancel and must not close the dialog a second time with true.
    answer(true);
    await Promise.resolve();
    model.type('5678');
    expect(calls).toEqual(['1234']);
    expect(closed).toEqual([false]);
  });

  it('pauses after five wrong PINs in a row, doubling the wait, kept across dialogs', async () => {
    const clock = new FakeClock();
    const prefs = Preferences.inMemory();
    // Each call makes a new guard over the same preferences and clock, so whatever carries over
    // was stored, not held in memory.
    const guard = () => new PinAttemptGuard(prefs, clock);
    const first = dialog('verify', { guard: guard() });
    await first.typeAll('0001', '0002', '0003', '0004', '0005');
    expect(first.model.error).toBe('Too many wrong PINs — wait 30 seconds and try again.');
    // Even the right PIN is not sent during the wait: the verify calls stay at five.
    await first.typeAll('1234');
    expect(first.calls).toHaveLength(5);

    // A reload makes a new dialog over the same preferences.
    const second = dialog('verify', { guard: guard() });
    // Moves the clock exactly to the end of the wait, where 0 ms remain and typing is allowed
    // again.
    await clock.advance(30_000);
    // The second round of five doubles the wait: 30,000 times 2 to the power 1 is 60,000 ms.
    await second.typeAll('0006', '0007', '0008', '0009', '0010');
    expect(second.model.error).toBe('Too many wrong PINs — wait 60 seconds and try again.');
    await clock.advance(60_000);
    await second.typeAll('1234');
    expect(second.closed).toEqual([true]);
    expect(guard().remainingMs()).toBe(0);

    // A right PIN starts the count again: four wrong ones do not pause.
    const third = dialog('verify', { guard: guard() });
    await third.typeAll('0001', '0002', '0003', '0004');
    expect(third.model.error).toBe('Wrong PIN — try again.');
  });

  it('lets a set dialog take digits during a wait: it checks no PIN', async () => {
    const clock = new FakeClock();
    const guard = new PinAttemptGuard(Preferences.inMemory(), clock);
    // The fifth call completes a round and starts a 30-second wait on a clock that this test does
    // not advance.
    for (let n = 0; n < 5; n++) guard.recordWrong();
    const set = dialog('set', { guard });
    await set.typeAll('1234', '1234');
    expect(set.closed).toEqual([true]);
  });
});
