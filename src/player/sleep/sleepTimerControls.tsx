/*
 * Lets the user pick a sleep timer from a bottom sheet and shows the running choice on a button.
 * The button opens the sheet through the navigator around it, a tapped row hands its option to the
 * service, and both re-render from the service's notifications. Neither keeps its own copy of the
 * option, so button and sheet must be given the same service to agree.
 */
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { showVexoBottomSheet } from '../../platform/ui/browser/overlays/modalRoutes';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { SleepTimerService, sleepTimerLabel, sleepTimerOptions } from './sleepTimerService';
import './sleepTimerControls.css';

/** Opens the sleep timer's options; a chosen row starts it (or turns it off) and closes the sheet. */
export async function showSleepTimerPicker(
  navigator: AppNavigator,
  service: SleepTimerService = SleepTimerService.instance,
): Promise<void> {
  await showVexoBottomSheet<void>(navigator, {
    name: '/sleep-timer',
    builder: (close) => <SleepTimerSheet service={service} onChosen={() => close()} />,
  });
}

function SleepTimerSheet({ service, onChosen }: { service: SleepTimerService; onChosen: () => void }) {
  // Listening, rather than reading once, matters while the sheet is open: if the timer fires then,
  // the service falls back to `off` and the tick moves to that row.
  const { option: running } = useListenable(service);
  return (
    <div className="sleep-timer-sheet">
      <h2>Sleep Timer</h2>
      {sleepTimerOptions.map((option) => (
        <VexoFocusable
          key={option}
          borderRadius={10}
          autofocus={option === running}
          current={option === running}
          onTap={() => {
            // The service holds the new option before the sheet is told to close. Tapping the row
            // that is already running is no empty step: `select` cancels the timer and starts its
            // full time again.
            service.select(option);
            onChosen();
          }}
        >
          <span
            className={`sleep-timer-sheet__row${option === running ? ' sleep-timer-sheet__row--running' : ''}`}
            data-testid={`sleep-timer-${option}`}
          >
            {sleepTimerLabel(option)}
            {option === running && <span aria-hidden="true">✓</span>}
          </span>
        </VexoFocusable>
      ))}
    </div>
  );
}

/** The bedtime button of the player bars: cyan while a timer runs. */
export function SleepTimerButton({ service = SleepTimerService.instance }: { service?: SleepTimerService }) {
  const navigator = useNavigator();
  const { option, shortLabel } = useListenable(service);
  const tooltip = option === 'off' ? 'Sleep Timer' : `Sleep Timer · ${shortLabel}`;
  return (
    <button
      type="button"
      className={`sleep-timer-button${option === 'off' ? '' : ' sleep-timer-button--running'}`}
      title={tooltip}
      aria-label={tooltip}
      onClick={() => void showSleepTimerPicker(navigator, service)}
    >
      <svg aria-hidden="true" width={24} height={24} viewBox="0 0 24 24" fill="currentColor">
        <path d="M12.3 3a9 9 0 1 0 8.7 11.3A7 7 0 0 1 12.3 3z" />
      </svg>
    </button>
  );
}
