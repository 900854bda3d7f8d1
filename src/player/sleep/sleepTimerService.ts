import { type Clock, systemClock, type TimerHandle } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import { UserActivity } from '../userActivity';

export type SleepTimerOption = 'off' | 'min15' | 'min30' | 'min60' | 'min90';

/** The options in the order the picker lists them. */
export const sleepTimerOptions: readonly SleepTimerOption[] = ['off', 'min15', 'min30', 'min60', 'min90'];

const MINUTES: Record<SleepTimerOption, number | undefined> = {
  off: undefined,
  min15: 15,
  min30: 30,
  min60: 60,
  min90: 90,
};

export function sleepTimerMinutes(option: SleepTimerOption): number | undefined {
  return MINUTES[option];
}

export function sleepTimerLabel(option: SleepTimerOption): string {
  const minutes = MINUTES[option];
  return minutes === undefined ? 'Off' : `${minutes} minutes`;
}

/**
 * Pauses every registered player after the chosen time. Once it fired, `slept` holds until the
 * user's next input, so that players do not start again on their own while nobody watches.
 */
export class SleepTimerService extends ChangeNotifier {
  static readonly instance = new SleepTimerService(systemClock, UserActivity.instance);

  private current: SleepTimerOption = 'off';
  private timer: TimerHandle | undefined;
  private sleptFlag = false;
  private readonly pauseCallbacks = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    private readonly activity: UserActivity,
  ) {
    super();
  }

  get option(): SleepTimerOption {
    return this.current;
  }

  /** True from a firing until the next user input. */
  get slept(): boolean {
    return this.sleptFlag;
  }

  /** Starts the option's full time from now; `off` only cancels. */
  select(option: SleepTimerOption): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.current = option;
    const minutes = MINUTES[option];
    if (minutes !== undefined) this.timer = this.clock.setTimeout(() => this.fire(), minutes * 60_000);
    this.notifyListeners();
  }

  /** Registers a player's pause; answers its remover. */
  addPauseCallback(callback: () => void): () => void {
    this.pauseCallbacks.add(callback);
    return () => this.pauseCallbacks.delete(callback);
  }

  get shortLabel(): string {
    const minutes = MINUTES[this.current];
    return minutes === undefined ? 'Off' : `${minutes} min`;
  }

  /** The chosen length, not the time left. */
  get stateLabel(): string {
    const minutes = MINUTES[this.current];
    return minutes === undefined ? 'Playback stops after a set time' : `Stops playback in ${minutes} min`;
  }

  override dispose(): void {
    this.clock.clearTimeout(this.timer);
    super.dispose();
  }

  private fire(): void {
    this.current = 'off';
    this.timer = undefined;
    if (!this.sleptFlag) {
      this.sleptFlag = true;
      this.activity.onNextInteraction(() => this.wake());
    }
    this.notifyListeners();
    for (const callback of [...this.pauseCallbacks]) {
      try {
        callback();
      } catch {
        // One player failing to pause must not keep the others playing.
      }
    }
  }

  private wake(): void {
    this.sleptFlag = false;
    this.notifyListeners();
  }
}
