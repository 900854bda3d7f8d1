export type Fault =
  | { kind: 'status'; status: 429 | 500 }
  | { kind: 'delay'; delayMs: number }
  | { kind: 'drop' }
  | { kind: 'cut'; afterBytes: number }
  | { kind: 'throttle'; bytesPerSecond: number };

export interface FaultScope {
  /** How many matching requests the fault hits; default 1. */
  times?: number;
  /** Only requests of this target (a backend action, a provider route) are hit; default every one. */
  only?: string;
}

interface ArmedFault {
  fault: Fault;
  remaining: number;
  only?: string;
}

/**
 * Faults a test arms on a stand-in server: each hits the next matching requests, oldest armed first,
 * and is spent once it has hit its count.
 */
export class FaultSwitch {
  private armed: ArmedFault[] = [];

  /** Answer HTTP 429. */
  rateLimit(scope: FaultScope = {}): void {
    this.arm({ kind: 'status', status: 429 }, scope);
  }

  /** Answer HTTP 500. */
  serverError(scope: FaultScope = {}): void {
    this.arm({ kind: 'status', status: 500 }, scope);
  }

  /** Hold the reply back for `delayMs`, then answer normally. */
  delay(delayMs: number, scope: FaultScope = {}): void {
    this.arm({ kind: 'delay', delayMs }, scope);
  }

  /** Close the connection without sending a reply. */
  drop(scope: FaultScope = {}): void {
    this.arm({ kind: 'drop' }, scope);
  }

  /** Send the reply's head and the first `afterBytes` body bytes, then close the connection. */
  cut(afterBytes: number, scope: FaultScope = {}): void {
    if (!Number.isInteger(afterBytes) || afterBytes < 0) {
      throw new RangeError('afterBytes must be a non-negative integer');
    }
    this.arm({ kind: 'cut', afterBytes }, scope);
  }

  /** Send the reply's body at no more than `bytesPerSecond`. */
  throttle(bytesPerSecond: number, scope: FaultScope = {}): void {
    if (!(bytesPerSecond > 0)) throw new RangeError('bytesPerSecond must be positive');
    this.arm({ kind: 'throttle', bytesPerSecond }, scope);
  }

  clear(): void {
    this.armed = [];
  }

  /** The fault for a request of `target`, spending one hit of it; undefined when none is armed. */
  take(target: string): Fault | undefined {
    const index = this.armed.findIndex((a) => a.only === undefined || a.only === target);
    if (index < 0) return undefined;
    const hit = this.armed[index];
    hit.remaining -= 1;
    if (hit.remaining <= 0) this.armed.splice(index, 1);
    return hit.fault;
  }

  private arm(fault: Fault, scope: FaultScope): void {
    const times = scope.times ?? 1;
    if (!Number.isInteger(times) || times < 1) throw new RangeError('times must be a positive integer');
    this.armed.push({ fault, remaining: times, only: scope.only });
  }
}
