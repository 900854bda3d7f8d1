const MiB = 1024 * 1024;

/**
 * What the whole host holds at once, whichever page or part of the host asks. The app's own heaviest
 * use stays far below: one page keeps two or three databases open, runs a job or two at a time and
 * reads each body as it arrives.
 */
export const HOST_LIMITS = {
  /** Pages connected to the bridge. */
  connections: 16,
  /** SQLite databases open, the host's own included; each is a worker thread with its cache. */
  openDatabases: 24,
  /** Background jobs running, each on a thread of its own; later ones wait their turn. */
  jobThreads: 4,
  /** Jobs waiting for a thread; one more is answered busy. */
  waitingJobs: 64,
  /** Response bodies held open for pages. */
  openBodies: 256,
  /** Body bytes read off the network ahead of their reader. */
  readAheadBytes: 64 * MiB,
  /** Answer bytes queued to pages that have not taken them yet. */
  queuedBytes: 64 * MiB,
  /** Multicast DNS records kept while browsing for receivers. */
  mdnsRecords: 512,
  /** Size at which the crash log is moved aside and a fresh one begun. */
  crashLogBytes: 1 * MiB,
} as const;

export type HostLimits = { readonly [K in keyof typeof HOST_LIMITS]: number };

/** The host is at one of its limits; the caller may try again shortly. Crosses the bridge as "busy". */
export class HostBusyError extends Error {
  override readonly name = 'BridgeError';
  readonly kind = 'busy';
}

/** Gives back what was taken; calling it again does nothing. */
export type Release = () => void;

/**
 * A count the whole host shares (connections, threads, bytes). What is taken is given back once
 * through the answered release. Callers that may wait queue in order, up to a waiting limit.
 */
export class Allowance {
  private used = 0;
  private readonly waiting: Array<{ amount: number; grant: (release: Release) => void }> = [];
  private readonly freed = new Set<() => void>();

  constructor(
    readonly limit: number,
    private readonly busyText: string,
    private readonly waitingLimit = 0,
  ) {}

  get inUse(): number {
    return this.used;
  }

  /** True while nothing more fits. */
  get exhausted(): boolean {
    return this.used >= this.limit;
  }

  /** Takes `amount`, or answers undefined when that would pass the limit (or others are waiting). */
  tryTake(amount = 1): Release | undefined {
    if (this.waiting.length > 0 || this.used + amount > this.limit) return undefined;
    return this.force(amount);
  }

  /** Takes `amount`, or fails with busy. */
  take(amount = 1): Release {
    const release = this.tryTake(amount);
    if (!release) throw new HostBusyError(this.busyText);
    return release;
  }

  /**
   * Takes `amount` even past the limit, for what has already arrived and must be kept (a chunk off
   * the network); callers stop asking for more while the allowance is exhausted.
   */
  force(amount: number): Release {
    this.used += amount;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used -= amount;
      this.grantWaiting();
      for (const listener of [...this.freed]) listener();
    };
  }

  /** Takes `amount` once it fits, waiting behind earlier callers; busy when too many already wait. */
  acquire(amount = 1): Promise<Release> {
    const release = this.tryTake(amount);
    if (release) return Promise.resolve(release);
    if (this.waiting.length >= this.waitingLimit) return Promise.reject(new HostBusyError(this.busyText));
    return new Promise((grant) => this.waiting.push({ amount, grant }));
  }

  /** Calls `listener` whenever something is given back; answers its removal. */
  onFreed(listener: () => void): () => void {
    this.freed.add(listener);
    return () => this.freed.delete(listener);
  }

  private grantWaiting(): void {
    while (this.waiting.length > 0 && this.used + this.waiting[0].amount <= this.limit) {
      const next = this.waiting.shift()!;
      next.grant(this.force(next.amount));
    }
  }
}

/** The host's shared allowances, one per kind of thing it holds (the media proxy keeps its own cap). */
export interface HostBudget {
  readonly limits: HostLimits;
  readonly connections: Allowance;
  readonly openDatabases: Allowance;
  readonly jobThreads: Allowance;
  readonly openBodies: Allowance;
  readonly readAheadBytes: Allowance;
  readonly queuedBytes: Allowance;
}

export function hostBudget(limits: HostLimits = HOST_LIMITS): HostBudget {
  return {
    limits,
    connections: new Allowance(limits.connections, 'The host serves too many pages at once.'),
    openDatabases: new Allowance(
      limits.openDatabases,
      'The host has too many databases open; close one first.',
    ),
    jobThreads: new Allowance(limits.jobThreads, 'The host has too many jobs waiting.', limits.waitingJobs),
    openBodies: new Allowance(limits.openBodies, 'The host holds too many open responses.'),
    readAheadBytes: new Allowance(limits.readAheadBytes, 'The host holds too many unread bytes.'),
    queuedBytes: new Allowance(limits.queuedBytes, 'The host holds too many unsent answers.'),
  };
}
