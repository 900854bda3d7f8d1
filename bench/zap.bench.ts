import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build, type Plugin, preview } from 'vite';
import { startMediaServer } from '../dev/media/mediaServer';
import { HostMedia } from '../src/platform/media/node/hostMedia';
import { launchChromium } from '../tests/support/chromium';
import { withTempDir } from '../tests/support/tempDir';
import { median } from './support/playbackRig';

/**
 * A remote's channel key to the new channel's first frame, through `ChannelZapKeys` in a page
 * wired as the live views are (the target warmed, then a fresh player for it), for live HLS and
 * an endless TS through the host's media proxy; beside it the same step without the warm-up
 * ("cold"), and typed digits then Enter. Also when the old channel's last upstream request closed.
 */
const { values } = parseArgs({ options: { n: { type: 'string', default: '10' } } });
const runs = Number(values.n);

const media = await startMediaServer();
let port = 0;
const host = new HostMedia({ allowedHosts: () => [`127.0.0.1:${port}`, `localhost:${port}`] });

async function body(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
}

const json = (response: ServerResponse, value: unknown) =>
  void response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));

/** The proxy and the page's two calls to the host, on the page's own server. */
const mediaPlugin: Plugin = {
  name: 'zap-bench-media',
  configurePreviewServer(server) {
    server.middlewares.use((request, response, next) => {
      if (host.handle(request, response)) return;
      if (request.method !== 'POST' || !request.url?.startsWith('/bench/')) return next();
      void body(request).then(async ({ url, scope, limitMs }) => {
        try {
          if (request.url === '/bench/open')
            json(response, await host.open(String(url), String(scope), limitMs as number | undefined));
          else json(response, await host.resolveFinalUrl(String(url), String(scope)));
        } catch {
          response.writeHead(502).end();
        }
      });
    });
  },
};

interface Kind {
  label: string;
  /** Two channels under their own paths, so each one's upstream requests can be told apart. */
  paths: [string, string];
}

const kinds: Kind[] = [
  { label: 'live HLS', paths: ['/delay/1/live/index.m3u8', '/delay/2/live/index.m3u8'] },
  { label: 'endless TS', paths: ['/delay/1/endless.ts', '/delay/2/endless.ts'] },
];

type Mode = 'warm' | 'cold' | 'digits';

/** Requests of the first channel (under its prefix) still open on the test server. */
function openUnder(prefix: string): number {
  const paths = new Set(media.requests.map((r) => r.path).filter((path) => path.startsWith(prefix)));
  let open = 0;
  for (const path of paths) open += media.openRequests(path);
  return open;
}

/** One zap on a fresh page: answers key→playing and key→old upstream closed, in ms. */
async function zap(page: Page, url: string, mode: Mode, oldPrefix: string) {
  await page.goto(url);
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  await page.waitForFunction(
    `(() => { const v = document.querySelector('.inline-player video'); return v && v.currentTime > 0 && !v.paused; })()`,
    undefined,
    { timeout: 30_000 },
  );
  await page.evaluate(`window.bench.warm = ${mode !== 'cold'}`);
  const pressed = page.evaluate(`new Promise((resolve) => {
    const old = document.querySelector('.inline-player video');
    const key = (k, extra) => window.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...extra }));
    const at = performance.timeOrigin + performance.now();
    if (${mode === 'digits'}) { key('2'); key('Enter'); } else key('ChannelUp');
    const check = () => {
      const v = document.querySelector('.inline-player video');
      if (v && v !== old && v.currentTime > 0 && !v.paused) resolve({ at, playing: performance.timeOrigin + performance.now() });
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<{ at: number; playing: number }>;
  let closedAt = 0;
  const watch = (async () => {
    while (openUnder(oldPrefix) > 0) await new Promise((done) => setTimeout(done, 2));
    closedAt = Date.now();
  })();
  const { at, playing } = await pressed;
  await watch;
  return { playing: playing - at, closed: Math.max(0, closedAt - at) };
}

const out = await withTempDir('lumeno-bench-zap-');
const config = {
  configFile: false as const,
  root: resolve(import.meta.dirname, 'zap'),
  plugins: [react(), mediaPlugin],
  logLevel: 'error' as const,
  build: { outDir: out.path, emptyOutDir: true },
};
await build(config);
const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
port = (server.httpServer.address() as AddressInfo).port;
const browser: Browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  console.log(`zap: key-down to the new channel playing, N=${runs}, median ms (old upstream closed)`);
  console.log('stream      | ChannelUp, warmed  | ChannelUp, cold    | "2", Enter, warmed');
  for (const kind of kinds) {
    const url = `http://127.0.0.1:${port}/?origin=${encodeURIComponent(media.origin)}&paths=${kind.paths.join(',')}`;
    const oldPrefix = kind.paths[0].split('/').slice(0, 3).join('/');
    const cells: string[] = [];
    for (const mode of ['warm', 'cold', 'digits'] as const) {
      const playing: number[] = [];
      const closed: number[] = [];
      for (let run = 0; run < runs; run++) {
        const sample = await zap(page, url, mode, oldPrefix);
        playing.push(sample.playing);
        closed.push(sample.closed);
      }
      cells.push(
        `${median(playing).toFixed(0).padStart(6)} (${median(closed).toFixed(0).padStart(5)})`.padEnd(18),
      );
    }
    console.log(`${kind.label.padEnd(11)} | ${cells.join(' | ')}`);
  }
} finally {
  await browser.close();
  await new Promise((done) => server.httpServer.close(done));
  await media.close();
  await out.remove();
}
