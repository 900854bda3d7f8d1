import { pack, unpack } from 'msgpackr';
import type { RawData, WebSocket } from 'ws';
import type {
  BridgeErrorRecord,
  BridgeHandlerFactory,
  BridgeSession,
} from '../src/platform/bridge/common/bridge';
import type { BridgeLimits } from '../src/platform/bridge/common/bridgeLimits';
import { type BridgeReply, dispatchCall } from '../src/platform/bridge/common/dispatch';
import { type HostBudget, hostBudget, type Release } from '../src/platform/budget/node/hostBudget';

/** One call as the page's RPC client sends it: `{ t: 'q', i, m: 'call', a: [method, args] }`. */
interface CallFrame {
  id: string | number;
  method: string;
  args: unknown[];
}

// Close codes of RFC 6455: the frame's data was unreadable, or of a type the bridge never speaks.
const UNREADABLE = 1007;
const UNSUPPORTED = 1003;

/** Absolute POSIX paths and file URLs inside a message, where a word could start. */
const HOST_PATH = /(^|[\s'"`(=[,])(?:file:\/\/)?\/[^\s'"`),\]]+/g;

/** Error texts cross to the page without any host path in them. */
export function withoutHostPaths(text: string): string {
  return text.replace(HOST_PATH, '$1…');
}

function errorReply(kind: string, message: string): BridgeReply {
  return { ok: false, error: { name: 'BridgeError', kind, message } };
}

/**
 * Reads one frame as a call, never trusting its shape: answers the call, an id with the reason it
 * cannot run, or null when the frame has no id to answer.
 */
function callOf(data: RawData): CallFrame | { id: string | number; refusal: string } | null {
  let message: unknown;
  try {
    message = unpack(
      Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]),
    );
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { t, i, m, a } = message as Record<string, unknown>;
  if (typeof i !== 'string' && typeof i !== 'number') return null;
  if (t !== 'q' || m !== 'call' || !Array.isArray(a) || typeof a[0] !== 'string' || !Array.isArray(a[1])) {
    return { id: i, refusal: 'The host cannot read this call.' };
  }
  return { id: i, method: a[0], args: a[1] };
}

/**
 * Serves one connected page: its own handler set, calls answered in any order, events pushed by
 * topic. A frame it cannot read closes only this connection; a call over the connection's limits
 * is answered "busy". While answers queue up unread (the page stopped reading) past this page's
 * share or the host's, no further calls are read from it until they drain. Per-page state (open
 * bodies, databases, workers) is freed when it closes.
 */
export function serveConnection(
  ws: WebSocket,
  factories: BridgeHandlerFactory[],
  limits: BridgeLimits,
  budget: HostBudget = hostBudget(),
): void {
  const cleanups: Array<() => void> = [];
  let running = 0;
  let bytesRunning = 0;
  /** Bytes of this page's answers not yet written to its socket. */
  let queued = 0;
  /** Calls that arrived while the page's answers waited, in order. */
  const held: Array<[RawData, boolean]> = [];

  // One page may hold a quarter of the host's queue, so a stalled page never spends it all; while
  // it is spent, a page runs one call at a time, and a page with nothing pending always goes on.
  const pageShare = Math.min(limits.bytesInFlight, budget.queuedBytes.limit / 4);
  const mustWait = () => queued >= pageShare || ((queued > 0 || running > 0) && budget.queuedBytes.exhausted);
  // Held calls wait for a free place too, rather than being answered busy.
  const drainHeld = () => {
    while (held.length > 0 && !mustWait() && running < limits.concurrentCalls) {
      const [data, isBinary] = held.shift()!;
      serve(data, isBinary);
    }
    if (held.length === 0 && ws.isPaused && !mustWait()) ws.resume();
  };
  const stopFreed = budget.queuedBytes.onFreed(drainHeld);

  const unsent = new Set<Release>();
  const write = (frame: Buffer): void => {
    queued += frame.length;
    const release = budget.queuedBytes.force(frame.length);
    unsent.add(release);
    ws.send(frame, (error) => {
      queued -= frame.length;
      unsent.delete(release);
      release();
      if (error) ws.terminate();
    });
  };
  const send = (message: unknown): void => {
    if (ws.readyState !== ws.OPEN) return;
    let frame: Buffer;
    try {
      frame = pack(message);
    } catch {
      return;
    }
    write(frame);
  };
  const answer = (id: string | number, reply: BridgeReply): void => {
    if (!reply.ok) reply = { ok: false, error: scrubbed(reply.error) };
    let frame: Buffer;
    try {
      frame = pack({ t: 's', i: id, r: reply });
    } catch {
      // A value msgpack cannot carry.
      send({ t: 's', i: id, r: errorReply('unsendable', 'The host could not send its answer.') });
      return;
    }
    if (ws.readyState === ws.OPEN) write(frame);
  };

  const session: BridgeSession = {
    emit: (topic, payload) => send({ t: 'q', m: 'event', a: [topic, payload] }),
    onClose: (cleanup) => cleanups.push(cleanup),
  };
  const handlers = Object.assign({}, ...factories.map((factory) => factory(session)));

  ws.on('message', (data, isBinary) => {
    if (held.length > 0 || mustWait()) {
      held.push([data, isBinary]);
      ws.pause();
      return;
    }
    serve(data, isBinary);
  });

  function serve(data: RawData, isBinary: boolean) {
    if (!isBinary) return ws.close(UNSUPPORTED, 'binary frames only');
    const call = callOf(data);
    if (call === null) return ws.close(UNREADABLE, 'unreadable frame');
    if ('refusal' in call) return answer(call.id, errorReply('malformed', call.refusal));
    const size = byteLengthOf(data);
    if (running >= limits.concurrentCalls) {
      return answer(
        call.id,
        errorReply('busy', `The host runs at most ${limits.concurrentCalls} calls at once.`),
      );
    }
    if (bytesRunning + size > limits.bytesInFlight) {
      return answer(
        call.id,
        errorReply('busy', 'The host holds too much of this page’s data; try again shortly.'),
      );
    }
    running++;
    bytesRunning += size;
    void dispatchCall(handlers, call.method, call.args)
      .catch((error: unknown) =>
        errorReply('failed', error instanceof Error ? error.message : 'The call failed.'),
      )
      .then((reply) => {
        running--;
        bytesRunning -= size;
        answer(call.id, reply);
        drainHeld();
      });
  }
  // Protocol faults (a bad opcode, unmasked or oversized frames, invalid UTF-8) close the socket; ws
  // reports them here first, and an unheard error would stop the whole host.
  ws.on('error', () => ws.terminate());
  ws.on('close', () => {
    stopFreed();
    held.length = 0;
    for (const release of unsent) release();
    for (const cleanup of cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // A page that is gone has nobody to tell.
      }
    }
  });
}

function scrubbed(error: BridgeErrorRecord): BridgeErrorRecord {
  return { ...error, message: withoutHostPaths(String(error.message)) };
}

function byteLengthOf(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data.byteLength;
}
