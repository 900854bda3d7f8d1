import { type Clock, systemClock, type TimerHandle } from '../../platform/clock/common/clock';
import { isTextField } from '../../platform/ui/browser/textFields';
import type { ChannelNumberEntry } from './channelNumberEntry';

/** The pause after the last digit after which the typed number is committed. */
export const IDLE_COMMIT_MS = 1200;

const MAIN_ROW = 0; // KeyboardEvent.DOM_KEY_LOCATION_STANDARD
const NUMPAD = 3; // KeyboardEvent.DOM_KEY_LOCATION_NUMPAD

/** The digit of a main-row or numpad digit key; none for any other key. */
export function digitOfKey(event: KeyboardEvent): number | undefined {
  if (!/^[0-9]$/.test(event.key)) return undefined;
  return event.location === MAIN_ROW || event.location === NUMPAD ? Number(event.key) : undefined;
}

/** Whether the focused element is, or sits inside, a field that edits text. */
export function editableTextHasFocus(): boolean {
  for (let element = document.activeElement; element; element = element.parentElement) {
    if (element !== document.body && isTextField(element)) return true;
  }
  return false;
}

function isCommitKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === 'Select' || event.code === 'NumpadEnter';
}

export interface ChannelZapCallbacks {
  /** Move that many channels (+1 or −1) through the host's list. */
  onStep: (step: number) => void;
  /** The digits changed: the host redraws its number overlay. */
  onChanged: () => void;
  /** Jump to the typed number; the entry still holds the digits. */
  onCommit: () => void;
}

/**
 * A live view's remote keys: channel up / down step through the host's list, digits collect a
 * channel number that is committed after a pause or on Enter / Select. Holds no list itself.
 */
export class ChannelZapKeys {
  private idleTimer: TimerHandle | undefined;

  constructor(
    readonly entry: ChannelNumberEntry,
    private readonly callbacks: ChannelZapCallbacks,
    private readonly clock: Clock = systemClock,
    readonly idleCommit = IDLE_COMMIT_MS,
  ) {}

  /** Answers true when the key was used for zapping. */
  handle(event: KeyboardEvent): boolean {
    if (event.type !== 'keydown' || event.repeat) return false;
    if (editableTextHasFocus()) return false;
    if (event.key === 'ChannelUp') {
      this.callbacks.onStep(1);
      return true;
    }
    if (event.key === 'ChannelDown') {
      this.callbacks.onStep(-1);
      return true;
    }
    const digit = digitOfKey(event);
    if (digit !== undefined) {
      // A digit beyond the fourth is swallowed and leaves the pending commit where it was.
      if (this.entry.addDigit(digit)) {
        this.callbacks.onChanged();
        this.armIdleTimer();
      }
      return true;
    }
    if (isCommitKey(event)) {
      if (this.entry.digits === '') return false;
      this.cancelIdleTimer();
      this.commit();
      return true;
    }
    return false;
  }

  /** Cancels a pending commit; the entry keeps its digits. */
  dispose(): void {
    this.cancelIdleTimer();
  }

  private commit(): void {
    this.callbacks.onCommit();
    this.entry.clear();
    this.callbacks.onChanged();
  }

  private armIdleTimer(): void {
    this.cancelIdleTimer();
    this.idleTimer = this.clock.setTimeout(() => {
      this.idleTimer = undefined;
      if (this.entry.digits !== '') this.commit();
    }, this.idleCommit);
  }

  private cancelIdleTimer(): void {
    this.clock.clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }
}

/**
 * The hosts' channel step: from the current channel's position by `step`, wrapping round at both
 * ends; none when the list has fewer than two channels or the current one is not in it.
 */
export function steppedIndex(count: number, currentIndex: number, step: number): number | undefined {
  if (count < 2 || currentIndex < 0 || currentIndex >= count) return undefined;
  return (((currentIndex + step) % count) + count) % count;
}
