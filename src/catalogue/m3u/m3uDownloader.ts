import { md5 } from 'js-md5';
import type { Clock } from '../../platform/clock/common/clock';
import {
  byteOrderMarkOf,
  charsetOf,
  isUtf8Label,
  ReplyTextDecoder,
} from '../../platform/codecs/common/textEncodings';
import { type FileSystem, joinPath } from '../../platform/files/common/files';
import {
  type HeaderList,
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  headerValue,
  TOO_MANY_REDIRECTS,
} from '../../platform/http/common/http';
import { limitedBody, ReplyLimitExceeded, type ReplyTimeLimit } from '../../platform/http/common/replyLimits';
import { M3uDownloadException } from './m3uDownloadException';
import { PLAYLIST_HEADER_SCAN_BYTES, playlistHeaderVerdict } from './playlistHeader';

/** The largest playlist the build accepts: 768 MiB. */
export const M3U_MAX_BYTES = 805_306_368;

const ROOT = 'documents';
const PART_FILE = 'download.part';
const CHECKPOINT_FILE = 'download.json';
const PLAYLIST_FILE = 'playlist.m3u';
/** The playlist read again as UTF-8, when its mark or charset named another encoding. */
const UTF8_FILE = 'download.utf8';

const MIB = 1_048_576;
const CHECKPOINT_EVERY_BYTES = 5 * MIB;
const CHECKPOINT_EVERY_MS = 5_000;
/** Chunks are gathered up to this size before an append, so big downloads make few file calls. */
const WRITE_BATCH_BYTES = 256 * 1024;

const REQUEST_OPTIONS = {
  maxRedirects: 5,
  connectTimeoutMs: 15_000,
  headersTimeoutMs: 75_000,
  idleTimeoutMs: 30_000,
  // Identity is asked for, so ranges count file bytes; a server that compresses anyway is decoded.
  decodeContent: true,
} satisfies Partial<HttpRequest>;
/** A download may take two minutes plus a second per 16 KiB, and never more than three hours. */
const DOWNLOAD_TIME_LIMIT: ReplyTimeLimit = {
  baseMs: 120_000,
  floorBytesPerSecond: 16_384,
  maxMs: 3 * 3_600_000,
};
/** Bytes read at a time when the playlist is read again in another encoding. */
const TRANSCODE_CHUNK_BYTES = 4 * MIB;
const PROBE_HEADERS_TIMEOUT_MS = 30_000;
const BASE_HEADERS: HeaderList = [
  ['user-agent', 'Lumeno/1.0'],
  ['accept-encoding', 'identity'],
];

/** HLS playlists name these tags within their first lines; a channel playlist has none of them. */
const HLS_TAG = /^#EXT-X-(?:TARGETDURATION|STREAM-INF|MEDIA-SEQUENCE)\b/m;
const HLS_SCAN_BYTES = 65_536;

/** Receives the bytes received so far and the expected total, when the server announced one. */
export type M3uDownloadProgress = (received: number, total: number | undefined) => void;

export interface M3uDownloadResult {
  /** Size of the finished "playlist.m3u", resumed bytes included. */
  bytes: number;
  /** The address that served the playlist, after redirects: relative entries resolve against it. */
  finalUrl: string;
}

export interface M3uDownloaderOptions {
  http: HttpClient;
  files: FileSystem;
  clock: Clock;
  maxBytes?: number;
  /** How long a whole download may take; tests pick a short one. */
  timeLimit?: ReplyTimeLimit;
}

/**
 * What "download.json" records about "download.part": how many of its bytes are good, for which
 * prepared URL, and the validators that prove the server file is still the same one; also the
 * address that answered and the content coding the server applied, which rules a resume out.
 */
export class M3uDownloadCheckpoint {
  constructor(
    readonly bytes: number,
    readonly urlHash: string,
    readonly contentLength: number | null,
    readonly etag: string | null,
    readonly lastModified: string | null,
    readonly finalUrl: string | null = null,
    readonly contentEncoding: string | null = null,
  ) {}

  /** A checkpoint needs a byte count of 0 or more and a URL hash; anything else reads as none. */
  static fromJson(value: unknown): M3uDownloadCheckpoint | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { bytes, urlHash, contentLength, etag, lastModified, finalUrl, contentEncoding } = value as Record<
      string,
      unknown
    >;
    if (!Number.isInteger(bytes) || (bytes as number) < 0 || typeof urlHash !== 'string') return null;
    return new M3uDownloadCheckpoint(
      bytes as number,
      urlHash,
      Number.isInteger(contentLength) ? (contentLength as number) : null,
      etag == null ? null : String(etag),
      lastModified == null ? null : String(lastModified),
      typeof finalUrl === 'string' ? finalUrl : null,
      contentEncoding == null ? null : String(contentEncoding),
    );
  }

  toJson(updatedAt: number): Record<string, unknown> {
    const { bytes, urlHash, contentLength, etag, lastModified, finalUrl, contentEncoding } = this;
    return { bytes, urlHash, contentLength, etag, lastModified, updatedAt, finalUrl, contentEncoding };
  }
}

interface BuildPaths {
  part: string;
  checkpoint: string;
  playlist: string;
  utf8: string;
}

/** Facts fixed once the download's response has arrived; each checkpoint repeats them. */
interface Transfer {
  paths: BuildPaths;
  urlHash: string;
  offset: number;
  expected: number | undefined;
  etag: string | null;
  lastModified: string | null;
  finalUrl: string;
  /** The content coding the body was decoded from; such bytes cannot be resumed by range. */
  contentEncoding: string | null;
  startedAt: number;
}

/**
 * Downloads an M3U playlist into a build folder, streaming to "download.part" with checkpoints in
 * "download.json", and resumes an interrupted download with a range request once a one-byte probe
 * shows the server file unchanged. The finished playlist is "playlist.m3u".
 */
export class M3uDownloader {
  readonly maxBytes: number;
  private readonly timeLimit: ReplyTimeLimit;
  private readonly http: HttpClient;
  private readonly files: FileSystem;
  private readonly clock: Clock;

  constructor({
    http,
    files,
    clock,
    maxBytes = M3U_MAX_BYTES,
    timeLimit = DOWNLOAD_TIME_LIMIT,
  }: M3uDownloaderOptions) {
    this.timeLimit = timeLimit;
    this.http = http;
    this.files = files;
    this.clock = clock;
    this.maxBytes = maxBytes;
  }

  /** Panels serve MPEG-TS links by default; the player wants HLS, so "get.php" is asked for it. */
  static prepareFetchUrl(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    if (!parsed.pathname.endsWith('get.php')) return url;
    const params = new URLSearchParams(parsed.search);
    const output = (params.get('output') ?? '').toLowerCase();
    if (output === 'mpegts' || output === 'ts' || output === '') params.set('output', 'hls');
    parsed.search = params.toString();
    return parsed.href;
  }

  static urlHashOf(url: string): string {
    return md5(url);
  }

  /**
   * Fetches `url` into `buildFolder` (relative to the documents folder). On failure the partial
   * file and its last checkpoint stay for the next attempt.
   */
  async _download(
    buildFolder: string,
    onProgress: M3uDownloadProgress,
    url: string,
    { allowResume = true }: { allowResume?: boolean } = {},
  ): Promise<M3uDownloadResult> {
    const client = scopedClient(this.http);
    let outcome: M3uDownloadResult | 'restart';
    try {
      outcome = await this.attempt(client, buildFolder, onProgress, url, allowResume);
    } finally {
      await client.close();
    }
    if (outcome === 'restart') return this._download(buildFolder, onProgress, url, { allowResume: false });
    return outcome;
  }

  /** Whether the server still holds the file the checkpoint was taken from; never throws. */
  async _probeResume(
    client: HttpClient,
    preparedUrl: string,
    checkpoint: M3uDownloadCheckpoint,
  ): Promise<boolean> {
    try {
      const response = await client.request({
        ...REQUEST_OPTIONS,
        url: preparedUrl,
        scope: preparedUrl,
        headers: [...BASE_HEADERS, ['range', 'bytes=0-0']],
        headersTimeoutMs: PROBE_HEADERS_TIMEOUT_MS,
      });
      await response.cancel();
      return probeConfirms(response, checkpoint);
    } catch {
      return false;
    }
  }

  /** Whether `file` starts an M3U playlist, by the same check the sign-in form makes. */
  async _startsWithPlaylistHeader(file: string): Promise<boolean> {
    try {
      const head = await this.files.readBytes(ROOT, file, 0, PLAYLIST_HEADER_SCAN_BYTES);
      return playlistHeaderVerdict(head, true) === true;
    } catch {
      return false;
    }
  }

  /** The address that served the finished or partial download in `buildFolder`; absent when unknown. */
  async finalUrlOf(buildFolder: string): Promise<string | undefined> {
    try {
      const checkpoint = M3uDownloadCheckpoint.fromJson(
        JSON.parse(await this.files.readText(ROOT, joinPath(buildFolder, CHECKPOINT_FILE))),
      );
      return checkpoint?.finalUrl ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Whether `file` is an HLS media or master playlist: a stream's own index, not a list of channels. */
  async _isHlsPlaylist(file: string): Promise<boolean> {
    try {
      const head = await this.files.readBytes(ROOT, file, 0, HLS_SCAN_BYTES);
      return HLS_TAG.test(new TextDecoder().decode(head).replace(/\r\n?/g, '\n'));
    } catch {
      return false;
    }
  }

  private async attempt(
    client: HttpClient,
    buildFolder: string,
    onProgress: M3uDownloadProgress,
    url: string,
    allowResume: boolean,
  ): Promise<M3uDownloadResult | 'restart'> {
    const preparedUrl = M3uDownloader.prepareFetchUrl(url);
    const urlHash = M3uDownloader.urlHashOf(preparedUrl);
    const paths: BuildPaths = {
      part: joinPath(buildFolder, PART_FILE),
      checkpoint: joinPath(buildFolder, CHECKPOINT_FILE),
      playlist: joinPath(buildFolder, PLAYLIST_FILE),
      utf8: joinPath(buildFolder, UTF8_FILE),
    };
    await this.files.mkdirs(ROOT, buildFolder);

    let checkpoint = allowResume ? await this.resumableCheckpoint(paths, urlHash) : null;
    if (checkpoint && !(await this._probeResume(client, preparedUrl, checkpoint))) {
      checkpoint = null;
      await this.deleteQuietly(paths.part);
    }
    const offset = checkpoint?.bytes ?? 0;

    const startedAt = this.clock.now();
    const response = await this.open(client, preparedUrl, offset);
    if (offset === 0 && response.status !== 200) {
      await response.cancel();
      throw new M3uDownloadException(`The playlist server answered HTTP ${response.status}.`);
    }
    if (offset > 0 && !(response.status === 206 && rangeStartsAt(response, offset))) {
      // The server ignored or misread the range: the kept bytes cannot be continued.
      await response.cancel();
      await this.deleteQuietly(paths.part);
      return 'restart';
    }

    const contentEncoding = encodingOf(response.headers);
    const announced = contentEncoding === null ? contentLengthOf(response.headers) : undefined;
    const expected =
      offset === 0
        ? announced
        : (checkpoint?.contentLength ?? (announced === undefined ? undefined : offset + announced));
    if (expected !== undefined && expected > this.maxBytes) {
      await response.cancel();
      throw this.tooLargeFailure();
    }

    const transfer: Transfer = {
      paths,
      urlHash,
      offset,
      expected,
      etag: headerValue(response.headers, 'etag') ?? checkpoint?.etag ?? null,
      lastModified: headerValue(response.headers, 'last-modified') ?? checkpoint?.lastModified ?? null,
      finalUrl: response.url,
      contentEncoding,
      startedAt,
    };
    const received = await this.receive(response, transfer, onProgress);

    if (expected !== undefined && expected !== received) {
      throw new M3uDownloadException(
        `The playlist download was incomplete (${received} of ${expected} bytes).`,
      );
    }
    const text = await this.asUtf8(paths, charsetOf(headerValue(response.headers, 'content-type')));
    if (!(await this._startsWithPlaylistHeader(text.path))) {
      throw new M3uDownloadException('The downloaded file is not a playlist.');
    }
    if (await this._isHlsPlaylist(text.path)) {
      throw new M3uDownloadException('The link is a single video stream, not a channel playlist.');
    }
    await this.files.rename(ROOT, text.path, paths.playlist);
    if (text.path !== paths.part) await this.deleteQuietly(paths.part);
    return { bytes: text.bytes ?? received, finalUrl: response.url };
  }

  /**
   * The download as UTF-8 text: "download.part" itself, unless a UTF-16 byte-order mark or a
   * charset naming another encoding says otherwise, in which case it is read again into
   * "download.utf8". A charset is not believed over bytes that are UTF-8 throughout (servers label
   * every file ISO-8859-1 by default); lines in a legacy code page are left to the parser.
   */
  private async asUtf8(
    paths: BuildPaths,
    charset: string | undefined,
  ): Promise<{ path: string; bytes?: number }> {
    const head = await this.files.readBytes(ROOT, paths.part, 0, 4);
    const mark = byteOrderMarkOf(head);
    const foreign = mark ? mark.encoding !== 'utf-8' : charset !== undefined && !isUtf8Label(charset);
    if (!foreign || (!mark && (await this.isUtf8Throughout(paths.part)))) return { path: paths.part };
    const target = paths.utf8;
    const decoder = new ReplyTextDecoder(charset);
    const encoder = new TextEncoder();
    await this.files.writeBytes(ROOT, target, new Uint8Array());
    let written = 0;
    for (let offset = 0; ; offset += TRANSCODE_CHUNK_BYTES) {
      const chunk = await this.files.readBytes(ROOT, paths.part, offset, TRANSCODE_CHUNK_BYTES);
      const last = chunk.length < TRANSCODE_CHUNK_BYTES;
      let textChunk = decoder.decode(chunk, { stream: !last });
      // The mark has done its work; the parser reads plain UTF-8.
      if (offset === 0 && textChunk.charCodeAt(0) === 0xfeff) textChunk = textChunk.slice(1);
      const bytes = encoder.encode(textChunk);
      await this.files.append(ROOT, target, bytes);
      written += bytes.length;
      if (last) return { path: target, bytes: written };
    }
  }

  private async isUtf8Throughout(file: string): Promise<boolean> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    try {
      for (let offset = 0; ; offset += TRANSCODE_CHUNK_BYTES) {
        const chunk = await this.files.readBytes(ROOT, file, offset, TRANSCODE_CHUNK_BYTES);
        const last = chunk.length < TRANSCODE_CHUNK_BYTES;
        decoder.decode(chunk, { stream: !last });
        if (last) return true;
      }
    } catch {
      return false;
    }
  }

  /** The checkpoint to resume from: it must match the URL and cover exactly the partial file. */
  private async resumableCheckpoint(
    paths: BuildPaths,
    urlHash: string,
  ): Promise<M3uDownloadCheckpoint | null> {
    try {
      const part = await this.files.stat(ROOT, paths.part);
      if (!part || part.isDirectory || !(await this.files.exists(ROOT, paths.checkpoint))) return null;
      const checkpoint = M3uDownloadCheckpoint.fromJson(
        JSON.parse(await this.files.readText(ROOT, paths.checkpoint)),
      );
      const usable =
        checkpoint !== null &&
        checkpoint.urlHash === urlHash &&
        checkpoint.contentEncoding === null &&
        checkpoint.bytes >= 1 &&
        checkpoint.bytes === part.size;
      return usable ? checkpoint : null;
    } catch {
      return null;
    }
  }

  private async open(client: HttpClient, preparedUrl: string, offset: number): Promise<HttpResponse> {
    const headers: HeaderList = offset > 0 ? [...BASE_HEADERS, ['range', `bytes=${offset}-`]] : BASE_HEADERS;
    try {
      return await client.request({
        ...REQUEST_OPTIONS,
        url: preparedUrl,
        scope: preparedUrl,
        headers,
        maxBytes: this.maxBytes,
      });
    } catch (error) {
      if (error instanceof HttpFailure && error.kind === 'timeout') {
        throw new M3uDownloadException('The playlist server did not answer in time.');
      }
      if (error instanceof HttpFailure && error.kind === 'tooLarge') throw this.tooLargeFailure();
      if (error instanceof HttpFailure && error.message === TOO_MANY_REDIRECTS) {
        throw new M3uDownloadException('The playlist link keeps redirecting and never reaches a playlist.');
      }
      throw error;
    }
  }

  /** Streams the body into "download.part" and answers the byte count; every exit leaves a checkpoint. */
  private async receive(
    response: HttpResponse,
    transfer: Transfer,
    onProgress: M3uDownloadProgress,
  ): Promise<number> {
    const { paths, offset, expected } = transfer;
    if (offset === 0) await this.files.writeBytes(ROOT, paths.part, new Uint8Array());
    let received = offset;
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let checkpointBytes = offset;
    let checkpointAt = this.clock.now();

    const flush = async () => {
      if (pendingBytes === 0) return;
      await this.files.append(ROOT, paths.part, concat(pending, pendingBytes));
      pending = [];
      pendingBytes = 0;
    };
    const checkpoint = async () => {
      await flush();
      await this.writeCheckpoint(transfer, received);
      checkpointBytes = received;
      checkpointAt = this.clock.now();
    };

    const body = limitedBody(response, {
      maxBytes: this.maxBytes - offset,
      time: this.timeLimit,
      startedAt: transfer.startedAt,
      clock: this.clock,
    });
    try {
      for await (const chunk of body) {
        received += chunk.length;
        pending.push(chunk);
        pendingBytes += chunk.length;
        if (pendingBytes >= WRITE_BATCH_BYTES) await flush();
        onProgress(received, expected);
        if (
          received - checkpointBytes >= CHECKPOINT_EVERY_BYTES ||
          this.clock.now() - checkpointAt >= CHECKPOINT_EVERY_MS
        ) {
          await checkpoint();
        }
      }
    } catch (error) {
      // The body has cancelled the response already.
      await checkpoint();
      throw this.bodyFailure(error);
    }
    await checkpoint();
    return received;
  }

  /** Written in place; a torn file reads as no checkpoint, which only costs a fresh download. */
  private async writeCheckpoint(transfer: Transfer, bytes: number): Promise<void> {
    const checkpoint = new M3uDownloadCheckpoint(
      bytes,
      transfer.urlHash,
      transfer.expected ?? null,
      transfer.etag,
      transfer.lastModified,
      transfer.finalUrl,
      transfer.contentEncoding,
    );
    try {
      await this.files.writeText(
        ROOT,
        transfer.paths.checkpoint,
        JSON.stringify(checkpoint.toJson(this.clock.now())),
      );
    } catch {
      // The next attempt then starts over, which is safe.
    }
  }

  private bodyFailure(error: unknown): unknown {
    if (error instanceof ReplyLimitExceeded) {
      return error.limit === 'size'
        ? this.tooLargeFailure()
        : new M3uDownloadException('The playlist download took too long and was stopped.');
    }
    if (error instanceof HttpFailure && error.kind === 'timeout') {
      return new M3uDownloadException('The playlist download stalled and timed out.');
    }
    if (error instanceof HttpFailure && error.kind === 'tooLarge') return this.tooLargeFailure();
    return error;
  }

  private tooLargeFailure(): M3uDownloadException {
    const limit = Math.round(this.maxBytes / MIB);
    return new M3uDownloadException(`The playlist is larger than the supported maximum (${limit} MB).`);
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.files.delete(ROOT, path);
    } catch {
      // A partial file that stays behind is truncated by the fresh download.
    }
  }
}

/** One download's view of the shared client: closing it drops this download's connections only. */
function scopedClient(http: HttpClient): HttpClient {
  const controller = new AbortController();
  return {
    request: (request) => http.request({ ...request, signal: controller.signal }),
    close: async () => controller.abort(),
  };
}

function probeConfirms(response: HttpResponse, checkpoint: M3uDownloadCheckpoint): boolean {
  const { headers } = response;
  if (response.status !== 206) return false;
  if (!headerValue(headers, 'accept-ranges')?.toLowerCase().includes('bytes')) return false;
  const contentRange = headerValue(headers, 'content-range');
  if (contentRange !== undefined) {
    const total = integerOf(contentRange.slice(contentRange.lastIndexOf('/') + 1));
    if (total !== undefined && checkpoint.contentLength !== null && total !== checkpoint.contentLength) {
      return false;
    }
  }
  if (checkpoint.etag !== null && headerValue(headers, 'etag') !== checkpoint.etag) return false;
  if (checkpoint.lastModified !== null && headerValue(headers, 'last-modified') !== checkpoint.lastModified) {
    return false;
  }
  return true;
}

function rangeStartsAt(response: HttpResponse, offset: number): boolean {
  return headerValue(response.headers, 'content-range')?.startsWith(`bytes ${offset}-`) ?? false;
}

/** The content coding a server applied, lower-cased; null for none or identity. */
function encodingOf(headers: HeaderList): string | null {
  const coding = headerValue(headers, 'content-encoding')?.trim().toLowerCase();
  return coding && coding !== 'identity' ? coding : null;
}

function contentLengthOf(headers: HeaderList): number | undefined {
  return integerOf(headerValue(headers, 'content-length') ?? '');
}

function integerOf(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const joined = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return joined;
}
