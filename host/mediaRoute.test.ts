import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type MediaServer, startMediaServer } from '../dev/media/mediaServer';
import { SocketBridge } from '../src/platform/bridge/browser/socketBridge';
import { BridgeMedia } from '../src/platform/media/browser/bridgeMedia';
import { withTempDir } from '../tests/support/tempDir';
import { type RunningHost, startHost } from './main';
import { loadSettings } from './settings';

let media: MediaServer;
let host: RunningHost;
let bridge: SocketBridge;
let data: Awaited<ReturnType<typeof withTempDir>>;

beforeAll(async () => {
  media = await startMediaServer();
  data = await withTempDir('lumeno-media-route-');
  host = await startHost(
    { ...loadSettings({}), port: 0, dataDir: data.path, distDir: '/nonexistent' },
    { backendOrigin: '', webHost: '' },
  );
  const origin = `http://127.0.0.1:${host.port}`;
  bridge = await SocketBridge.connect(
    `ws://127.0.0.1:${host.port}/bridge?token=${encodeURIComponent(host.token)}`,
    (url) => new WebSocket(url, { headers: { origin } }) as unknown as globalThis.WebSocket,
  );
});

afterAll(async () => {
  bridge.close();
  await host.close();
  await media.close();
  await data.remove();
});

it('probes over the bridge and serves the answered path on the page origin, beside the page', async () => {
  const page = new BridgeMedia(bridge);
  const opening = await page.open(`${media.origin}/redirect/1/files/vod/index.m3u8`, media.origin);
  expect(opening.kind).toBe('hls');
  const playlist = await fetch(`${host.url.slice(0, -1)}${opening.path}`);
  expect(playlist.status).toBe(200);
  expect(await playlist.text()).toContain('/media/u/');
  expect(await page.resolveFinalUrl(`${media.origin}/redirect/2/files/clip.ts`, media.origin)).toBe(
    `${media.origin}/redirect/0/files/clip.ts`,
  );
  // Everything else is still the page's.
  expect((await fetch(`${host.url}index.html`)).status).toBe(404);
});

it('refuses the host itself as a stream', async () => {
  const page = new BridgeMedia(bridge);
  await expect(page.open(`${host.url}index.html`, host.url)).rejects.toMatchObject({ kind: 'refused' });
});
