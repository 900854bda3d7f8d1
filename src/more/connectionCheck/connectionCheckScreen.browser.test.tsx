/*
 * Drives the connection check page in a browser with a hand-made credentials loader and check,
 * then reads back the marks, the speed row and the verdict. Both tests mount through `show`, which
 * leaves the page in `mounted` for the hook after each test to take down. The results are built in
 * the tests, so what is proved is how the page starts runs and shows their outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../theme.css';
import { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { NavigatorView } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { mountInPage, type PageMount } from '../../platform/ui/test/mountInPage';
import { ConnectionCheckResult, type ConnectionCheckRunner } from './connectionCheckResult';
import { ConnectionCheckScreen } from './connectionCheckScreen';

let mounted: PageMount | undefined;
afterEach(() => mounted?.unmount());

async function show(loadCreds: () => Promise<boolean>, check: ConnectionCheckRunner) {
  const navigator = new AppNavigator({
    initialRoute: pageRoute(() => <ConnectionCheckScreen loadCreds={loadCreds} check={check} />, {
      name: '/',
    }),
  });
  mounted = await mountInPage(<NavigatorView navigator={navigator} />, 390, 844);
}

/**
 * Rows come in document order: server, line, speed.
 */
const marks = () => [...document.querySelectorAll('[data-mark]')].map((row) => row.getAttribute('data-mark'));

describe('the connection check page', () => {
  it.each([
    ['no bound playlist', async () => false],
    ['a failing credentials loader', () => Promise.reject(new Error('offline'))],
  ])(
    'with %s: grey marks, no speed and the first verdict, without running the check',
    async (_, loadCreds) => {
      let runs = 0;
      await show(loadCreds, {
        // If the page did use this result, the first two marks would be crosses, so a check
        // wrongly started shows there as well as in `runs`.
        run: async () => {
          runs++;
          return ConnectionCheckResult.badAddress;
        },
      });
      await expect
        .element(page.getByText('Add a playlist first — there is no connection to check yet.'))
        .toBeVisible();
      expect(marks()).toEqual(['neutral', 'neutral', 'neutral']);
      await expect.element(page.getByText('Speed — could not measure')).toBeVisible();
      expect(runs).toBe(0);
    },
  );

  it('shows ticks and the speed mark, and runs again on "Check again" while disabled during a run', async () => {
    const results = [
      new ConnectionCheckResult(true, true, true, 7.5),
      new ConnectionCheckResult(true, true, false, 12),
    ];
    // Does nothing until the second run replaces it with the function that lets that run finish.
    let release: () => void = () => {};
    let runs = 0;
    await show(async () => true, {
      run: async () => {
        runs++;
        // Holds only the second run, so "Checking…" stays on screen long enough to be clicked.
        if (runs === 2) await new Promise<void>((resolve) => (release = resolve));
        return results[runs - 1];
      },
    });
    await expect.element(page.getByText('Speed — 7.5 Mbps')).toBeVisible();
    // 7.5 is below the 8 Mbps limit, so the speed gets a warning.
    expect(marks()).toEqual(['tick', 'tick', 'warning']);
    await userEvent.click(page.getByText('Check again', { exact: true }));
    await expect.element(page.getByText('Checking…')).toBeVisible();
    // This click must start nothing; a third run would raise `runs` to 3.
    await userEvent.click(page.getByText('Checking…'));
    release();
    await expect
      .element(page.getByText('Your line is not active. Check your subscription, or message us on WhatsApp.'))
      .toBeVisible();
    // The speed is marked on its own: 12 Mbps earns a tick although the line is inactive.
    expect(marks()).toEqual(['tick', 'cross', 'tick']);
    expect(runs).toBe(2);
  });
});
