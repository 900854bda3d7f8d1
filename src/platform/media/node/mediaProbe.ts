import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { HttpFailure } from '../../http/common/http';
import type { MediaEngineKind, MediaOpening } from '../common/media';
import { decodedBody } from './bodyEncoding';
import type { MediaSigner } from './mediaSigner';
import type { TargetPolicy } from './targetPolicy';
import { requestFollowing, streamTargetOf } from './upstream';

/** Enough for "#EXTM3U" after a byte order mark and white space, and for two TS sync bytes. */
const SNIFF_BYTES = 1024;
const TS_PACKET = 188;
const CONNECT_MS = 10_000;
const HEAD_MS = 20_000;

/** The engine for a stream from its first bytes, its final URL's path breaking the tie. */
export function engineKindOf(firstBytes: Uint8Array, finalUrl: string): MediaEngineKind {
  let text = new TextDecoder('utf-8').decode(firstBytes.subarray(0, 512));
  text = text.replace(/^\uFEFF/, '').trimStart();
  if (text.startsWith('#EXTM3U')) return 'hls';
  if (firstBytes[0] === 0x47 && firstBytes[TS_PACKET] === 0x47) return 'mpegts';
  let path = '';
  try {
    path = new URL(finalUrl).pathname.toLowerCase();
  } catch {
    // no path to go by
  }
  return path.endsWith('.ts') ? 'mpegts' : 'native';
}

/**
 * Opens a stream the way an engine would (redirects followed, user agent set), reads its first bytes
 * and closes it again: the answer is the engine to play it with and the proxy path of its final URL.
 */
export async function probeMedia(
  url: string,
  scope: string,
  limitMs: number,
  deps: { policy: TargetPolicy; signer: MediaSigner },
): Promise<MediaOpening> {
  const stream = streamTargetOf(url);
  const signal = AbortSignal.timeout(limitMs);
  let response: IncomingMessage | undefined;
  try {
    const followed = await requestFollowing(stream.url, {
      target: await deps.policy.scoped(scope),
      headers: stream.headers,
      connectTimeoutMs: CONNECT_MS,
      headTimeoutMs: Math.min(HEAD_MS, limitMs),
      maxRedirects: 5,
      signal,
    });
    response = followed.response;
    const status = response.statusCode ?? 0;
    if (status < 200 || status >= 300) {
      throw new HttpFailure('status', `The stream answered HTTP ${status}.`, status);
    }
    const kind = engineKindOf(await firstBytes(decodedBody(response), signal), followed.finalUrl);
    return {
      kind,
      path: deps.signer.pathFor(followed.finalUrl + stream.suffix, scope),
      live: kind !== 'hls' && response.headers['content-length'] === undefined,
    };
  } catch (error) {
    if (signal.aborted && !(error instanceof HttpFailure && error.kind === 'status')) {
      throw new HttpFailure('timeout', 'The stream did not answer in time.');
    }
    throw error instanceof HttpFailure
      ? error
      : new HttpFailure('transport', 'The stream could not be read.');
  } finally {
    response?.destroy();
  }
}

async function firstBytes(body: Readable, signal: AbortSignal): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  const onAbort = () => body.destroy();
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    for await (const chunk of body) {
      chunks.push(chunk as Buffer);
      size += (chunk as Buffer).length;
      if (size >= SNIFF_BYTES) break;
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
  if (signal.aborted) throw new HttpFailure('timeout', 'The stream did not answer in time.');
  return Buffer.concat(chunks);
}
