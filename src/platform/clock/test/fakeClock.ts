/*
 * Keeps a current time and a map of pending timers, and fires them from advance. Each pass flushes
 * microtasks, picks the earliest timer, moves the time to its due point and calls it, until none
 * is due by the target. Timers that callbacks add on the way join the same search, so they can
 * fire within the same advance.
 */
import { type Clock, sleepWith, type TimerHandle } from '../common/clock';

interface PendingTimer {
  id: number;
  due: number;
  callback: () => void;
  repeatMs: number | null;
}

/** A clock that moves only when the test says so; timers fire in due order, microtasks flushed between them. */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers = new Map<number, PendingTimer>();

  constructor(startMs = Date.UTC(2026, 11, 21, 12, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // At least 1 ms between repeats: with 0 the timer would stay due at the same moment and
    // advance would never end.
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this.timers.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return sleepWith(this, ms, signal);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    for (;;) {
      await flushMicrotasks();
      const next = this.earliest();
      if (!next || next.due > target) break;
      // After setNow has jumped ahead a timer may be overdue; the maximum keeps time from running
      // backwards.
      this.current = Math.max(this.current, next.due);
      // Removed or moved on before the callback runs, so the callback can clear its own interval.
      // A 100 ms interval advanced by 250 fires at 100 and 200 and is left due at 300.
      if (next.repeatMs == null) this.timers.delete(next.id);
      else next.due += next.repeatMs;
      next.callback();
    }
    this.current = target;
    await flushMicrotasks();
  }

  /** Sets the wall clock without firing timers (a clock change on the device). */
  setNow(ms: number): void {
    this.current = ms;
  }

  private schedule(callback: () => void, ms: number, repeatMs: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), callback, repeatMs });
    return id as unknown as TimerHandle;
  }

  private earliest(): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.timers.values()) {
      // Timers due together fire in the order they were scheduled, since ids only grow.
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
