/*
 * Exercises the playlist downloader from the link it is given to the finished playlist.m3u,
 * including resuming, size and time limits, text encodings and error messages. Small pure
 * functions are tested first. A suite on an in-memory file system, a hand-moved clock and scripted
 * replies then pins exact requests, checkpoints and messages. The last suite repeats the important
 * paths over real loopback servers and a real folder, where closed connections and gzip streams
 * behave as they do in use. In both suites a spy around the HTTP client records the Range headers
 * and the cancelled bodies, which is how the tests tell a probe, a resume and a fresh start apart.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleProvider } from '../../../dev/provider/providerServer';
import { type LoopbackServer, startLoopbackServer } from '../../../dev/shared/loopbackServer';
import { encodeLegacy, encodeUtf16 } from '../../../tests/support/legacyText';
import { systemClock } from '../../platform/clock/common/clock';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import type { FileSystem } from '../../platform/files/common/files';
import { NodeFileSystem } from '../../platform/files/node/nodeFileSystem';
import { MemoryFileSystem } from '../../platform/files/test/memoryFileSystem';
import {
  type HeaderList,
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  headerValue,
} from '../../platform/http/common/http';
import { NodeHttpClient } from '../../platform/http/node/nodeHttpClient';
import { type FakeChunk, FakeHttpClient, type FakeReply } from '../../platform/http/test/fakeHttp';
import { M3uDownloadException } from './m3uDownloadException';
import { M3uDownloadCheckpoint, M3uDownloader } from './m3uDownloader';

/**
 * The downloader is given this folder and picks the file names inside it, so the three paths below
 * must match its own. A download grows in download.part, is described by download.json, and
 * appears as playlist.m3u once it has been accepted.
 */
const BUILD = 'vexo_catalogue/line/build';
const PART = `${BUILD}/download.part`;
const CHECKPOINT = `${BUILD}/download.json`;
const PLAYLIST = `${BUILD}/playlist.m3u`;
const URL_TEXT = 'http://panel.test/playlist.m3u';
/**
 * Computed by the code under test, so the checkpoints seeded below match whatever hash it uses.
 * The test of urlHashOf pins the algorithm itself against Node's MD5.
 */
const URL_HASH = M3uDownloader.urlHashOf(URL_TEXT);
/**
 * 46 bytes, all ASCII, so its string length is also its byte length and slice(0, 10) cuts at byte
 * 10.
 */
const BODY = '#EXTM3U\n#EXTINF:-1,One\nhttp://panel.test/1.ts\n';
/**
 * The size messages count in this unit although they print MB: a limit of 2 * MIB is reported as 2
 * MB.
 */
const MIB = 1_048_576;
const encoder = new TextEncoder();
const noProgress = () => {};

/** Records every request and every cancelled response of the client it wraps. */
class SpyHttpClient implements HttpClient {
  /**
   * Filled before the inner client is called, so a request that fails is listed too.
   */
  readonly requests: HttpRequest[] = [];
  /**
   * Counts calls of cancel, not responses: cancelling one response twice would add two.
   */
  cancelled = 0;
  constructor(private readonly inner: HttpClient) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const response = await this.inner.request(request);
    // The copy keeps the status, headers and body of the inner response and replaces cancel alone.
    // The count goes up before the inner cancel runs, so it holds even if that one rejects.
    return {
      ...response,
      cancel: () => {
        this.cancelled++;
        return response.cancel();
      },
    };
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  /**
   * One entry per request in the order sent, with undefined for a request without a Range header.
   * A fresh download reads [undefined], and a resume reads the probe bytes=0-0 followed by an open
   * range such as bytes=10-.
   */
  get ranges(): Array<string | undefined> {
    return this.requests.map((r) => headerValue(r.headers ?? [], 'range'));
  }
}

/**
 * TextDecoder drops a leading byte-order mark, so a comparison through this helper cannot show
 * whether one was saved. Tests that care compare raw bytes or the byte count as well.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then call on purpose. With a separate catch, the error thrown by
  // expect.unreachable would be caught and returned as if it were the download's own failure.
  return promise.then(
    () => expect.unreachable('the download succeeded'),
    (error: unknown) => error,
  );
}

/**
 * Rejects when the checkpoint is absent or is not valid JSON, so a test that reads it also proves
 * that it was written whole.
 */
async function checkpointOn(files: FileSystem): Promise<Record<string, unknown>> {
  return JSON.parse(await files.readText('documents', CHECKPOINT));
}

describe('M3uDownloader.prepareFetchUrl', () => {
  // A get.php link has output=ts or output=mpegts, in either case of letters, changed to hls, and
  // gains output=hls when it names no output. An output of m3u8 is left as it is, and so is a link
  // to another path or text that does not parse as a URL.
  it.each([
    [
      'http://p.test/get.php?username=u&password=p&output=ts',
      'http://p.test/get.php?username=u&password=p&output=hls',
    ],
    ['http://p.test/get.php?username=u&output=MPEGTS', 'http://p.test/get.php?username=u&output=hls'],
    ['http://p.test/get.php?username=u', 'http://p.test/get.php?username=u&output=hls'],
    ['http://p.test/get.php?output=m3u8&type=m3u_plus', 'http://p.test/get.php?output=m3u8&type=m3u_plus'],
    // Encoded "&", "#", "+" and "=" in a password survive the rewrite.
    [
      'http://p.test/get.php?password=a%26b%23c%2Bd%3De&output=ts',
      'http://p.test/get.php?password=a%26b%23c%2Bd%3De&output=hls',
    ],
    ['http://p.test/playlist.m3u?output=ts', 'http://p.test/playlist.m3u?output=ts'],
    ['not a url get.php?output=ts', 'not a url get.php?output=ts'],
  ])('%s → %s', (url, prepared) => {
    expect(M3uDownloader.prepareFetchUrl(url)).toBe(prepared);
  });

  it('hashes the UTF-8 bytes with MD5 in lower-case hex', () => {
    // The name holds non-ASCII letters, whose UTF-8 bytes differ from their Latin-1 ones, so
    // hashing in another encoding would give another digest.
    const url = 'http://p.test/get.php?username=Ünïcode';
    expect(M3uDownloader.urlHashOf(url)).toBe(createHash('md5').update(url, 'utf8').digest('hex'));
  });
});

describe('M3uDownloadCheckpoint.fromJson', () => {
  // The byte count and the URL hash are required, the rest is optional. A total of 9.5 cannot be a
  // byte count and becomes null, while a numeric etag of 7 is kept as the string 7. The stored
  // updatedAt is not carried into the object.
  it.each([
    [
      'a full record',
      { bytes: 5, urlHash: 'h', contentLength: 9, etag: '"e"', lastModified: 'd', updatedAt: 1 },
      new M3uDownloadCheckpoint(5, 'h', 9, '"e"', 'd'),
    ],
    [
      'bytes 0 and loose optional members',
      { bytes: 0, urlHash: 'h', contentLength: 9.5, etag: 7, lastModified: null },
      new M3uDownloadCheckpoint(0, 'h', null, '7', null),
    ],
  ])('reads %s', (_, json, expected) => {
    expect(M3uDownloadCheckpoint.fromJson(json)).toEqual(expected);
  });

  // Null means there is no usable checkpoint. A negative or fractional count cannot be an offset
  // into a file, and without a hash nothing ties the bytes to a link.
  it.each([
    ['negative bytes', { bytes: -1, urlHash: 'h' }],
    ['fractional bytes', { bytes: 1.5, urlHash: 'h' }],
    ['no hash', { bytes: 1 }],
    ['an array', [1, 'h']],
    ['null', null],
  ])('rejects %s', (_, json) => {
    expect(M3uDownloadCheckpoint.fromJson(json)).toBeNull();
  });
});

describe('M3uDownloader with scripted replies', () => {
  let files: MemoryFileSystem;
  let clock: FakeClock;
  let fake: FakeHttpClient;
  let http: SpyHttpClient;
  let downloader: M3uDownloader;

  // Everything is rebuilt for each test, so no file, reply or recorded request carries over. The
  // file system and the downloader share one clock, and the limit of 1000 bytes lets a short reply
  // stand for an oversized one.
  beforeEach(() => {
    clock = new FakeClock();
    files = new MemoryFileSystem(() => clock.now());
    fake = new FakeHttpClient();
    http = new SpyHttpClient(fake);
    downloader = new M3uDownloader({ http, files, clock, maxBytes: 1000 });
  });

  // Answers any URL. A function receives the Range header, which lets a test reply differently to
  // the probe and to the resumed request; it gets undefined when the request has no range.
  const serve = (reply: FakeReply | ((range: string | undefined) => FakeReply)) =>
    fake.get(
      () => true,
      (request) => (typeof reply === 'function' ? reply(headerValue(request.headers, 'range')) : reply),
    );

  const saveCheckpoint = (json: Record<string, unknown>) =>
    files.writeText('documents', CHECKPOINT, JSON.stringify(json));

  describe('_startsWithPlaylistHeader', () => {
    // Blank characters and byte-order marks may come before the header, but other text may not,
    // and the case of its letters matters. The search covers the first 4,096 bytes: after 4,000
    // spaces the 7-byte header ends at 4,007 and is found, while after 4,090 it would end at 4,097
    // and is cut by one byte.
    it.each([
      ['a byte-order mark and two blank lines before the header', '\uFEFF\r\n\n  #EXTM3U\n', true],
      ['the header alone', '#EXTM3U', true],
      ['the header in lower case', '#extm3u\n', false],
      ['six bytes', '#EXTM3', false],
      ['blank lines, a no-break space and a second mark first', '\n\r\n\u00A0\uFEFF\t#EXTM3U\n', true],
      ['the header after 4,000 spaces', `${' '.repeat(4000)}#EXTM3U`, true],
      ['the header past the first 4,096 bytes', `${' '.repeat(4090)}#EXTM3U`, false],
      ['text before the header', 'playlist\n#EXTM3U', false],
    ])('%s → %s', async (_, content, expected) => {
      await files.writeText('documents', PART, content);
      expect(await downloader._startsWithPlaylistHeader(PART)).toBe(expected);
    });

    it('answers false for a missing file', async () => {
      expect(await downloader._startsWithPlaylistHeader(PART)).toBe(false);
    });
  });

  describe('_isHlsPlaylist', () => {
    // 66 bytes long, so 40 of them push the first EXT-X-STREAM-INF tag past 2,600 bytes. The check
    // must therefore look well beyond the first few lines of a master playlist.
    const mediaRendition = '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="English",URI="en.m3u8"\n';
    // The tags count where they begin a line. A channel whose title contains EXT-X-STREAM-INF must
    // stay a channel playlist, or a valid list would be refused because of one name.
    it.each([
      ['a media playlist', '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg0.ts\n', true],
      [
        'a live media playlist with CR LF',
        '#EXTM3U\r\n#EXT-X-MEDIA-SEQUENCE:1234\r\n#EXTINF:6,\r\n1234.ts\r\n',
        true,
      ],
      [
        'a master playlist with renditions first',
        `#EXTM3U\n${mediaRendition.repeat(40)}#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n`,
        true,
      ],
      ['a channel playlist', '#EXTM3U\n#EXTINF:-1 group-title="News",News\nhttp://h/live/1.ts\n', false],
      [
        'a channel named after a tag',
        '#EXTM3U\n#EXTINF:-1,#EXT-X-STREAM-INF fans\nhttp://h/live/1.ts\n',
        false,
      ],
    ])('%s → %s', async (_, content, expected) => {
      await files.writeText('documents', PART, content);
      expect(await downloader._isHlsPlaylist(PART)).toBe(expected);
    });
  });

  describe('_probeResume', () => {
    // The reply of a server whose file has not changed. Each row below alters one header or one
    // checkpoint member, so a false answer can be traced to that change.
    const probeHeaders: HeaderList = [
      ['accept-ranges', 'bytes'],
      ['content-range', 'bytes 0-0/500'],
      ['etag', '"v1"'],
      ['last-modified', 'Wed, 01 Jan 2025 00:00:00 GMT'],
    ];
    // Fixes the 10 bytes and the hash and varies just the values the probe compares. A member
    // passed as null replaces its default, which stands for a server that did not send it the
    // first time.
    const checkpoint = (changes: Partial<M3uDownloadCheckpoint> = {}) => {
      const base = {
        contentLength: 500,
        etag: '"v1"',
        lastModified: 'Wed, 01 Jan 2025 00:00:00 GMT',
        ...changes,
      };
      return new M3uDownloadCheckpoint(10, URL_HASH, base.contentLength, base.etag, base.lastModified);
    };
    const without = (name: string) => probeHeaders.filter(([key]) => key !== name);
    const replaced = (name: string, value: string): HeaderList => [...without(name), [name, value]];

    // Resuming needs status 206 and accept-ranges bytes. A total, etag or last-modified value in
    // the checkpoint must then agree with the reply. The etag rows show that the rule is
    // one-sided: a checkpoint without an etag accepts any, but a checkpoint with one rejects a
    // reply that has none. An unknown total, written as an asterisk, does not count as a
    // difference.
    it.each([
      ['an unchanged file', 206, probeHeaders, checkpoint(), true],
      ['a status of 200', 200, probeHeaders, checkpoint(), false],
      ['no accept-ranges', 206, without('accept-ranges'), checkpoint(), false],
      ['accept-ranges none', 206, replaced('accept-ranges', 'none'), checkpoint(), false],
      ['another total', 206, replaced('content-range', 'bytes 0-0/501'), checkpoint(), false],
      ['an unknown total', 206, replaced('content-range', 'bytes 0-0/*'), checkpoint(), true],
      [
        'no total in the checkpoint',
        206,
        replaced('content-range', 'bytes 0-0/501'),
        checkpoint({ contentLength: null }),
        true,
      ],
      ['another etag', 206, replaced('etag', '"v2"'), checkpoint(), false],
      ['no etag against a checkpoint with one', 206, without('etag'), checkpoint(), false],
      [
        'an etag against a checkpoint without one',
        206,
        replaced('etag', '"v2"'),
        checkpoint({ etag: null }),
        true,
      ],
      [
        'another last-modified',
        206,
        replaced('last-modified', 'Thu, 02 Jan 2025 00:00:00 GMT'),
        checkpoint(),
        false,
      ],
    ])('%s → %s', async (_, status, headers, saved, expected) => {
      serve({ status, headers, body: '#' });
      expect(await downloader._probeResume(http, URL_TEXT, saved)).toBe(expected);
      // The probe asks for a single byte and its body is cancelled whatever the answer, so a
      // server that ignores the range cannot make it read the whole file.
      expect(http.ranges).toEqual(['bytes=0-0']);
      expect(http.cancelled).toBe(1);
    });

    // A failed probe counts as a reason to start over and is not passed on, so the download still
    // gets its chance with a fresh request.
    it('answers false when the request fails', async () => {
      fake.get(() => true, new HttpFailure('timeout', 'late'));
      expect(await downloader._probeResume(http, URL_TEXT, checkpoint())).toBe(false);
    });
  });

  it('sends one identity GET with the agent, the limits and the time-outs, and keeps the playlist', async () => {
    serve({ headers: [['content-length', String(BODY.length)]], body: BODY });
    const progress: Array<[number, number | undefined]> = [];
    const result = await downloader._download(BUILD, (...report) => progress.push(report), URL_TEXT);

    expect(result).toEqual({ bytes: BODY.length, finalUrl: URL_TEXT });
    expect(await files.readText('documents', PLAYLIST)).toBe(BODY);
    expect(await files.exists('documents', PART)).toBe(false);
    expect(progress).toEqual([[BODY.length, BODY.length]]);
    // The array has one element, which also proves that no probe is sent when there is no partial
    // file.
    expect(http.requests).toEqual([
      expect.objectContaining({
        url: URL_TEXT,
        headers: [
          ['user-agent', 'Lumeno/1.0'],
          ['accept-encoding', 'identity'],
        ],
        maxRedirects: 5,
        connectTimeoutMs: 15_000,
        headersTimeoutMs: 75_000,
        idleTimeoutMs: 30_000,
        maxBytes: 1000,
        decodeContent: true,
      }),
    ]);
    // The checkpoint stays behind after success, while the partial file is gone. It covers all 46
    // bytes and holds the address that served them.
    expect(await checkpointOn(files)).toEqual({
      bytes: BODY.length,
      urlHash: URL_HASH,
      contentLength: BODY.length,
      etag: null,
      lastModified: null,
      updatedAt: clock.now(),
      finalUrl: URL_TEXT,
      contentEncoding: null,
    });
  });

  // The partial file is 12 bytes long, so each row breaks one condition: the second has the right
  // count but another link's hash, and the third has the right hash but counts 5 bytes where the
  // file has 12. All of them lead to one request without a range.
  it.each([
    ['covers no bytes', { bytes: 0, urlHash: URL_HASH }],
    ['belongs to another URL', { bytes: 12, urlHash: M3uDownloader.urlHashOf('http://other.test/') }],
    ['covers fewer bytes than the partial file', { bytes: 5, urlHash: URL_HASH }],
    ['is damaged', '{"bytes": 12, "urlHa'],
  ])('ignores a checkpoint that %s and truncates the partial file', async (_, saved) => {
    await files.writeText('documents', PART, 'left over!!!');
    await files.writeText('documents', CHECKPOINT, typeof saved === 'string' ? saved : JSON.stringify(saved));
    serve({ body: BODY });
    await downloader._download(BUILD, noProgress, URL_TEXT);
    expect(http.ranges).toEqual([undefined]);
    // The new body must replace the old text. If it were appended, the playlist would begin with
    // the left-over bytes.
    expect(await files.readText('documents', PLAYLIST)).toBe(BODY);
  });

  it('ignores a valid checkpoint when resuming is not allowed', async () => {
    await files.writeText('documents', PART, BODY.slice(0, 10));
    await saveCheckpoint({ bytes: 10, urlHash: URL_HASH });
    serve({ body: BODY });
    // Without this option the same 10-byte file and checkpoint would be probed first, so the
    // single request without a range shows that the option skips the probe too.
    await downloader._download(BUILD, noProgress, URL_TEXT, { allowResume: false });
    expect(http.ranges).toEqual([undefined]);
  });

  it('resumes with the kept validators and the checkpoint total', async () => {
    await files.writeText('documents', PART, BODY.slice(0, 10));
    await saveCheckpoint({ bytes: 10, urlHash: URL_HASH, contentLength: BODY.length, etag: '"v1"' });
    // Neither reply states the total: the probe has no content-range and the resumed part gives an
    // asterisk. The 46 reported as the total can therefore come from the checkpoint alone.
    serve((range) =>
      range === 'bytes=0-0'
        ? {
            status: 206,
            headers: [
              ['accept-ranges', 'bytes'],
              ['etag', '"v1"'],
            ],
            body: '#',
          }
        : {
            status: 206,
            headers: [['content-range', `bytes 10-${BODY.length - 1}/*`]],
            body: BODY.slice(10),
          },
    );
    const progress: Array<[number, number | undefined]> = [];
    const result = await downloader._download(BUILD, (...report) => progress.push(report), URL_TEXT);

    expect(http.ranges).toEqual(['bytes=0-0', 'bytes=10-']);
    expect(result.bytes).toBe(BODY.length);
    // Progress counts from the start of the file, not of the request: 10 kept bytes plus 36
    // received make 46.
    expect(progress).toEqual([[BODY.length, BODY.length]]);
    expect(await files.readText('documents', PLAYLIST)).toBe(BODY);
    // The resumed reply carries no etag, so the one from the old checkpoint has to be carried
    // over; otherwise a second interruption would leave nothing to compare.
    expect(await checkpointOn(files)).toMatchObject({ bytes: BODY.length, etag: '"v1"' });
  });

  describe('checkpoints', () => {
    // The first chunk is the 7-byte header padded with newlines to exactly the given size, so the
    // sums stay round and the file still passes the header check. The others are zero bytes.
    const chunks = (count: number, size: number): FakeChunk[] =>
      Array.from({ length: count }, (_, i) =>
        i === 0 ? `#EXTM3U${'\n'.repeat(size - 7)}` : new Uint8Array(size),
      );

    // In the timed row the clock reads 2, 4 and 6 seconds after the first three chunks, and 6 is
    // the first value past 5, so 300 bytes are recorded. The count restarts there, which gives 600
    // after three more chunks, and the seventh is covered by the final write.
    it.each([
      // 1 MiB chunks, no time passing: one checkpoint per 5 MiB, then the final one.
      ['every 5 MiB', chunks(12, MIB), 0, [5, 10, 12].map((n) => n * MIB)],
      // 100-byte chunks two seconds apart: one checkpoint per 5 seconds, then the final one.
      ['every 5 seconds', chunks(7, 100), 2_000, [300, 600, 700]],
    ])('are written %s and at the end', async (_, body, msPerChunk, expected) => {
      // The shared downloader stops at 1000 bytes, far below the 12 MiB sent here.
      const big = new M3uDownloader({ http, files, clock, maxBytes: 100 * MIB });
      serve({ body });
      const written = vi.spyOn(files, 'writeText');
      // Time moves between chunks, before the downloader decides whether to checkpoint.
      await big._download(BUILD, () => clock.setNow(clock.now() + msPerChunk), URL_TEXT);
      const checkpoints = written.mock.calls.filter(([, path]) => path === CHECKPOINT);
      expect(checkpoints.map(([, , json]) => JSON.parse(json).bytes)).toEqual(expected);
    });
  });

  describe('failures', () => {
    // The last column counts the bodies cancelled: a body about to be discarded is never drained.
    it.each([
      [
        'a request time-out',
        new HttpFailure('timeout', 'late'),
        'The playlist server did not answer in time.',
        0,
      ],
      [
        'a status other than 200',
        { status: 404, body: ['gone'] },
        'The playlist server answered HTTP 404.',
        1,
      ],
      [
        'a stalled body',
        { body: ['#EXTM3U\n', new HttpFailure('timeout', 'The response stalled.')] },
        'The playlist download stalled and timed out.',
        1,
      ],
      [
        'a body shorter than announced',
        { headers: [['content-length', '100']] as HeaderList, body: ['#EXTM3U\n'] },
        'The playlist download was incomplete (8 of 100 bytes).',
        0,
      ],
      [
        'a file without the header',
        { body: ['<html>login</html>'] },
        'The downloaded file is not a playlist.',
        0,
      ],
      [
        'an HLS playlist given as the link',
        { body: ['#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg0.ts\n'] },
        'The link is a single video stream, not a channel playlist.',
        0,
      ],
      [
        'a body that passes the limit without announcing its size',
        { body: ['#EXTM3U\n', 'x'.repeat(MIB), 'x'.repeat(MIB)] },
        'The playlist is larger than the supported maximum (2 MB).',
        1,
      ],
    ])('%s', async (_, reply, message, cancels) => {
      // The scripted client's own cancel does nothing, so the number checked below comes from the
      // spy. Bodies that ran to their end count 0, as does a request that got no response; those
      // abandoned midway count 1.
      const spy = new SpyHttpClient(scriptedClient(reply));
      // In the last row 8 bytes and 1 MiB fit under this limit, and the next 1 MiB takes the total
      // 8 bytes over it.
      const scripted = new M3uDownloader({ http: spy, files, clock, maxBytes: 2 * MIB });
      const error = await failureOf(scripted._download(BUILD, noProgress, URL_TEXT));
      expect(error).toBeInstanceOf(M3uDownloadException);
      expect(String(error)).toBe(`M3uDownloadException: ${message}`);
      expect(spy.cancelled).toBe(cancels);
      expect(await files.exists('documents', PLAYLIST)).toBe(false);
    });

    it('keeps a checkpoint that covers every byte written before the failure', async () => {
      // The same object is expected back below: a broken connection is passed on unwrapped, unlike
      // a time-out, which becomes a message for the user.
      const reset = new HttpFailure('transport', 'reset');
      const http = scriptedClient({ body: ['#EXTM3U\n', 'abc', reset] });
      const error = await failureOf(
        new M3uDownloader({ http, files, clock })._download(BUILD, noProgress, URL_TEXT),
      );
      expect(error).toBe(reset);
      expect(await files.readText('documents', PART)).toBe('#EXTM3U\nabc');
      // 8 bytes of header and 3 of text. Far too little arrived to reach the 5 MiB step, so this
      // checkpoint was written because of the failure. It has to match the size of the partial
      // file, or the next attempt would discard both.
      expect(await checkpointOn(files)).toMatchObject({ bytes: 11, urlHash: URL_HASH });
    });

    it('refuses an announced size over the default limit before writing anything', async () => {
      // Built without maxBytes, so the default limit of 768 MiB applies.
      const standard = new M3uDownloader({ http, files, clock });
      serve({ headers: [['content-length', String(900 * MIB)]], body: '#EXTM3U\n' });
      const error = await failureOf(standard._download(BUILD, noProgress, URL_TEXT));
      expect(String(error)).toBe(
        'M3uDownloadException: The playlist is larger than the supported maximum (768 MB).',
      );
      expect(await files.exists('documents', PART)).toBe(false);
    });

    // The 8 kept bytes are valid and the probe succeeds, so the limit is what stops the download:
    // the total of 2000 exceeds 1000. Of the two cancels, one is the probe's and one is the
    // resumed reply's, and the partial file keeps its 8 bytes.
    it('cancels a resume whose checkpoint total is over the limit', async () => {
      await files.writeText('documents', PART, '#EXTM3U\n');
      await saveCheckpoint({ bytes: 8, urlHash: URL_HASH, contentLength: 2000 });
      serve((range) =>
        range === 'bytes=0-0'
          ? { status: 206, headers: [['accept-ranges', 'bytes']], body: '#' }
          : { status: 206, headers: [['content-range', 'bytes 8-1999/2000']], body: 'x'.repeat(100) },
      );
      const error = await failureOf(downloader._download(BUILD, noProgress, URL_TEXT));
      expect(error).toBeInstanceOf(M3uDownloadException);
      expect(http.cancelled).toBe(2);
      expect(await files.readText('documents', PART)).toBe('#EXTM3U\n');
    });
  });
});

interface ScriptedReply {
  status?: number;
  headers?: HeaderList;
  /** `HttpFailure` entries are thrown where they stand, as a broken connection would. */
  body: Array<string | HttpFailure>;
}

/** Answers every request with `reply`, or fails every request with it. */
function scriptedClient(reply: ScriptedReply | HttpFailure): HttpClient {
  return {
    request: async (request) => {
      if (reply instanceof HttpFailure) throw reply;
      const { status = 200, headers = [], body: chunks } = reply;
      // A generator lets the earlier chunks reach the downloader before the failure is thrown, as
      // when a connection breaks midway. Each request calls it anew and so receives the whole
      // script from the start.
      async function* body() {
        for (const chunk of chunks) {
          if (chunk instanceof HttpFailure) throw chunk;
          yield encoder.encode(chunk);
        }
      }
      return { status, url: request.url, headers, body: body(), cancel: async () => {} };
    },
    close: async () => {},
  };
}

describe('M3uDownloader against playlist servers', () => {
  let folder: string;
  let files: NodeFileSystem;
  let http: SpyHttpClient;
  let downloader: M3uDownloader;
  const servers: Array<{ close(): Promise<void> }> = [];

  // One parent folder for the suite, so a single recursive removal at the end clears what all the
  // tests wrote.
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'lumeno-m3u-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  // Each test gets its own documents folder, so a checkpoint or partial file from one cannot be
  // resumed by another. No maxBytes is given, which leaves the default limit in force.
  beforeEach(async () => {
    const documents = await mkdtemp(join(folder, 'documents-'));
    files = new NodeFileSystem({ documents, temporary: documents, systemTemp: documents });
    http = new SpyHttpClient(new NodeHttpClient());
    downloader = new M3uDownloader({ http, files, clock: systemClock });
  });
  afterEach(async () => {
    await http.close();
    // splice empties the shared list while handing its servers over, so the next test starts with
    // none and does not close these again.
    for (const server of servers.splice(0)) await server.close();
  });

  const provider = async (options: { seed?: number; port?: number } = {}) => {
    // The password contains characters with a meaning in URLs, so a rewrite that decoded it
    // without encoding it again would change the link.
    const started = await startSampleProvider({ size: 1500, password: 'p&ss#w+=', ...options });
    servers.push(started);
    return started;
  };
  // Uses the global fetch instead of the spied client, so fetching the expected bytes adds nothing
  // to the recorded ranges.
  const rawPlaylist = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());
  const hlsPlaylist = (m3uUrl: string) => rawPlaylist(M3uDownloader.prepareFetchUrl(m3uUrl));
  const server = async (handler: Parameters<typeof startLoopbackServer>[0]): Promise<LoopbackServer> => {
    const started = await startLoopbackServer(handler);
    servers.push(started);
    return started;
  };
  const playlistBytes = () => files.readBytes('documents', PLAYLIST);

  it('downloads a get.php playlist with HLS links in place of MPEG-TS ones', async () => {
    const panel = await provider();
    const expected = await hlsPlaylist(panel.m3uUrl);
    const result = await downloader._download(BUILD, noProgress, panel.m3uUrl);

    expect(http.requests[0].url).toContain('output=hls');
    expect(result.bytes).toBe(expected.length);
    const saved = Buffer.from(await playlistBytes());
    expect(saved.equals(expected)).toBe(true);
    // The password must appear percent-encoded in the saved links, and the streams must end in
    // m3u8, which shows that the rewritten output parameter took effect.
    expect(text(saved)).toMatch(/\/live\/lumeno\/p%26ss%23w%2B%3D\/\d+\.m3u8\n/);
    // Without a partial file the remaining checkpoint is never used again.
    await downloader._download(BUILD, noProgress, panel.m3uUrl);
    expect(http.ranges).toEqual([undefined, undefined]);
  });

  it('continues a cut download with a range request once the probe finds the file unchanged', async () => {
    const panel = await provider();
    panel.faults.cut(5000, { only: 'm3u' });
    // The cut connection surfaces as the plain HttpFailure, and the 5000 bytes received are kept
    // with a checkpoint of the same size, which is what the second attempt needs.
    expect(await failureOf(downloader._download(BUILD, noProgress, panel.m3uUrl))).toBeInstanceOf(
      HttpFailure,
    );
    expect(await checkpointOn(files)).toMatchObject({ bytes: 5000 });
    expect((await files.stat('documents', PART))?.size).toBe(5000);

    const result = await downloader._download(BUILD, noProgress, panel.m3uUrl);
    expect(http.ranges).toEqual([undefined, 'bytes=0-0', 'bytes=5000-']);
    const expected = await hlsPlaylist(panel.m3uUrl);
    expect(result.bytes).toBe(expected.length);
    expect(Buffer.from(await playlistBytes()).equals(expected)).toBe(true);
  });

  it('starts over when the probe finds another file on the server', async () => {
    const first = await provider({ seed: 1 });
    first.faults.cut(5000, { only: 'm3u' });
    await failureOf(downloader._download(BUILD, noProgress, first.m3uUrl));
    await first.close();
    // Reusing the port keeps the link, and with it the hash, the same. The old checkpoint then
    // passes the local checks and the probe has to notice that the file differs.
    const second = await provider({ seed: 2, port: Number(new URL(first.origin).port) });

    await downloader._download(BUILD, noProgress, second.m3uUrl);
    expect(http.ranges).toEqual([undefined, 'bytes=0-0', undefined]);
    expect(Buffer.from(await playlistBytes()).equals(await hlsPlaylist(second.m3uUrl))).toBe(true);
  });

  it('cancels a resume answered with the whole file and starts over', async () => {
    const body = Buffer.from(`#EXTM3U\n${'#EXTINF:-1,Channel\nhttp://x.test/1.ts\n'.repeat(500)}`);
    const seen: Array<string | undefined> = [];
    // Set inside the handler when the resumed request arrives and awaited after the download, so
    // the test ends only once that connection has closed.
    let ignoredRangeClosed!: Promise<void>;
    const panel = await server(async (request, response) => {
      const range = request.headers.range;
      seen.push(range);
      const head = { 'accept-ranges': 'bytes', etag: '"v1"' };
      if (range === 'bytes=0-0') {
        response.writeHead(206, {
          ...head,
          'content-range': `bytes 0-0/${body.length}`,
          'content-length': 1,
        });
        response.end(body.subarray(0, 1));
      } else if (range) {
        // Ignores the range and holds the rest back: a downloader that drained this would hang.
        response.writeHead(200, { ...head, 'content-length': body.length });
        response.write(body.subarray(0, 1024));
        ignoredRangeClosed = closed(response);
        await ignoredRangeClosed;
      } else {
        response.writeHead(200, { ...head, 'content-length': body.length });
        response.end(body);
      }
    });
    const url = `${panel.origin}/list.m3u`;
    // The file and the checkpoint agree on 100 bytes, and the total and etag match the server's,
    // so the probe allows a resume and the request with bytes=100- is sent.
    await files.writeBytes('documents', PART, body.subarray(0, 100));
    await files.writeText(
      'documents',
      CHECKPOINT,
      JSON.stringify({
        bytes: 100,
        urlHash: M3uDownloader.urlHashOf(url),
        contentLength: body.length,
        etag: '"v1"',
      }),
    );

    const result = await downloader._download(BUILD, noProgress, url);
    await ignoredRangeClosed;
    // The 200 reply to the second request starts at byte 0, so adding it after the 100 kept bytes
    // would corrupt the file. A third request without a range fetches the whole list instead.
    expect(seen).toEqual(['bytes=0-0', 'bytes=100-', undefined]);
    expect(result.bytes).toBe(body.length);
    expect(Buffer.from(await playlistBytes()).equals(body)).toBe(true);
  });

  // The server sends 8 bytes and then waits for the connection to close. The download can fail
  // here just by judging the announced 900 MiB, and awaiting bodyClosed proves that it also let go
  // of the connection.
  it('fails at once on an announced size over the limit, without reading the body', async () => {
    let bodyClosed!: Promise<void>;
    const panel = await server(async (_, response) => {
      response.writeHead(200, { 'content-length': 900 * MIB });
      response.write('#EXTM3U\n');
      bodyClosed = closed(response);
      await bodyClosed;
    });
    const error = await failureOf(downloader._download(BUILD, noProgress, `${panel.origin}/big.m3u`));
    expect(String(error)).toBe(
      'M3uDownloadException: The playlist is larger than the supported maximum (768 MB).',
    );
    await bodyClosed;
    expect(await files.exists('documents', PART)).toBe(false);
  });

  const UTF8_LIST = '#EXTM3U\n#EXTINF:-1 group-title="Россия",Первый канал\nhttp://x.test/1.ts\n';
  // A byte-order mark outranks the declared charset, as the UTF-16BE row shows, and gzip is undone
  // before the text is converted. A declared ISO-8859-1 does not spoil text that is already UTF-8,
  // since servers often send that charset by default.
  it.each<[string, Record<string, string>, Uint8Array]>([
    ['gzip the link was not asked for', { 'content-encoding': 'gzip' }, gzipSync(UTF8_LIST)],
    ['UTF-16LE with its mark', {}, encodeUtf16(UTF8_LIST, 'le')],
    [
      'UTF-16BE with its mark, under a UTF-8 charset',
      { 'content-type': 'audio/x-mpegurl; charset=utf-8' },
      encodeUtf16(UTF8_LIST, 'be'),
    ],
    [
      'Windows-1251 named by its charset',
      { 'content-type': 'audio/x-mpegurl; charset=windows-1251' },
      encodeLegacy(UTF8_LIST, 'windows-1251'),
    ],
    [
      'KOI8-R named by its charset, gzipped',
      { 'content-type': 'text/plain; charset=koi8-r', 'content-encoding': 'gzip' },
      gzipSync(encodeLegacy(UTF8_LIST, 'koi8-r')),
    ],
    [
      'UTF-8 under a default ISO-8859-1 charset',
      { 'content-type': 'text/plain; charset=ISO-8859-1' },
      new TextEncoder().encode(UTF8_LIST),
    ],
  ])('keeps %s as UTF-8', async (_, headers, body) => {
    const panel = await server(async (_, response) => {
      response.writeHead(200, { ...headers, 'content-length': body.length });
      response.end(body);
    });
    const result = await downloader._download(BUILD, noProgress, `${panel.origin}/list.m3u`);
    expect(text(await playlistBytes())).toBe(UTF8_LIST);
    // The result counts the bytes of the saved UTF-8 file, not those that travelled. This also
    // catches a byte-order mark left at the start, which the text comparison above would not see.
    expect(result.bytes).toBe(new TextEncoder().encode(UTF8_LIST).length);
    expect(await files.exists('documents', PART)).toBe(false);
  });

  // With no charset and no mark there is nothing to convert by, so the bytes are kept as they
  // came. The header is plain ASCII and is still recognised.
  it('keeps undeclared legacy bytes as served, for the parser to read', async () => {
    const body = encodeLegacy(UTF8_LIST, 'windows-1251');
    const panel = await server(async (_, response) => void response.end(body));
    await downloader._download(BUILD, noProgress, `${panel.origin}/list.m3u`);
    expect(Buffer.from(await playlistBytes()).equals(Buffer.from(body))).toBe(true);
  });

  // The partial file holds inflated text, so its size is no offset into the compressed body on the
  // server. The content encoding in the checkpoint marks this, and the second attempt sends
  // neither a probe nor a range although the server offers both ranges and an etag.
  it('never resumes a gzipped download by range, since its bytes are not the served ones', async () => {
    const body = gzipSync(`#EXTM3U\n${'#EXTINF:-1,Channel\nhttp://x.test/1.ts\n'.repeat(20_000)}`);
    const ranges: Array<string | undefined> = [];
    let cut = true;
    const panel = await server(async (request, response) => {
      ranges.push(request.headers.range);
      response.writeHead(200, { 'content-encoding': 'gzip', 'accept-ranges': 'bytes', etag: '"v1"' });
      if (!cut) return void response.end(body);
      cut = false;
      // The connection is destroyed in the write callback, after the first half has been handed
      // over, so that some of the body goes out before the cut.
      response.write(body.subarray(0, body.length / 2), () => response.destroy());
    });
    const url = `${panel.origin}/list.m3u`;
    await failureOf(downloader._download(BUILD, noProgress, url));
    expect(await checkpointOn(files)).toMatchObject({ contentEncoding: 'gzip' });
    await downloader._download(BUILD, noProgress, url);
    expect(ranges).toEqual([undefined, undefined]);
  });

  it('stops inflating a gzip bomb at the limit', async () => {
    // 64 MiB of spaces compress to a small fraction of that size. Placed after a second, tiny gzip
    // member holding the header, they inflate as one text that begins like a playlist. No length
    // is announced, so the limit has to be enforced on the inflated bytes as they come.
    const bomb = gzipSync(Buffer.alloc(64 * MIB, 0x20));
    const panel = await server(async (_, response) => {
      response.writeHead(200, { 'content-encoding': 'gzip' });
      response.end(Buffer.concat([gzipSync('#EXTM3U\n'), bomb]));
    });
    const small = new M3uDownloader({ http, files, clock: systemClock, maxBytes: 2 * MIB });
    const error = await failureOf(small._download(BUILD, noProgress, `${panel.origin}/bomb.m3u`));
    expect(String(error)).toBe(
      'M3uDownloadException: The playlist is larger than the supported maximum (2 MB).',
    );
    expect((await files.stat('documents', PART))?.size).toBeLessThanOrEqual(2 * MIB);
  });

  it('stops a download that drips past its whole time limit', async () => {
    const panel = await server(async (_, response) => {
      response.write('#EXTM3U\n');
      // A byte every 20 ms keeps the connection far from the idle time-out of 30 seconds, so the
      // limit of 300 ms on the whole download is what ends it. The timer is cleared on close, or
      // it would go on writing after the test.
      const drip = setInterval(() => response.write('#'), 20);
      response.once('close', () => clearInterval(drip));
    });
    const patient = new M3uDownloader({ http, files, clock: systemClock, timeLimit: { baseMs: 300 } });
    const error = await failureOf(patient._download(BUILD, noProgress, `${panel.origin}/drip.m3u`));
    expect(String(error)).toBe('M3uDownloadException: The playlist download took too long and was stopped.');
  });

  it('answers the address that served the playlist after redirects', async () => {
    const panel = await server(async (request, response) => {
      if (request.url === '/old/list.m3u') {
        response.writeHead(301, { location: '/new/list.m3u' });
        return void response.end();
      }
      response.end(BODY);
    });
    const result = await downloader._download(BUILD, noProgress, `${panel.origin}/old/list.m3u`);
    expect(result.finalUrl).toBe(`${panel.origin}/new/list.m3u`);
    // The address can be asked for later with nothing but the build folder, without repeating the
    // download.
    expect(await downloader.finalUrlOf(BUILD)).toBe(`${panel.origin}/new/list.m3u`);
  });

  it.each([
    [5, true],
    [6, false],
  ])('with %d redirects in front of the playlist, succeeds: %s', async (hops, succeeds) => {
    const panel = await provider();
    const front = await server(async (request, response) => {
      // The path counts the redirects left: /hop/5 leads through 4, 3, 2 and 1 to the playlist,
      // which makes five redirects, exactly the permitted number. Starting at 6 needs one more and
      // fails.
      const left = Number(request.url?.split('/').pop());
      response.writeHead(302, { location: left > 1 ? `/hop/${left - 1}` : panel.m3uUrl });
      response.end();
    });
    const download = downloader._download(BUILD, noProgress, `${front.origin}/hop/${hops}`);
    // The expected size is that of the link as the provider gives it. The rewrite to HLS applies
    // to the address passed in, here a hop, and not to one reached by redirect.
    if (succeeds) expect((await download).bytes).toBe((await rawPlaylist(panel.m3uUrl)).length);
    else {
      expect(String(await failureOf(download))).toBe(
        'M3uDownloadException: The playlist link keeps redirecting and never reaches a playlist.',
      );
    }
  });
});

function closed(response: ServerResponse): Promise<void> {
  // Must be called before the response closes, since an event that has already fired would leave
  // the promise pending. The handlers that use it hold their response open, so the close they see
  // comes from the client's side.
  return new Promise((resolve) => response.once('close', () => resolve()));
}
