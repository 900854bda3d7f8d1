/*
 * Starts a local media server and a real host, then drives the host's media route as a page would:
 * the bridge opens a stream and answers a path, and a plain fetch on the host's origin reads it.
 * The setup order matters, since the bridge connects to the address the started host answers.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type MediaServer, startMediaServer } from '../dev/media/mediaServer';
import type { SocketBridge } from '../src/platform/bridge/browser/socketBridge';
import { BridgeMedia } from '../src/platform/media/browser/bridgeMedia';
import { withTempDir } from '../tests/support/tempDir';
import { type RunningHost, startHost } from './main';
import { connectOutsidePage } from './outsideBridge';
import { loadSettings } from './settings';

let media: MediaServer;
let host: RunningHost;
let bridge: SocketBridge;
let data: Awaited<ReturnType<typeof withTempDir>>;

beforeAll(async () => {
  media = await startMediaServer();
  data = await withTempDir('lumeno-media-route-');
  // Port 0 takes any free port. The missing build folder does no harm, because the media route is
  // tried before the page's files.
  host = await startHost(
    { ...loadSettings({}), port: 0, dataDir: data.path, distDir: '/nonexistent' },
    { backendOrigin: '', webHost: '' },
  );
  bridge = await connectOutsidePage(host.url);
});

afterAll(async () => {
  bridge.close();
  await host.close();
  await media.close();
  // The folder goes last, once the host that uses it has closed.
  await data.remove();
});

it('probes over the bridge and serves the answered path on the page origin, beside the page', async () => {
  const page = new BridgeMedia(bridge);
  const opening = await page.open(`${media.origin}/redirect/1/files/vod/index.m3u8`, media.origin);
  expect(opening.kind).toBe('hls');
  const playlist = await fetch(`${host.origin}${opening.path}`);
  expect(playlist.status).toBe(200);
  expect(await playlist.text()).toContain('/media/u/');
  expect(await page.resolveFinalUrl(`${media.origin}/redirect/2/files/clip.ts`, media.origin)).toBe(
    `${media.origin}/redirect/0/files/clip.ts`,
  );
  // A path the host did not sign is the proxy's no more.
  expect(
    (await fetch(`${host.origin}${opening.path.replace(/\/media\/u\/[^/]+/, '/media/u/forged')}`)).status,
  ).toBe(403);
});

// The host hands its own port over as a refused one, through a function because the port is known
// only after listening.
it('refuses the host itself as a stream', async () => {
  const page = new BridgeMedia(bridge);
  await expect(page.open(`${host.origin}/index.html`, host.origin)).rejects.toMatchObject({
    kind: 'refused',
  });
});
