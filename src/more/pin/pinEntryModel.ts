import { VexoApiException } from '../../api/vexoApiException';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import type { PinAttemptGuard } from './pinAttemptGuard';

export type PinDialogMode = 'verify' | 'set' | 'change';

export interface PinOperations {
  /** Yields true when the backend accepts the PIN. */
  onVerify(pin: string): Promise<boolean>;
  onSave(pin: string): Promise<void>;
}

export const PIN_LENGTH = 4;
export const WRONG_PIN = 'Wrong PIN — try again.';
export const PINS_DIFFER = 'PINs don’t match — start again.';
const GENERIC_FAILURE = 'Something went wrong. Check your connection and try again.';

const TITLES: Record<PinDialogMode, string> = {
  verify: 'Enter Parent PIN',
  set: 'Set a Parent PIN',
  change: 'Change Parent PIN',
};

function waitText(ms: number): string {
  return `Too many wrong PINs — wait ${Math.ceil(ms / 1000)} seconds and try again.`;
}

/**
 * The state of one PIN dialog: the digits typed, the step (current PIN, new PIN, confirmation),
 * the error line and one submission at a time. It checks no PIN itself: the typed PIN goes only to
 * `onVerify` or `onSave`, and nothing of it is kept once the dialog closes.
 */
export class PinEntryModel extends ChangeNotifier {
  digits = '';
  /** 0: first entry, 1: confirmation of a new PIN. */
  stage: 0 | 1 = 0;
  error: string | undefined;
  busy = false;
  oldPinVerified = false;
  private firstPin = '';
  private closed = false;
  private waitTimer: TimerHandle | undefined;

  constructor(
    readonly mode: PinDialogMode,
    private readonly operations: PinOperations,
    private readonly close: (saved: boolean) => void,
    private readonly guard?: PinAttemptGuard,
    private readonly clock?: Clock,
  ) {
    super();
    this.showWaitIfLocked();
  }

  get title(): string {
    return TITLES[this.mode];
  }

  private get checksCurrentPin(): boolean {
    return this.mode === 'verify' || (this.mode === 'change' && !this.oldPinVerified);
  }

  get subtitle(): string {
    if (this.mode === 'change' && !this.oldPinVerified) return 'Enter the current PIN first.';
    if (this.mode === 'verify') return 'Grown-ups only — enter the 4-digit PIN to leave Kids Mode.';
    if (this.stage === 1) return 'Enter the same PIN again to confirm it.';
    return 'Choose a 4-digit PIN. You’ll need it to leave Kids Mode.';
  }

  get confirmLabel(): string {
    if (this.mode === 'verify') return 'Unlock';
    if (this.checksCurrentPin || this.stage === 0) return 'Continue';
    return 'Save PIN';
  }

  /** Whether wrong PINs have paused the dialog. */
  get waiting(): boolean {
    return this.checksCurrentPin && (this.guard?.remainingMs() ?? 0) > 0;
  }

  /** The field's new text: digits only, at most four; the fourth digit submits. */
  type(text: string): void {
    if (this.closed) return;
    if (this.waiting) {
      this.showWaitIfLocked();
      return;
    }
    this.digits = text.replace(/\D/g, '').slice(0, PIN_LENGTH);
    this.error = undefined;
    this.notifyListeners();
    if (this.digits.length === PIN_LENGTH) void this.submit();
  }

  async submit(): Promise<void> {
    if (this.busy || this.closed || this.digits.length !== PIN_LENGTH || this.waiting) return;
    const pin = this.digits;
    this.busy = true;
    this.notifyListeners();
    try {
      if (this.checksCurrentPin) await this.checkCurrent(pin);
      else await this.takeNew(pin);
    } catch (error) {
      if (this.closed) return;
      this.reset(error instanceof VexoApiException ? error.message : GENERIC_FAILURE);
    }
  }

  /** Cancel, a tap outside or Escape. */
  cancel(): void {
    this.finish(false);
  }

  private async checkCurrent(pin: string): Promise<void> {
    const right = await this.operations.onVerify(pin);
    if (this.closed) return;
    if (!right) {
      this.guard?.recordWrong();
      if (this.waiting) {
        this.digits = '';
        this.busy = false;
        this.showWaitIfLocked();
      } else this.reset(WRONG_PIN);
      return;
    }
    this.guard?.recordRight();
    if (this.mode === 'verify') return this.finish(true);
    this.oldPinVerified = true;
    this.stage = 0;
    this.reset(undefined);
  }

  private async takeNew(pin: string): Promise<void> {
    if (this.stage === 0) {
      this.firstPin = pin;
      this.stage = 1;
      return this.reset(undefined);
    }
    if (pin !== this.firstPin) {
      this.stage = 0;
      this.firstPin = '';
      return this.reset(PINS_DIFFER);
    }
    await this.operations.onSave(pin);
    if (!this.closed) this.finish(true);
  }

  private reset(error: string | undefined): void {
    this.error = error;
    this.busy = false;
    this.digits = '';
    this.notifyListeners();
  }

  private showWaitIfLocked(): void {
    const remaining = this.checksCurrentPin ? (this.guard?.remainingMs() ?? 0) : 0;
    if (remaining <= 0) return;
    this.error = waitText(remaining);
    this.notifyListeners();
    if (!this.clock || this.waitTimer !== undefined) return;
    // The wait's line goes when the wait is over, so the dialog says it takes digits again.
    this.waitTimer = this.clock.setTimeout(() => {
      this.waitTimer = undefined;
      if (this.closed || this.waiting) return this.showWaitIfLocked();
      this.error = undefined;
      this.notifyListeners();
    }, remaining);
  }

  private finish(saved: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.busy = false;
    this.digits = '';
    this.firstPin = '';
    this.clock?.clearTimeout(this.waitTimer);
    this.close(saved);
  }
}
