import { type AdAudience, karachiDayString } from './adPolicy';

const SECOND = 1000;
const LAUNCH_QUIET_MS = 600 * SECOND;
const OWNER_MIN_SPAN_MS = 172_800 * SECOND;
const BREAKS_PER_DAY = 2;

/** Shows one ad; true when it was watched to its end or skipped, which makes the break count. */
export type ShowBreak = () => Promise<boolean>;

/**
 * Decides when an interstitial may interrupt the user and records the breaks that counted. It owns
 * no timer and shows nothing: the root feeds it browsing time and hands it the show step. Times are
 * milliseconds since the epoch.
 */
export class AdBreakCoordinator {
  intervalMs = 2700 * SECOND;
  freqMax = 0;
  freqWindowMs = 86_400 * SECOND;
  ownerRules = false;
  launchTime: number | undefined;
  launchBreakShown = false;
  browsingTimeMs = 0;
  running = false;
  private history: number[] = [];

  constructor(private readonly onHistoryChanged: () => void) {}

  addBrowsingTime(durationMs: number): void {
    if (durationMs > 0) this.browsingTimeMs += durationMs;
  }

  dueFor(audience: AdAudience, now: number): boolean {
    return (
      !this.running &&
      audience === 'freeAds' &&
      this.browsingTimeMs >= this.intervalMs &&
      !this.ownerBlocked(now) &&
      !this.capReached(now)
    );
  }

  /** Prunes the history as a side effect. */
  capReached(now: number): boolean {
    if (this.freqMax < 1) return false;
    this.prune(now);
    return this.history.length >= this.freqMax;
  }

  runBreakIfDue(audience: AdAudience, now: number, show: ShowBreak): Promise<boolean> {
    return this.dueFor(audience, now) ? this.run(now, show) : Promise.resolve(false);
  }

  /** After a film or episode: every rule but the browsing time. */
  runEndOfContentBreak(audience: AdAudience, now: number, show: ShowBreak): Promise<boolean> {
    const allowed =
      !this.running && audience === 'freeAds' && !this.ownerBlocked(now) && !this.capReached(now);
    return allowed ? this.run(now, show) : Promise.resolve(false);
  }

  historySnapshot(): readonly number[] {
    return Object.freeze([...this.history]);
  }

  restoreHistory(times: readonly number[]): void {
    this.history = [...times];
  }

  private ownerBlocked(now: number): boolean {
    if (!this.ownerRules) return false;
    if (this.launchBreakShown) return true;
    if (this.launchTime !== undefined && now < this.launchTime + LAUNCH_QUIET_MS) return true;
    const today = karachiDayString(now);
    return this.history.filter((time) => karachiDayString(time) === today).length >= BREAKS_PER_DAY;
  }

  private prune(now: number): void {
    const span = this.ownerRules ? Math.max(this.freqWindowMs, OWNER_MIN_SPAN_MS) : this.freqWindowMs;
    const cutOff = now - span;
    this.history = this.history.filter((time) => time >= cutOff);
  }

  private async run(now: number, show: ShowBreak): Promise<boolean> {
    this.running = true;
    let counted: boolean;
    try {
      counted = (await show()) === true;
    } catch {
      counted = false;
    }
    this.running = false;
    if (!counted) return false;
    this.browsingTimeMs = 0;
    if (this.ownerRules) this.launchBreakShown = true;
    if (this.freqMax > 0 || this.ownerRules) {
      this.history.push(now);
      this.prune(now);
      this.onHistoryChanged();
    }
    return true;
  }
}
