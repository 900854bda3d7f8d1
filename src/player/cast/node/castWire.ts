import createDebug from 'debug';

export const NAMESPACES = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
} as const;

/** The public Default Media Receiver. */
export const DEFAULT_MEDIA_RECEIVER = 'CC1AD845';

/** A JSON message of the Cast v2 protocol: its `type` and whatever that type carries. */
export type CastMessage = { type: string; requestId?: number } & Record<string, unknown>;

let loaded: Promise<typeof import('castv2')> | undefined;

/**
 * castv2 with its debug output switched off (it would print every message, stream URLs included).
 * The library parses its protocol file after loading; `sendOnce` covers the first moments.
 */
export async function loadCastv2(): Promise<typeof import('castv2')> {
  loaded ??= import('castv2');
  const module = await loaded;
  // Checked on every use: whoever enabled debug namespaces since must not bring castv2 back.
  if (createDebug.enabled('castv2')) {
    const kept = createDebug.disable();
    createDebug.enable([kept, '-castv2'].filter(Boolean).join(','));
  }
  return module;
}

const NOT_LOADED = 'extension not loaded yet';

/** Sends, retrying once a moment later when the library has not read its protocol file yet. */
export async function sendOnce(send: () => void): Promise<void> {
  try {
    send();
  } catch (error) {
    if (!(error instanceof Error) || error.message !== NOT_LOADED) throw error;
    await new Promise((resolve) => setTimeout(resolve, 250));
    send();
  }
}

export function parseMessage(data: string | Buffer): CastMessage | undefined {
  try {
    const parsed = JSON.parse(typeof data === 'string' ? data : data.toString('utf8')) as unknown;
    return parsed && typeof parsed === 'object' && typeof (parsed as CastMessage).type === 'string'
      ? (parsed as CastMessage)
      : undefined;
  } catch {
    return undefined;
  }
}
