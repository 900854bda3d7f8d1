import type { IncomingMessage } from 'node:http';
import type { Readable, Transform } from 'node:stream';
import {
  brotliDecompressSync,
  createBrotliDecompress,
  createGunzip,
  createInflate,
  gunzipSync,
  inflateSync,
} from 'node:zlib';

const CODINGS: Record<string, { stream(): Transform; whole(bytes: Buffer): Buffer }> = {
  gzip: { stream: createGunzip, whole: gunzipSync },
  'x-gzip': { stream: createGunzip, whole: gunzipSync },
  deflate: { stream: createInflate, whole: inflateSync },
  br: { stream: createBrotliDecompress, whole: brotliDecompressSync },
};

function codingOf(response: IncomingMessage) {
  const name = (response.headers['content-encoding'] ?? '').trim().toLowerCase();
  return Object.hasOwn(CODINGS, name) ? CODINGS[name] : undefined;
}

/** The response body with its `content-encoding` undone; unknown encodings pass as they are. */
export function decodedBody(response: IncomingMessage): Readable {
  const coding = codingOf(response);
  if (!coding) return response;
  const decoder = coding.stream();
  response.on('error', (error) => decoder.destroy(error));
  decoder.on('close', () => response.destroy());
  return response.pipe(decoder);
}

/** A whole body held in memory with the response's `content-encoding` undone. */
export function decodedBytes(response: IncomingMessage, bytes: Buffer): Buffer {
  return codingOf(response)?.whole(bytes) ?? bytes;
}
