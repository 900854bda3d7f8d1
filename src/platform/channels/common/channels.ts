/**
 * The app's own native channels ("lumeno/device", "lumeno/network", ...): named methods answered by
 * the native side, and events it sends. A failed call counts as false, absent or empty at the caller.
 */
export interface NativeChannels {
  invoke<T = unknown>(channel: string, method: string, args?: Record<string, unknown>): Promise<T>;
  /** Calls from the native side on `channel`; answers nothing. */
  onCall(channel: string, handler: (method: string, args: Record<string, unknown>) => void): () => void;
}

export class NativeChannelError extends Error {
  override readonly name = 'NativeChannelError';
}

/** No native side: every call fails, so callers fall back to their defaults. */
export class NullNativeChannels implements NativeChannels {
  async invoke<T>(channel: string, method: string): Promise<T> {
    throw new NativeChannelError(`${channel}.${method}: no native side`);
  }
  onCall(): () => void {
    return () => {};
  }
}

/** Calls a native method, answering `fallback` when it fails or answers another type. */
export async function invokeOr<T>(
  channels: NativeChannels,
  channel: string,
  method: string,
  args: Record<string, unknown> | undefined,
  fallback: T,
): Promise<T> {
  try {
    const value = await channels.invoke<unknown>(channel, method, args);
    return typeof value === typeof fallback && value !== null ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}
