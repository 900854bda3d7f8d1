import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ConfinedFile } from './confinedFile';

/** A fixed body served with validators and single byte ranges. */
export interface ByteSource {
  readonly length: number;
  /** A strong entity tag, quotes included. */
  readonly etag: string;
  /** An HTTP date. */
  readonly lastModified: string;
  readonly contentType: string;
  /** The bytes from `start` to `end`, both included. */
  open(start: number, end: number): Readable;
}

export type RangeRequest = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * Reads a "range" header against a body of `length` bytes: the one range it asks for, 'unsatisfiable',
 * or null when the whole body is to be sent (no header, a malformed one, or several ranges).
 */
export function parseRange(header: string | undefined, length: number): RangeRequest {
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || length === 0) return 'unsatisfiable';
    return { start: Math.max(0, length - suffix), end: length - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= length) return 'unsatisfiable';
  return { start, end: last === '' ? length - 1 : Math.min(Number(last), length - 1) };
}

/** An "if-range" validator matches only the current strong tag or the exact last-modified date. */
function ifRangeHolds(value: string | undefined, source: ByteSource): boolean {
  if (value === undefined) return true;
  const trimmed = value.trim();
  if (trimmed.startsWith('"') || trimmed.startsWith('W/')) return trimmed === source.etag;
  return trimmed === source.lastModified;
}

/** Answers GET or HEAD for `source`: 200, 206 with "content-range", or 416. */
export async function serveBytes(
  request: IncomingMessage,
  response: ServerResponse,
  source: ByteSource,
): Promise<void> {
  const headers: Record<string, string | number> = {
    'content-type': source.contentType,
    'accept-ranges': 'bytes',
    etag: source.etag,
    'last-modified': source.lastModified,
  };
  const ifRange = request.headers['if-range'];
  const range = ifRangeHolds(Array.isArray(ifRange) ? ifRange[0] : ifRange, source)
    ? parseRange(request.headers.range, source.length)
    : null;
  if (range === 'unsatisfiable') {
    response.writeHead(416, { ...headers, 'content-range': `bytes */${source.length}`, 'content-length': 0 });
    response.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? source.length - 1;
  const length = end - start + 1;
  if (range) headers['content-range'] = `bytes ${start}-${end}/${source.length}`;
  response.writeHead(range ? 206 : 200, { ...headers, 'content-length': length });
  if (request.method === 'HEAD' || length === 0) {
    response.end();
    return;
  }
  await pipeline(source.open(start, end), response);
}

/** A byte source over bytes in memory; the entity tag is their digest, so equal bytes share a tag. */
export function bufferSource(bytes: Buffer, contentType: string, lastModified: string): ByteSource {
  return {
    length: bytes.length,
    etag: `"${createHash('sha1').update(bytes).digest('hex')}"`,
    lastModified,
    contentType,
    open: (start, end) => Readable.from([bytes.subarray(start, end + 1)], { objectMode: false }),
  };
}

/** A byte source over an opened file as it is now; the entity tag comes from its size and change time. */
export function openedFileSource(file: ConfinedFile, contentType: string): ByteSource {
  const { handle, info } = file;
  return {
    length: info.size,
    etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    lastModified: info.mtime.toUTCString(),
    contentType,
    // The caller closes the file once the answer is done, whether or not a body was read.
    open: (start, end) => handle.createReadStream({ start, end, autoClose: false }),
  };
}
