/*
 * Runs the real client and HTTP client over local sockets, so login, listing, streaming and
 * failures pass through actual requests. The first suite shares one sample provider and one HTTP
 * client between its tests and injects faults into the provider by action name. The second uses a
 * bare server that never finishes its reply, with a fake clock standing in for the long wait.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type SampleProvider, startSampleProvider } from '../../../dev/provider/providerServer';
import type { MediaKind } from '../../models/catalogueItem';
import { PlaylistCreds } from '../../models/playlistCreds';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { NodeHttpClient } from '../../platform/http/node/nodeHttpClient';
import type { JsonObject } from './jsonArrayScanner';
import { XtreamApiClient } from './xtreamApiClient';

/**
 * Keeps the batches apart, so a test can check their sizes as well as the rows.
 */
async function drain(rows: AsyncIterable<JsonObject[]>): Promise<JsonObject[][]> {
  const batches: JsonObject[][] = [];
  for await (const batch of rows) batches.push(batch);
  return batches;
}

describe('XtreamApiClient against the sample provider over loopback', () => {
  let provider: SampleProvider;
  let http: NodeHttpClient;
  // A function, because the provider exists only after beforeAll; the default password is read at
  // each call. Every call builds a fresh client on the shared HTTP client.
  const client = (password = provider.password, clock?: FakeClock) =>
    new XtreamApiClient(
      new PlaylistCreds({
        bindingType: 'xtream',
        host: provider.origin,
        username: provider.username,
        password,
      }),
      http,
      clock,
    );

  beforeAll(async () => {
    provider = await startSampleProvider({ port: 0, seed: 9, size: 600 });
    http = new NodeHttpClient();
  });
  // Keeps a fault that a failed test left unused from hitting the next one.
  afterEach(() => provider.faults.clear());
  afterAll(async () => {
    await http.close();
    await provider.close();
  });

  it('logs in with the account and rejects another password', async () => {
    await expect(client().ensureAuthenticated()).resolves.toBeUndefined();
    await expect(client('wrong').ensureAuthenticated()).rejects.toMatchObject({
      message: 'The playlist server rejected this username or password',
      kind: 'api',
    });
  });

  it.each<[MediaKind, 'live' | 'movie' | 'series']>([
    ['live', 'live'],
    ['movie', 'movie'],
    ['series', 'series'],
  ])('lists the %s categories of the catalogue', async (kind, sampleKind) => {
    // Reduced to id and name because toEqual compares whole objects; the order of the categories
    // counts too.
    const expected = provider.catalogue.categories(sampleKind).map((c) => ({ id: c.id, name: c.name }));
    expect(await client().categories(kind)).toEqual(expected);
  });

  it('streams every live channel in batches of 250 and one category alone', async () => {
    const channels = [...provider.catalogue.liveChannels()];
    const all = await drain(client().streamRows('live', ''));
    // Holds only for 251 to 500 live channels. A catalogue of 600 would arrive as 250, 250 and
    // 100, so changing the size or seed above can break this line.
    expect(all.map((batch) => batch.length)).toEqual([250, channels.length - 250]);
    expect(all.flat().map((row) => row.stream_id)).toEqual(channels.map((c) => c.streamId));

    // Taken from an existing channel, so the filtered list cannot be empty and pass for nothing.
    const categoryId = channels[0].categoryId;
    const one = await drain(client().streamRows('live', categoryId));
    expect(one.flat().map((row) => row.stream_id)).toEqual(
      channels.filter((c) => c.categoryId === categoryId).map((c) => c.streamId),
    );
  });

  // Each row carries its call as a function, to be run twice. The stream is drained because an
  // async iterator reports its failure only when it is read.
  it.each([
    ['the login', 'login', (c: XtreamApiClient) => c.ensureAuthenticated()],
    ['a category list', 'get_vod_categories', (c: XtreamApiClient) => c.categories('movie')],
    ['a stream list', 'get_series', (c: XtreamApiClient) => drain(c.streamRows('series', ''))],
  ])('surfaces a 429 on %s as status 429, and the next call goes through', async (_, action, call) => {
    // The fault is limited to one action and must be spent by the first reply, since the second
    // call has to succeed without clearing it.
    provider.faults.rateLimit({ only: action });
    await expect(call(client())).rejects.toMatchObject({ statusCode: 429, effectiveKind: 'rateLimited' });
    await call(client());
  });

  it('reports a dropped connection as unreachable', async () => {
    // The connection breaks without an HTTP status, so the error kind is transport, where a
    // refused login gives api.
    provider.faults.drop({ only: 'get_live_categories' });
    await expect(client().categories('live')).rejects.toMatchObject({
      message: 'Could not reach the playlist server',
      kind: 'transport',
    });
  });
});

describe('XtreamApiClient on a list that stalls over loopback', () => {
  it('fails after 90 seconds without a batch, on the client clock', async () => {
    // Sends the head and one complete row but never ends the response. One row is short of a batch
    // of 250, so the reader has nothing to deliver and keeps waiting.
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('[{"stream_id":1,"name":"One"},');
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const http = new NodeHttpClient();
    const clock = new FakeClock();
    try {
      const { port } = server.address() as AddressInfo;
      const creds = new PlaylistCreds({
        bindingType: 'xtream',
        host: `127.0.0.1:${port}`,
        username: 'u',
        password: 'p',
      });
      const rows = new XtreamApiClient(creds, http, clock).streamRows('live', '1');
      let settled = false;
      // Both results become text, so this promise does not reject while the clock is being moved,
      // and an unexpected batch would show up in the final comparison.
      const outcome = rows.next().then(
        () => 'batch',
        (error: { message: string; kind: string }) => `${error.kind}: ${error.message}`,
      );
      void outcome.finally(() => {
        settled = true;
      });
      // The stall timer starts once the reply head has arrived over the socket.
      while (clock.pendingTimers === 0) await sleep(5);
      // Stops one millisecond short of 90,000 to show the limit does not strike early; the next
      // step reaches it exactly.
      await clock.advance(89_999);
      expect(settled).toBe(false);
      await clock.advance(1);
      expect(await outcome).toBe('timeout: The playlist server stopped answering mid-list');
    } finally {
      // The response is still open, and a server's close callback waits for its connections to
      // end, so they are cut first or the test could hang here.
      await http.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
