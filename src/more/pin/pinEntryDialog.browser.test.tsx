/*
 * Runs the PIN dialog in a real browser, mounted over a small page in a navigator, to check what
 * needs real focus, keys and clicks. Each test opens the dialog through one helper, which records
 * the save and verify calls and keeps the promise of the outcome. Keys are typed without choosing
 * a target, so the tests also depend on the field holding the focus.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../theme.css';
import { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { NavigatorView } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { mountInPage, type PageMount } from '../../platform/ui/test/mountInPage';
import { showPinEntryDialog } from './pinEntryDialog';

/**
 * Kept outside the tests so that the hook below can unmount the page even after a failed
 * expectation.
 */
let mounted: PageMount | undefined;
afterEach(() => mounted?.unmount());

/**
 * Opens the dialog on a phone-sized page of 390 by 844. The empty options at the end replace the
 * default guard, so wrong PINs in these tests start no wait.
 */
async function open(mode: 'verify' | 'set' | 'change', right = '1234') {
  const navigator = new AppNavigator({ initialRoute: pageRoute(() => <p>Kids</p>, { name: '/' }) });
  mounted = await mountInPage(<NavigatorView navigator={navigator} />, 390, 844);
  const calls: string[] = [];
  // The dialog's promise settles only when the dialog closes, so it is stored here and not awaited
  // inside act, which would otherwise hang.
  let result: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    result = showPinEntryDialog(
      navigator,
      mode,
      async (pin) => {
        calls.push(`save ${pin}`);
      },
      async (pin) => {
        calls.push(`verify ${pin}`);
        return pin === right;
      },
      {},
    );
  });
  return { calls, result: () => result };
}

describe('the PIN dialog in a real page', () => {
  it('takes the focus in its one password field and submits at the fourth digit', async () => {
    const { calls, result } = await open('verify');
    const field = page.getByLabelText('Parent PIN', { exact: true });
    await expect.element(field).toHaveFocus();
    const input = field.element() as HTMLInputElement;
    expect([input.type, input.inputMode, input.autocomplete]).toEqual(['password', 'numeric', 'off']);
    await userEvent.keyboard('12');
    // Two digits must not submit: the button still shows its label, which a spinner replaces while
    // a check runs.
    await expect.element(page.getByText('Unlock')).toBeVisible();
    await userEvent.keyboard('34');
    await expect(result()).resolves.toBe(true);
    expect(calls).toEqual(['verify 1234']);
  });

  it('shows a wrong PIN under the empty dots, and the next digit clears it', async () => {
    await open('verify');
    await userEvent.keyboard('9999');
    await expect.element(page.getByText('Wrong PIN — try again.')).toBeVisible();
    // The wrong digits are dropped while the message stays, so the next key begins a new PIN.
    expect(document.querySelectorAll('.pin-dialog__dot--filled')).toHaveLength(0);
    await userEvent.keyboard('1');
    expect(page.getByText('Wrong PIN — try again.').elements()).toHaveLength(0);
    expect(document.querySelectorAll('.pin-dialog__dot--filled')).toHaveLength(1);
  });

  // Three ways out must give the same outcome. The point 5, 5 lies in the page's corner, beside
  // the dialog, so that click lands on the barrier.
  it.each([
    ['Cancel', async () => userEvent.click(page.getByText('Cancel'))],
    ['a tap outside', async () => userEvent.click(document.body, { position: { x: 5, y: 5 } })],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('yields false on %s and calls nothing more', async (_, dismiss) => {
    const { calls, result } = await open('change');
    await userEvent.keyboard('12');
    await dismiss();
    await expect(result()).resolves.toBe(false);
    expect(document.querySelector('[data-testid="pin-dialog"]')).toBeNull();
    // The two digits typed before leaving must not have reached verify or save.
    expect(calls).toEqual([]);
  });
});
