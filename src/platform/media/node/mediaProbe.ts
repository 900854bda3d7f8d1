import { HttpFailure } from '../../http/common/http';
import { describeStream } from '../common/containers/describeStream';
import { type MediaEngineKind, MediaFailure, type MediaOpening } from '../common/media';
import { type HeldResponses, heldKey } from './heldResponses';
import type { MediaHandles } from './mediaHandles';
import type { TargetPolicy } from './targetPolicy';
import { requestFollowing, streamTargetOf } from './upstream';
import { UpstreamBody } from './upstreamBody';

/** Enough for "#EXTM3U" after a byte order mark and white space, and for two TS sync bytes. */
const SNIFF_BYTES = 1024;
/** A container's header (TS program map, MP4 `moov`, Matroska tracks) is read this far at most… */
const HEADER_BYTES = 256 * 1024;
/** …and this long after the first bytes: the engine gets every byte read anyway. */
const HEADER_MS = 300;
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

export interface ProbeDeps {
  policy: TargetPolicy;
  handles: MediaHandles;
  held: HeldResponses;
}

/**
 * Opens a stream the way an engine would (redirects followed, user agent set), or takes the answer
 * the redirect walk holds for it, and reads its first bytes: the answer is the engine to play it
 * with and the proxy path of its final URL. The answer stays open, with the bytes read, for the
 * engine's first request.
 */
export async function probeMedia(
  url: string,
  scope: string,
  limitMs: number,
  deps: ProbeDeps,
): Promise<MediaOpening> {
  const stream = streamTargetOf(url);
  const signal = AbortSignal.timeout(limitMs);
  let upstream = deps.held.take(heldKey(url, scope));
  let final = url;
  try {
    if (!upstream) {
      const followed = await requestFollowing(stream, {
        target: await deps.policy.scoped(scope),
        connectTimeoutMs: CONNECT_MS,
        headTimeoutMs: Math.min(HEAD_MS, limitMs),
        maxRedirects: 5,
        signal,
      });
      upstream = new UpstreamBody(followed.response, followed.finalUrl);
      final = stream.handOn(followed.finalUrl);
    }
    const status = upstream.status;
    if (status < 200 || status >= 300) {
      throw new HttpFailure('status', `The stream answered HTTP ${status}.`, status);
    }
    const opened = upstream;
    const onAbort = () => opened.destroy();
    signal.addEventListener('abort', onAbort, { once: true });
    const head = await upstream.readHead((bytes) => bytes.length >= SNIFF_BYTES, SNIFF_BYTES, limitMs);
    signal.removeEventListener('abort', onAbort);
    if (signal.aborted) throw new HttpFailure('timeout', 'The stream did not answer in time.');
    const description = await readHeader(upstream, head);
    if (description.container === 'webPage') {
      throw new MediaFailure('webPage', 'The stream answered with a web page.');
    }
    const kind = engineKindOf(head, upstream.finalUrl);
    const opening: MediaOpening = {
      kind,
      path: deps.handles.pathFor(final, scope),
      live:
        kind !== 'hls' &&
        upstream.response.headers['content-length'] === undefined &&
        !description.hasDuration,
      seekable: kind === 'hls' || upstream.length !== undefined,
      description,
    };
    if (status === 200) deps.held.put(heldKey(final, scope), upstream);
    else upstream.destroy();
    return opening;
  } catch (error) {
    upstream?.destroy();
    if (signal.aborted && !(error instanceof HttpFailure && error.kind === 'status')) {
      throw new HttpFailure('timeout', 'The stream did not answer in time.');
    }
    throw error instanceof HttpFailure || error instanceof MediaFailure
      ? error
      : new HttpFailure('transport', 'The stream could not be read.');
  }
}

/** Reads on until the container's header is complete, within the header's byte and time bounds. */
async function readHeader(upstream: UpstreamBody, head: Buffer) {
  let description = describeStream(head);
  const until = Date.now() + HEADER_MS;
  try {
    while (!description.complete && !upstream.ended && upstream.headBytes < HEADER_BYTES) {
      const left = until - Date.now();
      if (left <= 0) break;
      const had = upstream.headBytes;
      const bytes = await upstream.readHead((read) => read.length > had, HEADER_BYTES, left);
      description = describeStream(bytes);
    }
  } catch {
    // A slow header leaves what is known so far; the engine reads on.
  }
  return description;
}
