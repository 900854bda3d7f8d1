/*
 * Drives the sleep timer button through a real page: click, sheet, chosen row, and the button's
 * new look. Button and sheet share one service, so the choice made in the sheet must come back to
 * the button through the service's notification. Opening and closing the sheet are polled, since
 * neither need be finished when the click returns.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import { UserActivity } from '../userActivity';
import { SleepTimerButton } from './sleepTimerControls';
import { SleepTimerService } from './sleepTimerService';
import '../../theme.css';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('SleepTimerButton', () => {
  it('opens the picker, starts the chosen option and shows it in cyan with its length', async () => {
    const clock = new FakeClock();
    // The clock is never advanced, so the chosen timer is still running when the button is read at
    // the end.
    const service = new SleepTimerService(clock, new UserActivity(clock));
    const navigator = new AppNavigator({
      initialRoute: pageRoute(() => <SleepTimerButton service={service} />),
    });
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<NavigatorView navigator={navigator} />));
    const button = () => document.querySelector<HTMLButtonElement>('.sleep-timer-button')!;
    expect(button().title).toBe('Sleep Timer');
    act(() => button().click());
    await expect.poll(() => document.querySelector('[data-testid="sleep-timer-min15"]')).toBeTruthy();
    // "Off" carries the tick because a new service starts at `off`; the tick is hidden from
    // assistive technology but still counts in `textContent`.
    expect([...document.querySelectorAll('.sleep-timer-sheet__row')].map((r) => r.textContent)).toEqual([
      'Off✓',
      '15 minutes',
      '30 minutes',
      '60 minutes',
      '90 minutes',
    ]);
    act(() => document.querySelector<HTMLElement>('[data-testid="sleep-timer-min15"]')!.click());
    await expect.poll(() => document.querySelector('.sleep-timer-sheet')).toBeNull();
    expect([service.option, button().title, getComputedStyle(button()).color]).toEqual([
      'min15',
      'Sleep Timer · 15 min',
      'rgb(0, 212, 255)',
    ]);
    act(() => root.unmount());
    host.remove();
  });
});
