const MiB = 1024 * 1024;

/**
 * What one page connection may hold on the host at a time. The heaviest paths of the app stay far
 * below: a 50,000-entry Xtream build written from the page sends batches of at most 0.6 MB with two
 * calls running at once; an M3U build (1,000,000 entries) runs inside the host and sends only its
 * progress; a 100 MB streamed body crosses in 1 MiB reads.
 */
export const BRIDGE_LIMITS = {
  /** The largest single frame the host reads; a bigger one closes the connection. */
  frameBytes: 16 * MiB,
  /** Request frames whose calls are still running, plus replies the page has not taken yet. */
  bytesInFlight: 64 * MiB,
  /** Calls running at once; long waits (a body read, a pushed chunk) count too. */
  concurrentCalls: 512,
} as const;

export type BridgeLimits = { readonly [K in keyof typeof BRIDGE_LIMITS]: number };
