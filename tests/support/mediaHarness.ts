import type { AddressInfo } from 'node:net';
import type { Plugin, ViteDevServer } from 'vite';
import type { BrowserCommand } from 'vitest/node';
import { type MediaServer, startMediaServer } from '../../dev/media/mediaServer';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import type { BridgeErrorRecord } from '../../src/platform/bridge/common/bridge';
import type { MediaOpening } from '../../src/platform/media/common/media';
import { HostMedia } from '../../src/platform/media/node/hostMedia';

/**
 * Real-Chromium video tests against the streaming test server: the host's media proxy is mounted
 * on the test page's own server (same origin, as in the app), and the probe runs as a browser command.
 */
let media: HostMedia | undefined;
let server: Promise<MediaServer> | undefined;

const mediaServer = () => {
  server ??= startMediaServer();
  return server;
};

export function mediaHarness(): Plugin {
  return {
    name: 'lumeno-media-harness',
    configureServer(vite) {
      media = mountMedia(vite);
    },
  };
}

/** Mounts the host's media proxy on a Vite server; the streaming test server starts on first use. */
export function mountMedia(vite: ViteDevServer): HostMedia {
  const mounted = new HostMedia({
    allowedHosts: () => {
      const port = (vite.httpServer?.address() as AddressInfo | null)?.port;
      return [`localhost:${port}`, `127.0.0.1:${port}`];
    },
  });
  vite.middlewares.use((request, response, next) => {
    if (!mounted.handle(request, response)) next();
  });
  vite.httpServer?.once('close', () => {
    void server?.then((running) => running.close());
    void provider?.then((running) => running.close());
  });
  return mounted;
}

export { mediaServer };

const mediaOrigin: BrowserCommand<[]> = async () => (await mediaServer()).origin;
/** The probe's answer, or its failure as the bridge's error record (typed fields would not survive otherwise). */
export type HarnessOpening = { opening: MediaOpening } | { failure: BridgeErrorRecord };

const mediaOpen: BrowserCommand<[url: string, scope: string, limitMs?: number]> = async (
  _context,
  url,
  scope,
  limitMs,
): Promise<HarnessOpening> => {
  if (!media) throw new Error('The media harness is not mounted.');
  try {
    return { opening: await media.open(url, scope, limitMs) };
  } catch (error) {
    const typed = error as Error & { kind?: string; status?: number };
    return { failure: { name: typed.name, message: typed.message, kind: typed.kind, status: typed.status } };
  }
};
const mediaResolve: BrowserCommand<[url: string, scope: string]> = async (_context, url, scope) => {
  if (!media) throw new Error('The media harness is not mounted.');
  return media.resolveFinalUrl(url, scope);
};
const mediaRequests: BrowserCommand<[path: string]> = async (_context, path) =>
  (await mediaServer()).openRequests(path);

const mediaConnections: BrowserCommand<[]> = async () => (await mediaServer()).openConnections();
const mediaLog: BrowserCommand<[]> = async () =>
  (await mediaServer()).requests.map((request) => request.path);

let provider: Promise<SampleProvider> | undefined;

/** One stream URL of every kind the sample provider lists, as its Xtream panel builds them. */
const providerStreams: BrowserCommand<[]> = async () => {
  provider ??= startSampleProvider({ size: 400 });
  const running = await provider;
  const account = `${encodeURIComponent(running.username)}/${encodeURIComponent(running.password)}`;
  const entries = Array.from({ length: running.catalogue.size }, (_, i) => running.catalogue.entry(i));
  const streams: Array<{ label: string; url: string }> = [];
  const live = entries.find((entry) => entry.kind === 'live')!;
  for (const ext of ['m3u8', 'ts']) {
    streams.push({ label: `live .${ext}`, url: `${running.origin}/live/${account}/${live.streamId}.${ext}` });
  }
  const seen = new Set<string>();
  for (const entry of entries) {
    if (entry.kind === 'live') continue;
    const hls =
      entry.kind === 'movie' && entry.ext === 'm3u8' ? (entry.streamId % 2 === 0 ? ' multi' : ' vod') : '';
    const label = `${entry.kind} .${entry.ext}${hls}`;
    if (seen.has(label)) continue;
    seen.add(label);
    const word = entry.kind === 'movie' ? 'movie' : 'series';
    streams.push({ label, url: `${running.origin}/${word}/${account}/${entry.streamId}.${entry.ext}` });
  }
  return { scope: running.origin, streams };
};

export const mediaCommands = {
  mediaOrigin,
  mediaOpen,
  mediaResolve,
  mediaRequests,
  mediaConnections,
  mediaLog,
  providerStreams,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    mediaOrigin(): Promise<string>;
    mediaOpen(url: string, scope: string, limitMs?: number): Promise<HarnessOpening>;
    /** The host's redirect walk, which holds its answer for the probe. */
    mediaResolve(url: string, scope: string): Promise<string | null>;
    /** Requests of a path on the streaming test server still being answered. */
    mediaRequests(path: string): Promise<number>;
    /** Connections open to the streaming test server. */
    mediaConnections(): Promise<number>;
    /** The paths the streaming test server was asked for, in arrival order. */
    mediaLog(): Promise<string[]>;
    providerStreams(): Promise<{ scope: string; streams: Array<{ label: string; url: string }> }>;
  }
}
