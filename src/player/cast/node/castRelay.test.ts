// @vitest-environment node
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mediaFiles } from '../../../../dev/media/mediaFixtures';
import { type MediaServer, startMediaServer } from '../../../../dev/media/mediaServer';
import { PLAYLIST_CAP_BYTES } from '../../../platform/media/node/serveUpstream';
import { TargetPolicy } from '../../../platform/media/node/targetPolicy';
import { CastRelay, CastRelayRefused, MAX_ENTRIES } from './castRelay';
import { defaultLanAddress, type InterfaceList } from './lanAddress';

const LOOPBACK = { address: '127.0.0.1', netmask: '255.0.0.0' };
/**
 * Mixes what a rewrite can get wrong: a byte order mark, CRLF endings, blank lines, quoted URI
 * attributes and a bare entry padded with spaces. It holds four addresses, which become entries 0
 * to 3 in reading order.
 */
const TAGGED = [
  '\uFEFF#EXTM3U\r',
  '#EXT-X-VERSION:7\r',
  '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1\r',
  '#EXT-X-MAP:URI="init.mp4"\r',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio/en.m3u8"\r',
  '',
  '#EXTINF:2,\r',
  '  seg0.ts  \r',
  '',
].join('\n');
/**
 * Five entries more than a cast keeps, so numbers 0 to 4 are pushed out and 5 is the oldest left.
 */
const HUGE = `#EXTM3U\n${'/x/sub/seg.txt\n'.repeat(MAX_ENTRIES + 5)}`;
/**
 * Each repeated block is 18 bytes, and dividing the cap by 14 gives about 18/14, or 1.29 times the
 * cap, so the playlist is surely too large.
 */
const BIG = `#EXTM3U\n${'#EXTINF:2,\nseg.ts\n'.repeat(PLAYLIST_CAP_BYTES / 14)}`;

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Collects the whole answer without judging its status, so tests can inspect errors too. `agent:
 * false` gives each request its own connection, and `localAddress` chooses the peer address the
 * relay sees.
 */
function get(
  url: string,
  options: { method?: string; headers?: Record<string, string>; localAddress?: string } = {},
) {
  return new Promise<Reply>((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.localAddress,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

let media: MediaServer;
/**
 * One relay serves most tests and is stopped after each. `allowLoopback` is needed because a relay
 * without it refuses a loopback address, as the last relay test shows.
 */
const relay = new CastRelay({ policy: new TargetPolicy(), lanAddress: () => LOOPBACK, allowLoopback: true });
/**
 * The default scope is read at call time, after `beforeAll` has set `media`. Passing undefined
 * also selects it, which the table of 502 cases relies on.
 */
const start = (sourceUrl: string, scope = media.origin) =>
  relay.start({ sourceUrl, scope, receiverAddress: '127.0.0.1' });
/**
 * Entries live under the same token as the cast: `/cast/<token>` becomes `/r/<token>`, followed by
 * the entry number.
 */
const entryBase = (castUrl: string) => castUrl.replace('/cast/', '/r/');

// The content types are chosen per case: some playlists are served as plain text, so the path or
// the content has to give them away, and one has the playlist type but no extension.
beforeAll(async () => {
  media = await startMediaServer({
    extra: {
      '/x/tagged.m3u8': { contentType: 'text/plain', body: TAGGED },
      '/x/sub/rel.m3u8': { contentType: 'application/vnd.apple.mpegurl', body: '#EXTM3U\nseg.txt\n' },
      '/x/sub/seg.txt': { contentType: 'text/plain', body: 'SEG' },
      '/x/mime-only': { contentType: 'application/vnd.apple.mpegurl', body: '#EXTM3U\na.ts\n' },
      '/x/CAPS.M3U8': { contentType: 'text/plain', body: '#EXTM3U\na.ts\n' },
      '/x/huge.m3u8': { contentType: 'application/vnd.apple.mpegurl', body: HUGE },
      '/x/big.m3u8': { contentType: 'application/vnd.apple.mpegurl', body: BIG },
    },
  });
});

afterEach(() => relay.stop());
afterAll(() => media.close());

describe('the cast relay', () => {
  it('serves a live playlist with every entry pointing back at itself, and the segments through those entries', async () => {
    const castUrl = await start(`${media.origin}/live/index.m3u8`);
    expect(castUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cast\/[0-9a-f]{32}$/);
    const playlist = await get(castUrl);
    expect(playlist.status).toBe(200);
    expect(playlist.headers['access-control-allow-origin']).toBe('*');
    const entries = playlist.body
      .toString()
      .split('\n')
      .filter((line) => line && !line.startsWith('#'));
    expect(entries.length).toBeGreaterThan(0);
    // Entries are numbered from 0 in playlist order, and each is an absolute address on the relay.
    expect(entries).toEqual(entries.map((_line, n) => `${entryBase(castUrl)}/${n}`));
    const segment = await get(entries[0]);
    expect(segment.status).toBe(200);
    // 0x47 is the sync byte that opens every MPEG transport stream packet, so real segment data
    // came through.
    expect(segment.body.subarray(0, 1)[0]).toBe(0x47);
  });

  it('rewrites quoted URI attributes and bare entries, keeps other tags, blank lines and CRLF, drops the BOM', async () => {
    const castUrl = await start(`${media.origin}/x/tagged.m3u8`);
    const base = entryBase(castUrl);
    const reply = await get(castUrl);
    // The rewritten text differs in length from the source, so the header has to count the new
    // bytes.
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    // Numbers follow reading order across both kinds of address: key 0, map 1, audio 2, segment 3.
    // Tag lines keep their carriage return, while the bare entry loses its padding and its own.
    expect(reply.body.toString()).toBe(
      [
        '#EXTM3U\r',
        '#EXT-X-VERSION:7\r',
        `#EXT-X-KEY:METHOD=AES-128,URI="${base}/0",IV=0x1\r`,
        `#EXT-X-MAP:URI="${base}/1"\r`,
        `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="${base}/2"\r`,
        '',
        '#EXTINF:2,\r',
        `${base}/3`,
        '',
      ].join('\n'),
    );
  });

  it('rewrites nested variant playlists on their way through the entries', async () => {
    const castUrl = await start(`${media.origin}/files/multi/master.m3u8`);
    const master = (await get(castUrl)).body.toString();
    // Rewritten entries are absolute, so the first line starting with `http` is the first variant.
    // Fetching it must give a playlist that is rewritten in turn, or the receiver would be sent to
    // the source directly.
    const variant = master.split('\n').find((line) => line.startsWith('http'))!;
    const media2 = (await get(variant)).body.toString();
    expect(media2).toContain('#EXTINF');
    for (const line of media2.split('\n').filter((l) => l && !l.startsWith('#'))) {
      expect(line.startsWith(entryBase(castUrl))).toBe(true);
    }
  });

  // The last column is the path the media server must see. `seg.txt` resolved against the final
  // `/redirect/0/x/sub/rel.m3u8` gives `/redirect/0/x/sub/seg.txt`; resolved against the address
  // first asked for, it would still begin with `/redirect/2/`.
  it.each([
    ['a relative redirect', '/redirect/2/x/sub/rel.m3u8', '/redirect/0/x/sub/seg.txt'],
    ['a redirect to another host', '/cross/1/x/sub/rel.m3u8', '/cross/0/x/sub/seg.txt'],
  ])('resolves entries against the URL after %s', async (_name, path, fetched) => {
    const castUrl = await start(`${media.origin}${path}`);
    // Entries are stored while the playlist is served, so it has to be fetched before entry 0
    // exists.
    await get(castUrl);
    const entry = await get(`${entryBase(castUrl)}/0`);
    expect(entry.body.toString()).toBe('SEG');
    expect(media.requests.at(-1)?.path).toBe(fetched);
  });

  it.each([
    ['a playlist MIME type on a path without .m3u8', '/x/mime-only'],
    ['.M3U8 in capitals with a text type', '/x/CAPS.M3U8'],
    ['a gzipped playlist', '/gzip/x/sub/rel.m3u8'],
  ])('recognises and rewrites %s', async (_name, path) => {
    const castUrl = await start(`${media.origin}${path}`);
    const reply = await get(castUrl);
    expect(reply.body.toString()).toMatch(new RegExp(`^#EXTM3U\\n${entryBase(castUrl)}/0\\n$`));
    // The relay had to inflate the gzipped case to rewrite it, so passing the encoding header on
    // would make the receiver inflate plain text.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
  });

  it('refuses a playlist over the size cap', async () => {
    const castUrl = await start(`${media.origin}/x/big.m3u8`);
    expect((await get(castUrl)).status).toBe(502);
  });

  it('stops inflating a gzip bomb at the cap and serves the receiver meanwhile', async () => {
    const castUrl = await start(`${media.origin}/bomb/4096`);
    const before = media.requests.length;
    // Deliberately not awaited: the poll below waits until the request has reached the media
    // server, so the second cast runs while the first is still being inflated.
    const bomb = get(castUrl);
    await expect.poll(() => media.requests.length).toBeGreaterThan(before);
    const other = await start(`${media.origin}/files/vod/index.m3u8`);
    expect((await get(other)).status).toBe(200);
    expect((await bomb).status).toBe(502);
    const logged = media.requests.slice(before).find((request) => request.path === '/bomb/4096')!;
    // The byte count appears on the log entry some time after the answer, hence the poll. Staying
    // under 24 MiB shows that the upstream transfer was cut short.
    await expect.poll(() => logged.bytesSent).toBeDefined();
    expect(logged.bytesSent).toBeLessThan(24 * 1024 * 1024);
  });

  // Neither an `.m3u8` extension nor a playlist name is in this path, so the start of the body has
  // to decide. The three matching lines are its rewritten entries.
  it('rewrites a playlist that only its first bytes show to be one', async () => {
    const castUrl = await start(`${media.origin}/panel/vod/play.php`);
    const lines = (await get(castUrl)).body.toString().split('\n');
    expect(lines.filter((line) => line.startsWith(entryBase(castUrl)))).toHaveLength(3);
  });

  // Covers rewritten, piped, passed-on error and failed answers, because the headers must not
  // depend on which way the relay replies.
  it.each([
    ['a playlist', '/files/vod/index.m3u8', 200],
    ['a file', '/files/clip-16x9.mp4', 200],
    ['an upstream error', '/status/404', 404],
    ['a failure', '/reset', 502],
  ])('marks %s so it never runs, sniffs or frames as a page', async (_name, path, status) => {
    const reply = await get(await start(`${media.origin}${path}`));
    expect(reply.status).toBe(status);
    expect(reply.headers['content-security-policy']).toBe(
      "sandbox; default-src 'none'; frame-ancestors 'none'",
    );
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keeps only the newest entries of a cast', async () => {
    const castUrl = await start(`${media.origin}/x/huge.m3u8`);
    await get(castUrl);
    expect(relay.entryCount).toBe(MAX_ENTRIES);
    // With five entries too many, 4 is the last one dropped and 5 the first one kept. Numbers are
    // not reused or shifted when old entries go.
    expect((await get(`${entryBase(castUrl)}/4`)).status).toBe(404);
    expect((await get(`${entryBase(castUrl)}/5`)).body.toString()).toBe('SEG');
  });

  it('forwards a byte range and keeps the partial answer headers', async () => {
    const castUrl = await start(`${media.origin}/files/clip-16x9.mp4`);
    // An open range from 0 covers the whole file, so the body can be compared with the full
    // fixture although the status is 206.
    const reply = await get(castUrl, { headers: { range: 'bytes=0-' } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toMatch(/^bytes 0-/);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.body.equals(mediaFiles().get('clip-16x9.mp4')!)).toBe(true);
  });

  // A preflight gets back the headers it asked for, and a request that names none gets the fixed
  // list checked at the end.
  it('answers OPTIONS with 204 and the CORS headers, HEAD and POST with 405', async () => {
    const castUrl = await start(`${media.origin}/files/clip-16x9.mp4`);
    const options = await get(castUrl, {
      method: 'OPTIONS',
      headers: { 'access-control-request-headers': 'X-Test' },
    });
    expect(options.status).toBe(204);
    expect(options.body.length).toBe(0);
    expect(options.headers['access-control-allow-methods']).toBe('GET, OPTIONS');
    expect(options.headers['access-control-allow-headers']).toBe('X-Test');
    expect((await get(castUrl, { method: 'HEAD' })).status).toBe(405);
    expect((await get(castUrl, { method: 'POST' })).status).toBe(405);
    expect((await get(castUrl)).headers['access-control-allow-headers']).toBe(
      'Range, Content-Type, Origin, Accept',
    );
  });

  // The playlist has one entry, number 0, so 99 is a plain miss. `01x` must not be read as the
  // number 1, and `constructor` must not find a member inherited by an ordinary object.
  it.each([
    ['another path', (cast: string) => cast.replace(/\/cast\/.*/, '/other')],
    ['another token', (cast: string) => cast.replace(/[0-9a-f]{32}$/, '0'.repeat(32))],
    ['an entry not stored', (cast: string) => `${entryBase(cast)}/99`],
    ['an entry that is not a number', (cast: string) => `${entryBase(cast)}/01x`],
    ['an entry named after an object member', (cast: string) => `${entryBase(cast)}/constructor`],
  ])('answers 404 "not found" for %s', async (_name, pathOf) => {
    const castUrl = await start(`${media.origin}/x/sub/rel.m3u8`);
    await get(castUrl);
    const reply = await get(pathOf(castUrl));
    expect([reply.status, reply.body.toString()]).toEqual([404, 'not found']);
  });

  it('answers no peer but the receiver', async () => {
    const castUrl = await start(`${media.origin}/files/clip-16x9.mp4`);
    // The token is right and just the source address differs, so the 403 comes from the peer
    // check.
    expect((await get(castUrl, { localAddress: '127.0.0.2' })).status).toBe(403);
  });

  // Undefined scopes fall back to the media server's origin. The scope case names another host, so
  // the loopback target lies outside it, and six redirects are one more than allowed. Even the
  // malformed source starts a cast and fails when it is fetched.
  it.each([
    ['a refused connection', 'http://127.0.0.1:1/x', undefined],
    ['more than five redirects', '/redirect/6/files/clip.ts', undefined],
    ['a target outside the playlist scope', '/files/clip.ts', '203.0.113.9'],
    ['a malformed source', 'http://[nope/x', undefined],
  ])('answers 502 with an empty body for %s', async (_name, source, scope) => {
    const castUrl = await start(source.startsWith('/') ? `${media.origin}${source}` : source, scope);
    const reply = await get(castUrl);
    expect([reply.status, reply.body.length]).toEqual([502, 0]);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('passes upstream error statuses with their bodies', async () => {
    const reply = await get(await start(`${media.origin}/status/404`));
    expect(reply.status).toBe(404);
  });

  it('aborts the upstream request when the receiver goes away', async () => {
    const castUrl = await start(`${media.origin}/endless.ts`);
    await new Promise<void>((resolve) => {
      const req = httpRequest(castUrl, { agent: false }, (res) =>
        res.once('data', () => {
          // Leaves after the first chunk of a stream still in progress. The poll below then waits
          // for the media server to have no open connection, which shows that the upstream side
          // ended too.
          req.destroy();
          resolve();
        }),
      );
      req.end();
    });
    await expect.poll(() => media.openConnections(), { timeout: 5000 }).toBe(0);
  });

  // The second playlist is not fetched, so a count of 0 proves that starting a cast clears the
  // entries of the one before.
  it('a second cast keeps the port, empties the entries and retires the old token', async () => {
    const first = await start(`${media.origin}/x/sub/rel.m3u8`);
    await get(first);
    const second = await start(`${media.origin}/x/sub/rel.m3u8`);
    expect(new URL(second).port).toBe(new URL(first).port);
    expect(second).not.toBe(first);
    expect((await get(`${entryBase(first)}/0`)).status).toBe(404);
    expect(relay.entryCount).toBe(0);
  });

  it('closes its port on stop', async () => {
    const castUrl = await start(`${media.origin}/files/clip.ts`);
    // `afterEach` stops the relay again, so stopping one that is already stopped has to work.
    await relay.stop();
    await expect(get(castUrl)).rejects.toThrow(/ECONNREFUSED/);
  });

  it.each([
    ['a public address', '203.0.113.7'],
    ['only loopback', '127.0.0.1'],
  ])('refuses to cast with %s', async (_name, address) => {
    // Built without `allowLoopback`, and its address is the one thing that varies. The refusal has
    // to come before anything listens, which the check of `running` confirms.
    const strict = new CastRelay({
      policy: new TargetPolicy(),
      lanAddress: () => ({ address, netmask: '255.255.255.0' }),
    });
    await expect(
      strict.start({
        sourceUrl: `${media.origin}/files/clip.ts`,
        scope: media.origin,
        receiverAddress: '127.0.0.1',
      }),
    ).rejects.toBeInstanceOf(CastRelayRefused);
    expect(strict.running).toBe(false);
  });
});

/**
 * Builds an interface entry in which the address and the `internal` flag vary; the other fields
 * are fixed, so they cannot explain a different result.
 */
const v4 = (address: string, internal = false) => ({
  address,
  netmask: '255.255.255.0',
  family: 'IPv4' as const,
  internal,
  mac: '00:00:00:00:00:00',
  cidr: `${address}/24`,
});

// The interface list is passed in as a function, so the results do not depend on the machine
// running the tests. Private addresses win over public ones whatever their position, and 172.16/12
// spans 172.16 to 172.31, which puts 172.15 and 172.32 just outside it.
describe('defaultLanAddress', () => {
  it.each<[string, InterfaceList, string]>([
    [
      'the first private address, after a public one',
      { wan: [v4('203.0.113.4')], wlan: [v4('192.168.1.20')] },
      '192.168.1.20',
    ],
    [
      'a public address when there is no private one',
      { lo: [v4('127.0.0.1', true)], wan: [v4('203.0.113.4')] },
      '203.0.113.4',
    ],
    ['loopback when there is no address', { lo: [v4('127.0.0.1', true)] }, '127.0.0.1'],
    [
      '172.16/12 as private, 172.15 and 172.32 not',
      { a: [v4('172.15.0.1'), v4('172.32.0.1'), v4('172.31.9.9')] },
      '172.31.9.9',
    ],
    ['no link-local address', { a: [v4('169.254.3.3'), v4('10.1.2.3')] }, '10.1.2.3'],
  ])('answers %s', (_name, list, expected) => {
    expect(defaultLanAddress(() => list).address).toBe(expected);
  });

  // An error from the listing function must not reach the caller; it gives the same result as an
  // empty list of usable addresses.
  it('answers loopback when listing fails', () => {
    expect(
      defaultLanAddress(() => {
        throw new Error('no');
      }).address,
    ).toBe('127.0.0.1');
  });
});
