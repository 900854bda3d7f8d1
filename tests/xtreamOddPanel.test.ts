/*
 * Builds a line's catalogue from small HTTP panels that answer in awkward ways, then reads the
 * committed store back and compares it with rows worked out by hand. Each test starts its panel,
 * runs a forced build in its own folder under `base`, opens the current store and lists its groups
 * and items. The backend, HTTP client and temporary folder are shared, and panels are collected in
 * `panels` for closing at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../dev/backend/backendStandIn';
import { mediaKinds } from '../src/models/catalogueItem';
import { NodeHttpClient } from '../src/platform/http/node/nodeHttpClient';
import { StreamUrls } from '../src/player/streamUrls';
import { encodeLegacy } from './support/legacyText';
import { xtreamLineBuild } from './support/xtreamLineBuild';

/** Replies real panels send, as raw text: each is read as the list it stands for. */
const REPLIES: Record<string, string | Buffer> = {
  get_live_categories:
    '\uFEFF[{"category_id":"10","category_name":"Sports"},{"category_id":"11","category_name":"Sports"},' +
    '{"category_id":null,"category_name":"No id"},null,{"category_id":"12","category_name":"  "},' +
    '{"category_id":"13","category_name":"Empty"}]',
  'get_live_streams:10':
    '[{"stream_id":1,"name":"One","stream_icon":false},{"stream_id":"","name":"No id"},null,' +
    '{"stream_id":2,"name":"Two"}]',
  'get_live_streams:11': '{"1":{"stream_id":3,"name":"Three"},"0":{"stream_id":2,"name":"Two"}}',
  'get_live_streams:12': gzipSync('[{"stream_id":12345678901234567891,"name":"Big"}]'),
  'get_live_streams:13': '{}',
  get_vod_categories: '{"0":{"category_id":"20","category_name":"Films"}}',
  'get_vod_streams:20':
    '[{"stream_id":7,"name":"Film","container_extension":false},{"stream_id":false,"name":"Lost"}]',
  get_series_categories: '',
};

/** What the replies above hold, read by hand: kind, group, id and name of every row kept. */
const EXPECTED = [
  'live|Other|12345678901234567891|Big',
  'live|Sports|1|One',
  'live|Sports|2|Two',
  'live|Sports|3|Three',
  'movie|Films|7|Film',
];

const http = new NodeHttpClient();
let backend: BackendStandIn;
let base: string;
const panels: Server[] = [];

beforeAll(async () => {
  backend = await startBackendStandIn({ port: 0 });
  base = await mkdtemp(join(tmpdir(), 'lumeno-odd-panel-'));
});
afterAll(async () => {
  for (const panel of panels) {
    // `close` calls back only when no connection is left, so open ones, such as kept-alive
    // sockets, are cut first; otherwise the teardown could hang.
    panel.closeAllConnections();
    await new Promise((resolve) => panel.close(resolve));
  }
  await backend.close();
  await http.close();
  await rm(base, { recursive: true, force: true });
});

/** A panel on loopback answering every request with `handler`; answers its origin. */
async function startPanel(handler: Parameters<typeof createServer>[1]): Promise<string> {
  const panel = createServer(handler);
  panels.push(panel);
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(panel.address() as AddressInfo).port}`;
}

describe('A build against a panel that answers in every odd shape', () => {
  it('commits every row the replies hold, each once, and nothing else', async () => {
    const panelOrigin = await startPanel((req, res) => {
      // `req.url` holds just a path and query, so a placeholder host is supplied to make it
      // parseable.
      const query = new URL(req.url ?? '/', 'http://panel').searchParams;
      const action = query.get('action');
      // A request without an action is answered with the account details, here behind a byte order
      // mark.
      if (!action) {
        res.end('\uFEFF{"user_info":{"auth":1,"status":"Active"}}');
        return;
      }
      // The lookup goes from the exact category to the bare action to an empty list:
      // `get_live_streams` with category 10 finds 'get_live_streams:10', while
      // `get_vod_categories` falls through to its own key. `??` matters, since the empty text for
      // `get_series_categories` must be sent as it is and not become '[]'.
      const body = REPLIES[`${action}:${query.get('category_id')}`] ?? REPLIES[action] ?? '[]';
      if (Buffer.isBuffer(body)) res.setHeader('content-encoding', 'gzip');
      res.end(body);
    });
    const { service, creds, lineKey } = await xtreamLineBuild(backend, panelOrigin, join(base, 'odd'), http);
    expect(await service._build(creds, lineKey, { force: true })).toEqual({ ok: true });

    const reader = (await service.dbStore.openCurrent(lineKey))!;
    const rows: string[] = [];
    for (const kind of mediaKinds) {
      for (const group of await reader.groupNames(kind)) {
        for (const item of await reader.groupItems(kind, group)) {
          rows.push(`${kind}|${group}|${item.id}|${item.name}`);
          // The panel sends false for one icon and one extension and omits the others; either way
          // the stored item must have none.
          expect(item.icon).toBeUndefined();
          expect(item.ext).toBeUndefined();
        }
      }
    }
    await reader.close();
    // Sorting leaves the store's order out of the comparison but keeps duplicates visible. Stream
    // 2 is listed under categories 10 and 11, both named Sports, and must appear once. The
    // 20-digit id must keep every digit, which a JavaScript number could not do.
    expect(rows.sort()).toEqual(EXPECTED);
    service.api.close();
  });
});

describe('A build against a panel of a TS-only line with uncategorised streams in Windows-1251', () => {
  // One channel has a listed category, one has null and one names category 99, which the category
  // list lacks; the last two must both end up in Other.
  const channels = [
    { stream_id: 1, name: 'Россия 24', category_id: '1' },
    { stream_id: 2, name: 'Без категории', category_id: null },
    { stream_id: 3, name: 'Потерянный', category_id: '99' },
  ];

  it('commits the channels as Cyrillic, the uncategorised ones in Other, each played as MPEG-TS', async () => {
    const origin = await startPanel((req, res) => {
      const query = new URL(req.url ?? '/', 'http://panel').searchParams;
      const action = query.get('action');
      const categoryId = query.get('category_id');
      // With `category_id=1` the panel returns only stream 1, so streams 2 and 3 can be found only
      // through the request without a category. The '' key serves requests that name no action.
      const replies: Record<string, object> = {
        '': { user_info: { auth: 1, status: 'Active', allowed_output_formats: ['ts'] } },
        get_live_categories: [{ category_id: '1', category_name: 'Новости' }],
        get_live_streams: categoryId ? channels.filter((row) => row.category_id === categoryId) : channels,
      };
      res.end(encodeLegacy(JSON.stringify(replies[action ?? ''] ?? []), 'windows-1251'));
    });
    const { service, creds, lineKey } = await xtreamLineBuild(backend, origin, join(base, 'ts'), http);
    expect(await service._build(creds, lineKey, { force: true })).toEqual({ ok: true });

    const reader = (await service.dbStore.openCurrent(lineKey))!;
    const urls = new StreamUrls(service.api, service.device);
    const committed: string[] = [];
    for (const group of await reader.groupNames('live')) {
      for (const item of await reader.groupItems('live', group)) {
        // The origin is cut off because its port changes between runs, leaving a path such as
        // `/live/u/p/1.ts`. These rows are not sorted, so group and item order is checked too.
        committed.push(`${group}|${item.name}|${urls.liveUrl(item, creds).replace(origin, '')}`);
      }
    }
    await reader.close();
    expect(committed).toEqual([
      'Новости|Россия 24|/live/u/p/1.ts',
      'Other|Без категории|/live/u/p/2.ts',
      'Other|Потерянный|/live/u/p/3.ts',
    ]);
    service.api.close();
  });
});
