const MiB = 1024 * 1024;

/**
 * What one page connection may hold on the host at a time. The heaviest paths of the app stay well
 * below: a 1,000,000-entry build sends batches of a few MiB and keeps a handful of databases open;
 * a 100 MB streamed body crosses in 1 MiB reads, a few at a time.
 */
export const BRIDGE_LIMITS = {
  /** The largest single frame the host reads; a bigger one closes the connection. */
  frameBytes: 64 * MiB,
  /** Request frames whose calls are still running, plus replies the page has not taken yet. */
  bytesInFlight: 256 * MiB,
  /** Calls running at once; long waits (a body read, a pushed chunk) count too. */
  concurrentCalls: 512,
  /** SQLite databases a page keeps open, each one a worker thread. */
  openDatabases: 32,
} as const;

export type BridgeLimits = { readonly [K in keyof typeof BRIDGE_LIMITS]: number };
