/** Why a backend call failed; kinds are only compared. */
export type VexoFailureKind = 'api' | 'rateLimited' | 'server' | 'timeout' | 'transport';

export const VexoFailureKind = {
  api: 'api',
  rateLimited: 'rateLimited',
  server: 'server',
  timeout: 'timeout',
  transport: 'transport',
} as const;

/**
 * A failed backend call (or a playlist-panel call). `message` is always a sentence fit to show the
 * user: never a host name, a secret or another exception's text.
 */
export class VexoApiException extends Error {
  override readonly name = 'VexoApiException';
  /** The HTTP status of the reply, when there was one. */
  readonly statusCode?: number;
  readonly kind?: VexoFailureKind;

  constructor(message: string, options: { statusCode?: number; kind?: VexoFailureKind } = {}) {
    super(message);
    this.statusCode = options.statusCode;
    this.kind = options.kind;
  }

  /** No usable reply: a time-out or no connection (also when neither code nor kind was set). */
  get isTransport(): boolean {
    const kind = this.effectiveKind;
    return kind === 'transport' || kind === 'timeout';
  }

  /** The kind, or the one that follows from the status code when none was given. */
  get effectiveKind(): VexoFailureKind {
    if (this.kind !== undefined) return this.kind;
    const code = this.statusCode;
    if (code === 429) return 'rateLimited';
    if (code === undefined) return 'transport';
    return code < 500 ? 'api' : 'server';
  }
}
