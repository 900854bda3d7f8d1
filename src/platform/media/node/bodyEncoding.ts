import type { IncomingMessage } from 'node:http';
import type { Readable, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

const DECODERS: Record<string, () => Transform> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

function decoderOf(response: IncomingMessage): (() => Transform) | undefined {
  const name = (response.headers['content-encoding'] ?? '').trim().toLowerCase();
  return Object.hasOwn(DECODERS, name) ? DECODERS[name] : undefined;
}

/** True when the response's `content-encoding` is one `decodedBody` undoes. */
export function isEncoded(response: IncomingMessage): boolean {
  return decoderOf(response) !== undefined;
}

/**
 * The response body with its `content-encoding` undone as it streams; unknown encodings pass as they
 * are. The decoder holds little output ahead of its reader, so a body that inflates enormously costs
 * only what its reader takes: callers stop reading at their own cap.
 */
export function decodedBody(response: IncomingMessage): Readable {
  const decoder = decoderOf(response)?.();
  if (!decoder) return response;
  response.on('error', (error) => decoder.destroy(error));
  decoder.on('close', () => response.destroy());
  return response.pipe(decoder);
}
