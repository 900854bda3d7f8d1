import type { Clock } from '../../platform/clock/common/clock';
import type { Preferences } from '../../platform/prefs/common/preferences';

/** Wrong PINs in a row, the rounds of waiting so far and the end of the current wait. */
const LOCKOUT_KEY = 'vexo_pin_lockout_v1';
const WRONG_PER_ROUND = 5;
const FIRST_WAIT_MS = 30_000;

interface LockoutRecord {
  v: 1;
  wrong: number;
  rounds: number;
  until: number;
}

const CLEAN: LockoutRecord = { v: 1, wrong: 0, rounds: 0, until: 0 };

/**
 * Slows down PIN guessing on this device: after 5 wrong PINs in a row no PIN is taken for 30
 * seconds, twice as long after each further 5. Kept in preferences, so a reload does not reset it;
 * a right PIN does.
 */
export class PinAttemptGuard {
  constructor(
    private readonly prefs: Preferences,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds left of the current wait; 0 when a PIN may be typed. */
  remainingMs(): number {
    return Math.max(0, this.read().until - this.clock.now());
  }

  recordWrong(): void {
    const record = this.read();
    const wrong = record.wrong + 1;
    if (wrong < WRONG_PER_ROUND) {
      this.write({ ...record, wrong });
      return;
    }
    const rounds = record.rounds + 1;
    this.write({ v: 1, wrong: 0, rounds, until: this.clock.now() + FIRST_WAIT_MS * 2 ** (rounds - 1) });
  }

  recordRight(): void {
    const record = this.read();
    if (record.rounds > 0 || record.wrong > 0) this.write(CLEAN);
  }

  private read(): LockoutRecord {
    try {
      const raw = this.prefs.getString(LOCKOUT_KEY);
      const json: unknown = raw ? JSON.parse(raw) : undefined;
      if (typeof json !== 'object' || json === null) return CLEAN;
      const { wrong, rounds, until } = json as Record<string, unknown>;
      return {
        v: 1,
        wrong: count(wrong),
        rounds: count(rounds),
        until: typeof until === 'number' && Number.isFinite(until) ? until : 0,
      };
    } catch {
      return CLEAN;
    }
  }

  private write(record: LockoutRecord): void {
    void this.prefs.setString(LOCKOUT_KEY, JSON.stringify(record)).catch(() => undefined);
  }
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}
