/*
 * Runs the whole wizard in a real browser page, pushed over a small home page by
 * `pushOnboardingWizard`. The fake permissions log each request and hold back the notifications
 * answer, so a test can look at the wizard while it waits. The tests follow the step text, the
 * log, the stored mark and the settling of the pushed route, mostly by polling, because steps
 * change asynchronously.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../theme.css';
import { Preferences } from '../../platform/prefs/common/preferences';
import { RecordingCrashReporter } from '../../platform/test/testPlatform';
import { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { NavigatorView } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { mountInPage, type PageMount } from '../../platform/ui/test/mountInPage';
import { untilPagesOpen } from '../../platform/ui/test/untilPagesOpen';
import { pushOnboardingWizard } from './onboardingRoute';
import { OnboardingWizardStore } from './onboardingWizardStore';
import type { OnboardingPermissions } from './runtimePermissions';

let mounted: PageMount | undefined;
let host: HTMLElement;

afterEach(() => mounted?.unmount());

/** Permissions that count their requests; notifications answer when the test says so. */
function countingPermissions(installsAllowed = true) {
  // One shared log, so the tests can check the order across different permissions and not just
  // their number.
  const asked: string[] = [];
  let answerNotifications: (granted: boolean) => void = () => {};
  const permissions: OnboardingPermissions = {
    requestNotifications: () => {
      asked.push('notifications');
      return new Promise((resolve) => {
        answerNotifications = resolve;
      });
    },
    // Refuses, so a run that gets past this step shows that a refusal does not stop the wizard.
    requestPhotosAndMedia: async () => {
      asked.push('photos');
      return false;
    },
    // With `installsAllowed` false, the first test expects the install settings to be opened after
    // this check.
    canRequestInstalls: async () => {
      asked.push('canInstall');
      return installsAllowed;
    },
    openInstallSettings: async () => {
      asked.push('installSettings');
    },
  };
  // `answer` is a wrapper because `answerNotifications` is replaced when the request comes in;
  // returning the variable itself would hand out the initial function that does nothing.
  return { permissions, asked, answer: (granted: boolean) => answerNotifications(granted) };
}

/**
 * Takes the preferences as a parameter so that a test can pass ones whose writes fail.
 */
async function open(permissions: OnboardingPermissions, prefs = Preferences.inMemory()) {
  const navigator = new AppNavigator({ initialRoute: pageRoute(() => <p>Home</p>, { name: '/' }) });
  mounted = await mountInPage(<NavigatorView navigator={navigator} />, 390, 844);
  host = mounted.host;
  const store = await OnboardingWizardStore.load(prefs);
  const crash = new RecordingCrashReporter();
  let closed = false;
  await act(async () => {
    // Not awaited: the promise settles when the wizard closes, so waiting for it here would block
    // the test before its first step.
    void pushOnboardingWizard(navigator, { store, permissions, crash }).then(() => {
      closed = true;
    });
    // The wizard's code loads on demand: it opens once that is in.
    await untilPagesOpen(navigator);
  });
  // `closed` is a function because the flag changes after this returns.
  return { navigator, store, crash, closed: () => closed };
}

const wizard = () => page.getByTestId('onboarding-wizard');
/**
 * Reads `host` at each call, as every `open` sets a new one, and gives undefined when no step is
 * on the page.
 */
const stepText = () => host.querySelector('.onboarding__count')?.textContent;

describe('OnboardingWizard in a real page', () => {
  it('asks once for a double Next, moves on whatever the answer, ignores Escape until Done', async () => {
    const { permissions, asked, answer } = countingPermissions(false);
    const { store, closed } = await open(permissions);
    expect(stepText()).toBe('STEP 1 OF 3');
    const next = page.getByTestId('onboarding-next');
    // Two clicks before React draws the disabled button.
    const button = host.querySelector<HTMLButtonElement>('[data-testid="onboarding-next"]')!;
    // Both clicks fall within one `act`, so the second comes before the button is redrawn and must
    // be stopped by something other than its look.
    await act(async () => {
      button.click();
      button.click();
    });
    expect(asked).toEqual(['notifications']);
    // While the step asks, the remote's focus stays on Next rather than falling to the page.
    expect(document.activeElement).toBe(button);
    // `aria-disabled` leaves the button focusable, which the native `disabled` attribute would
    // not.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    await act(async () => answer(false));
    await expect.poll(stepText).toBe('STEP 2 OF 3');
    // The route's `userMayLeave` answers false until the wizard calls `allowBack`, so Escape
    // leaves step 2 standing and the click below still finds Next.
    await userEvent.keyboard('{Escape}');
    await page.screenshot({ path: '../../../test-results/screenshots/onboarding-step-2.png' });
    await next.click();
    await expect.poll(stepText).toBe('STEP 3 OF 3');
    expect(host.querySelector('[data-testid="onboarding-skip"]')).toBeNull();
    await userEvent.keyboard('{Escape}');
    expect(closed()).toBe(false);
    await next.click();
    await expect.poll(closed).toBe(true);
    expect(asked).toEqual(['notifications', 'photos', 'canInstall', 'installSettings']);
    expect(store.isShown).toBe(true);
    await expect.element(wizard()).not.toBeInTheDocument();
  });

  it('moves on at one tap per step, with Next under the same finger on every step', async () => {
    const { permissions, answer } = countingPermissions();
    const { closed } = await open(permissions);
    const next = () => host.querySelector<HTMLElement>('[data-testid="onboarding-next"]')!;
    // A hit on an element inside the button, such as its label, counts as a hit on Next.
    const onNext = (point: { x: number; y: number }) => {
      const hit = document.elementFromPoint(point.x, point.y);
      return hit !== null && next().contains(hit);
    };
    // Holds the centre of Next from the step before. On steps 2 and 3 that same point must still
    // hit the button, so three taps in one place finish the wizard.
    let finger: { x: number; y: number } | undefined;
    for (const [shown, after] of [
      ['STEP 1 OF 3', 'STEP 2 OF 3'],
      ['STEP 2 OF 3', 'STEP 3 OF 3'],
      ['STEP 3 OF 3', undefined],
    ] as const) {
      expect(stepText()).toBe(shown);
      const box = next().getBoundingClientRect();
      const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      expect(onNext(centre), `${shown}: Next is uncovered at its centre`).toBe(true);
      if (finger) expect(onNext(finger), `${shown}: Next is still where the last tap was`).toBe(true);
      finger = centre;
      const pressed = next();
      await userEvent.click(pressed);
      // Settles the notifications request of step 1. On later steps it calls the same resolver
      // again, which has no effect on a settled promise.
      answer(true);
      if (after) {
        await expect.poll(stepText).toBe(after);
        // A button drawn anew while a finger is down would take the lift without a click.
        expect(next()).toBe(pressed);
      }
    }
    await expect.poll(closed).toBe(true);
  });

  it('skips from the first step without asking anything, and is marked shown', async () => {
    const { permissions, asked } = countingPermissions();
    const { store, closed } = await open(permissions);
    // Skipping has to write the shown mark as finishing does, but without a single permission
    // request.
    await page.getByTestId('onboarding-skip').click();
    await expect.poll(closed).toBe(true);
    expect(asked).toEqual([]);
    expect(store.isShown).toBe(true);
  });

  it('closes when the shown mark cannot be written, and records the failure', async () => {
    const { permissions } = countingPermissions();
    const prefs = Preferences.inMemory();
    // Replaced before the wizard opens, so the write of the shown mark fails. The wizard must
    // close all the same and hand the failure to the crash reporter once.
    prefs.setBool = async () => {
      throw new Error('disk full');
    };
    const { crash, closed } = await open(permissions, prefs);
    await page.getByTestId('onboarding-skip').click();
    await expect.poll(closed).toBe(true);
    expect(crash.reports).toHaveLength(1);
  });
});
