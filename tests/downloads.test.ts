/*
 * Takes one film through a download's whole life against local servers: started, paused midway,
 * resumed, cancelled, restarted at once and finished. The film is first fetched directly, and
 * those bytes are the reference for both the partial and the finished file. An HTTP wrapper stalls
 * transfers on demand and records the ranges asked for, which shows whether a start resumed or
 * began afresh. The steps share one test because each begins from the state the last one left.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../dev/backend/backendStandIn';
import type { SampleFilm } from '../dev/provider/catalogueGenerator';
import { type SampleProvider, startSampleProvider } from '../dev/provider/providerServer';
import { VexoApi } from '../src/api/vexoApi';
import { DownloadsManager, WIFI_ONLY_KEY } from '../src/downloads/downloadsManager';
import { CatalogueItem } from '../src/models/catalogueItem';
import { FakeNativeChannels } from '../src/platform/channels/test/fakeNativeChannels';
import { systemClock } from '../src/platform/clock/common/clock';
import { MemoryFileSystem } from '../src/platform/files/test/memoryFileSystem';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http/common/http';
import { NodeHttpClient } from '../src/platform/http/node/nodeHttpClient';
import { Preferences } from '../src/platform/prefs/common/preferences';
import { WatchHistoryStore } from '../src/player/watchHistoryStore';

/**
 * The real client, recording each request's "Range" and, while `hold` is set, keeping a body back
 * after its first chunk until the request is aborted: a transfer that is midway for as long as a
 * test needs.
 */
class HoldingHttpClient implements HttpClient {
  /**
   * Read once per request, when its response arrives: switching it off later does not release a
   * body that is already held.
   */
  hold = false;
  readonly ranges: Array<string | undefined> = [];

  constructor(private readonly inner: HttpClient) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    // Pushes `undefined` for a request without the header, so the list also counts requests.
    this.ranges.push(request.headers?.find(([name]) => name === 'Range')?.[1]);
    const response = await this.inner.request(request);
    if (!this.hold) return response;
    const { signal } = request;
    async function* held(): AsyncGenerator<Uint8Array> {
      for await (const chunk of response.body) {
        yield chunk;
        await new Promise((resolve) => {
          // A signal that is already aborted fires no further event, so without this check the
          // wait would never end.
          if (signal?.aborted) resolve(undefined);
          signal?.addEventListener('abort', resolve, { once: true });
        });
        // After the abort the real response is cancelled and the body simply ends, without
        // throwing.
        await response.cancel();
        return;
      }
    }
    return { ...response, body: held(), cancel: () => response.cancel() };
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

describe('downloading a film from the sample provider', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  // API calls go through their own client, which keeps them out of the recorded ranges.
  const apiHttp = new NodeHttpClient();
  const http = new HoldingHttpClient(new NodeHttpClient());

  beforeAll(async () => {
    [backend, provider] = await Promise.all([
      startBackendStandIn({ port: 0 }),
      startSampleProvider({ seed: 3, size: 200 }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([backend.close(), provider.close(), apiHttp.close(), http.close()]);
  });

  it('pauses, resumes with a range, cancels and restarts, ending with the source bytes', async () => {
    const api = new VexoApi({ http: apiHttp, clock: systemClock, backendOrigin: backend.origin });
    const device = await api.register();
    await api.userBind(device, provider.m3uUrl, 'Sample');
    const files = new MemoryFileSystem();
    const prefs = Preferences.inMemory({ [WIFI_ONLY_KEY]: false });
    const manager = new DownloadsManager({
      clock: systemClock,
      http,
      files,
      prefs,
      channels: new FakeNativeChannels(),
    });
    manager.configure(api, device);

    const catalogue = provider.catalogue;
    // An `m3u8` entry is a playlist naming other files, not one file whose bytes can be compared.
    const film = Array.from({ length: catalogue.size }, (_, i) => catalogue.entry(i)).find(
      (entry): entry is SampleFilm => entry.kind === 'movie' && entry.ext !== 'm3u8',
    )!;
    // Encoded so that a slash or similar character in either value cannot split the path.
    const account = `${encodeURIComponent(provider.username)}/${encodeURIComponent(provider.password)}`;
    const item = new CatalogueItem({
      id: String(film.streamId),
      name: film.name,
      group: 'Films',
      kind: 'movie',
      ext: film.ext,
      streamUrl: `${provider.origin}/movie/${account}/${film.streamId}.${film.ext}`,
    });
    // The provider serves films longer than the committed clips: the source is what it sends.
    const source = Buffer.from(await (await fetch(item.streamUrl!)).arrayBuffer());
    const key = WatchHistoryStore.keyFor(item);
    const onDisk = async () => {
      const entry = manager.entryFor(key);
      return entry ? Buffer.from(await files.readBytes('documents', await manager.filePathFor(entry))) : null;
    };
    // Before the first chunk the progress may be undefined; the assertion then fails and `waitFor`
    // tries again.
    const midway = () =>
      vi.waitFor(() => expect(manager.progressFor(key)?.received).toBeGreaterThan(0), { timeout: 5000 });

    // Set before the start, or a short film could finish before the pause reaches it.
    http.hold = true;
    await manager.startDownload(item);
    await midway();
    await manager.pauseDownload(key);
    const partial = manager.entryFor(key)!;
    expect(partial.status).toBe('paused');
    expect(partial.sizeBytes).toBeGreaterThan(0);
    expect(partial.sizeBytes).toBeLessThan(source.length);
    // The paused file must be an exact prefix of the source, or appending the rest would corrupt
    // it.
    expect((await onDisk())!.equals(source.subarray(0, partial.sizeBytes))).toBe(true);

    await manager.startDownload(item);
    await vi.waitFor(() => expect(manager.progressFor(key)?.received).toBeGreaterThan(partial.sizeBytes));
    // Offsets count from 0, so a file holding 1000 bytes has 0 to 999 and goes on with
    // `bytes=1000-`.
    expect(http.ranges).toEqual([undefined, `bytes=${partial.sizeBytes}-`]);
    // Kept now because the entry is gone after the cancel; the finished entry must carry the same
    // name.
    const { fileName } = manager.entryFor(key)!;

    // The restart does not wait for the cancel, which must neither delete its file nor touch its record.
    const cancelled = manager.cancelDownload(key);
    expect(manager.entryFor(key)).toBeUndefined();
    // Only the restart's request runs freely; the cancelled one stays held until its abort.
    http.hold = false;
    await manager.startDownload(item);
    // Awaited before the final checks, so that anything the cancel still deletes or rewrites would
    // show up in them.
    await cancelled;
    await vi.waitFor(() => expect(manager.entryFor(key)?.status).toBe('ready'), { timeout: 5000 });
    // The third request has no range: after a cancel the film starts again from its first byte.
    expect(http.ranges).toEqual([undefined, `bytes=${partial.sizeBytes}-`, undefined]);
    expect(manager.entryFor(key)).toMatchObject({
      fileName,
      sizeBytes: source.length,
      totalBytes: source.length,
    });
    expect(manager.isDownloading(key)).toBe(false);
    expect((await onDisk())!.equals(source)).toBe(true);
  });
});
