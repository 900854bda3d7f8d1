// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  type CheckReply,
  type CheckTestServer,
  startCheckTestServer,
} from '../../../tests/support/checkTestServer';
import { PlaylistCreds } from '../../models/playlistCreds';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { NodeHttpClient } from '../../platform/http/node/nodeHttpClient';
import { ConnectionChecker } from './connectionChecker';
import { ConnectionCheckResult } from './connectionCheckResult';

/** A fake clock that moves 1 ms each time it is read, so a fast download still takes time. */
class SteppingClock extends FakeClock {
  /**
   * Returns the time before the step, so two reads in a row differ by 1 ms. `sampleSpeed` gives no
   * figure when less than 1 ms has passed, which a clock standing still would cause.
   */
  override now(): number {
    const now = super.now();
    this.setNow(now + 1);
    return now;
  }
}

/**
 * The reply keys leave out the username and password, although the requests sent carry them.
 */
const LOGIN = '/player_api.php';
const LIVE = '/player_api.php?action=get_live_streams';
/**
 * 262,144 bytes, eight times the 32,768 a sample needs, so a full read is enough for a figure.
 */
const LIST = { size: 256 * 1024 };

/**
 * Shared so that a test can inspect the requests after `check` has returned; the hook closes it
 * and clears it, so a later test that starts no server does not close it again.
 */
let server: CheckTestServer | undefined;
const http = new NodeHttpClient();
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * `creds` is a function because the server's origin is known only once it has started. The default
 * clock is made anew for each call, so no time carries over between tests.
 */
async function check(
  replies: Record<string, CheckReply>,
  creds: (origin: string) => PlaylistCreds,
  clock = new SteppingClock(),
) {
  server = await startCheckTestServer(replies);
  return new ConnectionChecker(http, clock).run(creds(server.origin));
}

const xtream = (origin: string) =>
  new PlaylistCreds({ bindingType: 'xtream', host: origin, username: 'lumeno', password: 'secret' });
const m3u = (path: string) => (origin: string) =>
  new PlaylistCreds({ bindingType: 'm3u', m3uUrl: `${origin}${path}` });

describe('ConnectionChecker', () => {
  // `auth` is pasted into the JSON as it stands, so 1 arrives as a number and "1" as a string; the
  // checker compares both as text.
  it.each([
    { auth: '1', active: true },
    { auth: '"1"', active: true },
    { auth: '"0"', active: false },
    { auth: '0', active: false },
  ])(
    'an Xtream login with auth $auth is active: $active, and the speed is measured',
    async ({ auth, active }) => {
      const result = await check(
        { [LOGIN]: { body: `{"user_info":{"auth":${auth}}}` }, [LIVE]: LIST },
        xtream,
      );
      expect(result).toMatchObject({ hasPlaylist: true, serverAnswering: true, lineActive: active });
      // Holds for the inactive lines too: the sample depends on the server answering, not on the
      // login being accepted.
      expect(result.speedMbps).toBeGreaterThan(0);
      expect(server?.requests[0]).toBe('/player_api.php?username=lumeno&password=secret');
    },
  );

  // Both replies have a success status, so the server counts as answering; the body decides only
  // whether the line is active.
  it.each([
    ['no user_info', '{"server_info":{}}'],
    ['a body that is not JSON', '<html>Welcome</html>'],
  ])('an Xtream login with %s is answering but inactive', async (_, body) => {
    const result = await check({ [LOGIN]: { body }, [LIVE]: LIST }, xtream);
    expect(result).toMatchObject({ serverAnswering: true, lineActive: false });
  });

  // For a panel, any HTTP status proves that the server answers. One outside 200 to 299 skips the
  // body, leaving the line inactive, and the speed is still sampled.
  it.each([401, 500])(
    'an Xtream panel answering %i is answering, inactive, and still measured',
    async (status) => {
      const result = await check({ [LOGIN]: { status, body: 'no' }, [LIVE]: LIST }, xtream);
      expect(result).toMatchObject({ serverAnswering: true, lineActive: false });
      expect(result.speedMbps).toBeGreaterThan(0);
      // The verdict looks at the line before the speed, so the measured figure is not mentioned.
      expect(result.verdict).toBe(
        'Your line is not active. Check your subscription, or message us on WhatsApp.',
      );
    },
  );

  it('sends nothing for an Xtream binding without a server address', async () => {
    const result = await check(
      {},
      () => new PlaylistCreds({ bindingType: 'xtream', host: '  ', username: 'u' }),
    );
    // `toBe` asks for the shared constant itself, not merely an equal result.
    expect(result).toBe(ConnectionCheckResult.badAddress);
    expect(server?.requests).toEqual([]);
  });

  // The line is judged from the first chunk of the body, after leading white space is trimmed; a
  // success status alone makes the server count as answering.
  it.each([
    ['a byte-order mark', '\uFEFF#EXTM3U\n#EXTINF:-1,One\nhttp://x/1\n', true],
    ['blank lines', '\n\r\n  #EXTM3U\n', true],
    ['an HTML page', '<!doctype html><title>Login</title>', false],
  ])('an M3U playlist starting with %s: active %s, server answering', async (_, body, active) => {
    const result = await check({ '/get.php': { body } }, m3u('/get.php'));
    expect(result).toMatchObject({ serverAnswering: true, lineActive: active });
    // The line test and the speed sample are two requests.
    expect(server?.requests).toHaveLength(2);
  });

  it('an M3U server answering 404 is not answering and is not measured', async () => {
    const result = await check({}, m3u('/missing.m3u'));
    // Unlike a panel login, an M3U address must give a success status to count as answering.
    // Without it no sample follows, hence the single request.
    expect(result).toMatchObject({ serverAnswering: false, lineActive: false, speedMbps: undefined });
    expect(server?.requests).toHaveLength(1);
  });

  // The ftp and file addresses parse as URLs but fail the protocol test, while "not a link" makes
  // the URL constructor throw; both ways end before a request is built.
  it.each(['ftp://127.0.0.1/list.m3u', 'file:///etc/passwd', 'not a link', ''])(
    'the M3U address %j gives the bad-address result without a request',
    async (link) => {
      const result = await check({}, () => new PlaylistCreds({ bindingType: 'm3u', m3uUrl: link }));
      expect(result).toBe(ConnectionCheckResult.badAddress);
      expect(server?.requests).toEqual([]);
    },
  );

  it('gives no speed for a body under 32,768 bytes, however fast', async () => {
    // The header line adds 8 bytes to the 32,000, and 32,008 is still 760 short of the minimum.
    const result = await check({ '/list.m3u': { body: `#EXTM3U\n${'x'.repeat(32_000)}` } }, m3u('/list.m3u'));
    expect(result).toMatchObject({ lineActive: true, speedMbps: undefined });
  });

  it('stops reading at 8 MiB and cancels the download', async () => {
    const result = await check(
      { [LOGIN]: { body: '{"user_info":{"auth":1}}' }, [LIVE]: { size: 64 * 1024 * 1024 } },
      xtream,
    );
    expect(result.speedMbps).toBeGreaterThan(0);
    // Polled because the server may notice the closed connection a little after the checker has
    // returned.
    await expect.poll(() => server?.connections()).toBe(0);
    // The limit is looser than 8 MiB because the server can send ahead of what the checker has
    // read; it is still half of the 64 MiB on offer.
    expect(server?.sent(LIVE)).toBeLessThan(32 * 1024 * 1024);
  });

  it('measures the bytes read before a stall of more than 6 seconds', async () => {
    // A plain fake clock, since the elapsed time must come from the advance below and not from the
    // number of reads.
    const clock = new FakeClock();
    // The stall comes after 40,960 bytes, above the 32,768 minimum, so the part received still
    // yields a speed.
    server = await startCheckTestServer({
      [LOGIN]: { body: '{"user_info":{"auth":1}}' },
      [LIVE]: { size: 1024 * 1024, stallAfter: 40 * 1024 },
    });
    // Not awaited yet: the stalled read ends only when the clock is moved further down.
    const running = new ConnectionChecker(http, clock).run(xtream(server.origin));
    await server.whenSent(LIVE, 40 * 1024);
    // A pause in real time, because `whenSent` speaks for the server's side only. The checker
    // needs a moment to read those bytes and start the wait for the next chunk before the clock
    // moves.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Just past the 6,000 ms allowed between chunks, so the wait expires, the call is aborted and
    // the bytes counted so far are kept.
    await clock.advance(6_001);
    const result = await running;
    // 40 KiB over the 6 seconds until the stall gave up.
    expect(result.speedMbps).toBeCloseTo((40 * 1024 * 8) / 6 / 1_000_000, 3);
  });

  it('gives the no-playlist result without credentials', async () => {
    // Needs no server, since missing credentials are answered before any request.
    expect(await new ConnectionChecker(http, new FakeClock()).run(undefined)).toBe(
      ConnectionCheckResult.noPlaylist,
    );
  });
});

describe('ConnectionCheckResult.verdict', () => {
  // Limits and decimals are both chosen on the unrounded speed. 9.96 is below 10, so it keeps one
  // decimal and prints as 10.0, while 10 prints without one; 7.99 prints as 8.0 but falls in the
  // band below 8.
  it.each([
    [9.96, 'Your speed is 10.0 Mbps — enough for HD (HD needs at least 8 Mbps).'],
    [10, 'Your speed is 10 Mbps — enough for HD (HD needs at least 8 Mbps).'],
    [8, 'Your speed is 8.0 Mbps — enough for HD (HD needs at least 8 Mbps).'],
    [7.99, 'Your speed is 8.0 Mbps — below the 8 Mbps HD needs, so HD may pause. SD should play fine.'],
    [3, 'Your speed is 3.0 Mbps — below the 8 Mbps HD needs, so HD may pause. SD should play fine.'],
    [
      2.94,
      'Your speed is 2.9 Mbps — too slow for smooth playing (HD needs at least 8 Mbps). Move closer to your router or check your connection.',
    ],
  ])('%d Mbps', (speed, verdict) => {
    expect(new ConnectionCheckResult(true, true, true, speed).verdict).toBe(verdict);
  });

  // The verdict reports the first thing missing, in the order playlist, server, line, speed; the
  // last case has everything but the speed.
  it.each([
    [ConnectionCheckResult.noPlaylist, 'Add a playlist first — there is no connection to check yet.'],
    [
      ConnectionCheckResult.badAddress,
      'Your playlist server is not answering. Check your internet connection, then run the check again.',
    ],
    [
      new ConnectionCheckResult(true, true, true),
      'Your line is active. Your speed could not be measured this time — run the check again.',
    ],
  ])('%o', (result, verdict) => {
    expect(result.verdict).toBe(verdict);
  });
});
