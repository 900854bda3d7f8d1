import type { Clock, TimerHandle } from '../../clock/common/clock';
import { type HttpResponse, readAllBytes } from './http';

/**
 * How long a whole reply may take, counted from its request: a fixed part, plus time for each byte
 * received at a floor rate, never past the ceiling. A reply that drips slowly therefore ends.
 */
export interface ReplyTimeLimit {
  baseMs: number;
  /** The slowest average rate the limit grows with; without it the limit is `baseMs`. */
  floorBytesPerSecond?: number;
  maxMs?: number;
}

export interface ReplyLimits {
  /** Decoded bytes the reply may hold. */
  maxBytes: number;
  time: ReplyTimeLimit;
  /** When the request was sent, on `clock`. */
  startedAt: number;
  clock: Clock;
}

/** Which limit a reply ran past; the caller turns it into its own sentence. */
export class ReplyLimitExceeded extends Error {
  override readonly name = 'ReplyLimitExceeded';
  constructor(readonly limit: 'size' | 'time') {
    super(limit === 'size' ? 'The reply is larger than allowed.' : 'The reply took longer than allowed.');
  }
}

/** Milliseconds a reply of `received` bytes may take in all. */
export function allowedMs(limit: ReplyTimeLimit, received: number): number {
  const grown = limit.floorBytesPerSecond ? (received / limit.floorBytesPerSecond) * 1000 : 0;
  return Math.min(limit.baseMs + grown, limit.maxMs ?? Number.POSITIVE_INFINITY);
}

/**
 * The response's body, cut with `ReplyLimitExceeded` once more than `maxBytes` arrived or the reply
 * ran past its time limit, waiting for a chunk included; the response is cancelled then.
 */
export async function* limitedBody(
  response: HttpResponse,
  limits: ReplyLimits,
): AsyncGenerator<Uint8Array, void, undefined> {
  const { clock, startedAt, time, maxBytes } = limits;
  const chunks = response.body[Symbol.asyncIterator]();
  let received = 0;
  let finished = false;
  try {
    for (;;) {
      const remaining = startedAt + allowedMs(time, received) - clock.now();
      if (remaining <= 0) throw new ReplyLimitExceeded('time');
      let timer: TimerHandle | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = clock.setTimeout(() => reject(new ReplyLimitExceeded('time')), remaining);
      });
      let next: IteratorResult<Uint8Array>;
      try {
        next = await Promise.race([chunks.next(), late]);
      } finally {
        clock.clearTimeout(timer);
      }
      if (next.done) {
        finished = true;
        return;
      }
      received += next.value.length;
      if (received > maxBytes) throw new ReplyLimitExceeded('size');
      yield next.value;
    }
  } finally {
    if (!finished) await response.cancel().catch(() => {});
  }
}

/** The whole body within the limits, as one array of bytes. */
export function readLimited(response: HttpResponse, limits: ReplyLimits): Promise<Uint8Array> {
  return readAllBytes({ ...response, body: limitedBody(response, limits) });
}
