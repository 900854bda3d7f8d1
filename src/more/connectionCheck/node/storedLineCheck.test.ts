// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { type CheckTestServer, startCheckTestServer } from '../../../../tests/support/checkTestServer';
import { writeStoredCreds } from '../../../catalogue/service/storedCreds';
import { PlaylistCreds } from '../../../models/playlistCreds';
import { systemClock } from '../../../platform/clock/common/clock';
import { NodeHttpClient } from '../../../platform/http/node/nodeHttpClient';
import { FakeHttpClient } from '../../../platform/http/test/fakeHttp';
import { InMemorySecureStore } from '../../../platform/secure/common/secureStore';
import { connectionCheckBridge, storedLineCheck } from './storedLineCheck';

let server: CheckTestServer | undefined;
afterEach(() => server?.close());

/**
 * The least a session needs to get the handlers: events go nowhere and close callbacks are
 * dropped.
 */
const session = { emit: () => {}, onClose: () => {} };

describe('connectionCheck.run', () => {
  it('checks the stored line and answers only the result, absent values as null', async () => {
    // No large body is on offer, so the sample cannot reach its minimum and the speed stays
    // absent.
    server = await startCheckTestServer({ '/player_api.php': { body: '{"user_info":{"auth":1}}' } });
    const secure = new InMemorySecureStore();
    // The credentials reach the check through the store alone; the handler is called below without
    // arguments.
    await writeStoredCreds(
      secure,
      new PlaylistCreds({
        bindingType: 'xtream',
        host: server.origin,
        username: 'lumeno',
        password: 'pw-123',
      }),
    );
    const handlers = connectionCheckBridge(storedLineCheck(secure, new NodeHttpClient(), systemClock))(
      session,
    );
    const record = await handlers['connectionCheck.run']();
    // Null stands for "not found out"; `ConnectionCheckResult.fromRecord` turns it back into
    // undefined on the page's side.
    expect(record).toEqual({ hasPlaylist: true, serverAnswering: true, lineActive: true, speedMbps: null });
    // Searches the whole record for the password, the username and the server's address.
    expect(JSON.stringify(record)).not.toMatch(/pw-123|lumeno|127\.0\.0\.1/);
  });

  it('answers the no-playlist result without a stored record', async () => {
    const handlers = connectionCheckBridge(
      storedLineCheck(new InMemorySecureStore(), new NodeHttpClient(), systemClock),
    )(session);
    expect(await handlers['connectionCheck.run']()).toEqual({
      hasPlaylist: false,
      serverAnswering: null,
      lineActive: null,
      speedMbps: null,
    });
  });

  it('shares the check that runs among all who ask meanwhile, and runs anew after it', async () => {
    // Every GET gets this one small reply, whatever its address, so all runs make the same
    // requests.
    const http = new FakeHttpClient().get(() => true, { body: '{"user_info":{"auth":1}}' });
    const secure = new InMemorySecureStore();
    await writeStoredCreds(
      secure,
      new PlaylistCreds({ bindingType: 'xtream', host: 'http://panel.test', username: 'u', password: 'p' }),
    );
    const check = storedLineCheck(secure, http, systemClock);
    await check.run();
    // Counted rather than written as a number, so the test does not depend on how many requests
    // one check makes.
    const requestsOfOne = http.requests.length;
    // All 200 calls are made before any of them is awaited, so they meet while the first is still
    // running.
    const results = await Promise.all(Array.from({ length: 200 }, () => check.run()));
    // A set compares objects by identity, so a size of 1 means that all callers got the very same
    // result.
    expect(new Set(results).size).toBe(1);
    // One share for the run above and one for the 200 callers together.
    expect(http.requests.length).toBe(2 * requestsOfOne);
    await check.run();
    // The third share shows that a finished result is not kept for later callers.
    expect(http.requests.length).toBe(3 * requestsOfOne);
  });
});
