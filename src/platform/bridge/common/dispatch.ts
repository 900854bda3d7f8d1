/*
 * Runs one named bridge call and answers with a plain reply record, so an unknown name or a
 * throwing handler reaches the caller as data.
 */
import type { BridgeErrorRecord, BridgeHandlers } from './bridge';

/** What one call answers across the bridge: a value, or an error flattened to a record. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: BridgeErrorRecord };

export async function dispatchCall(
  handlers: BridgeHandlers,
  method: string,
  args: unknown[],
): Promise<BridgeReply> {
  // Looking at own properties only keeps inherited names such as "toString" from being called as
  // handlers.
  if (typeof method !== 'string' || !Object.hasOwn(handlers, method)) {
    return { ok: false, error: { name: 'BridgeError', message: `Unknown bridge method ${String(method)}` } };
  }
  try {
    // Awaiting inside the try also catches an async handler's rejection.
    return { ok: true, value: await handlers[method](...(Array.isArray(args) ? args : [])) };
  } catch (error) {
    return { ok: false, error: errorRecordOf(error) };
  }
}

export function errorRecordOf(error: unknown): BridgeErrorRecord {
  if (error instanceof Error) {
    const extra = error as Error & { kind?: unknown; code?: unknown; status?: unknown };
    // A string kind wins over code; an error with only code "ENOENT" crosses with kind "ENOENT".
    const kind =
      typeof extra.kind === 'string' ? extra.kind : typeof extra.code === 'string' ? extra.code : undefined;
    return {
      name: error.name,
      message: error.message,
      kind,
      status: typeof extra.status === 'number' ? extra.status : undefined,
    };
  }
  return { name: 'Error', message: String(error) };
}
