import { type Clock, systemClock, type TimerHandle } from '../../../clock/common/clock';
import { ChangeNotifier } from '../../common/changeNotifier';

export const SNACK_BAR_DEFAULT_MS = 4000;

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarRequest {
  /** One sentence. */
  message: string;
  action?: SnackBarAction;
  durationMs?: number;
}

export interface SnackBar extends SnackBarRequest {
  readonly id: number;
}

/**
 * Shows snack bars one at a time: a request made while one is showing waits its turn. Each bar
 * hides itself after its duration (4 s unless told), when hidden, or when its action is pressed.
 */
export class SnackBarController extends ChangeNotifier {
  private queue: SnackBar[] = [];
  private timer: TimerHandle | null = null;
  private nextId = 1;

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  /** The bar on screen, or null. */
  get current(): SnackBar | null {
    return this.queue[0] ?? null;
  }

  show(request: SnackBarRequest): void {
    this.queue = [...this.queue, { ...request, id: this.nextId++ }];
    if (this.queue.length === 1) this.startCurrent();
  }

  /** Hides the bar on screen; the next waiting one, if any, shows. */
  hideCurrent(): void {
    if (this.queue.length === 0) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.queue = this.queue.slice(1);
    if (this.queue.length > 0) this.startCurrent();
    else this.notifyListeners();
  }

  /** Runs the action of the bar on screen and hides it. */
  pressAction(): void {
    const action = this.current?.action;
    this.hideCurrent();
    action?.onPressed();
  }

  override dispose(): void {
    this.clock.clearTimeout(this.timer);
    this.queue = [];
    super.dispose();
  }

  private startCurrent(): void {
    const bar = this.queue[0];
    this.timer = this.clock.setTimeout(() => {
      if (this.current === bar) this.hideCurrent();
    }, bar.durationMs ?? SNACK_BAR_DEFAULT_MS);
    this.notifyListeners();
  }
}
