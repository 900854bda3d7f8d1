/*
 * Runs the downloads manager against a real HTTP server on loopback, with in-memory files and
 * preferences and a fake clock, and checks what ends up in its records, its files and the requests
 * it sent. A test picks how the server answers through the shared `mode`, builds a `Disk` and a
 * manager on it, starts the film, then waits with `halfway` or `settled` before asserting. The
 * server notes each request in `ranges` and `requests`, so a resume can be told from a fresh
 * fetch. These variables are shared by the tests and reset before each one. Two managers given the
 * same `Disk` stand for the app before and after a restart.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoopbackServer, startLoopbackServer } from '../../dev/shared/loopbackServer';
import { DEVICE, fakeBackend, jsonReply } from '../api/test/fakeBackend';
import { CatalogueItem, type CatalogueItemFields } from '../models/catalogueItem';
import { PlaylistCreds } from '../models/playlistCreds';
import { FakeNativeChannels } from '../platform/channels/test/fakeNativeChannels';
import { FakeClock } from '../platform/clock/test/fakeClock';
import { MemoryFileSystem } from '../platform/files/test/memoryFileSystem';
import { NodeHttpClient } from '../platform/http/node/nodeHttpClient';
import { Preferences } from '../platform/prefs/common/preferences';
import { DownloadEntry } from './downloadEntry';
import { DownloadsException } from './downloadsException';
import {
  DOWNLOADS_KEY,
  DownloadsManager,
  type DownloadsPlatform,
  formatBytes,
  WIFI_ONLY_KEY,
} from './downloadsManager';

/**
 * 204,800 random bytes, so a half appended at the wrong offset or written twice cannot equal the
 * original by chance.
 */
const FILM = randomBytes(200 * 1024);
/**
 * 102,400 bytes, the point where "hold" and "cut" stop sending; resumes are therefore expected to
 * ask for `bytes=102400-`.
 */
const HALF = FILM.length / 2;
/**
 * The key `movie|Ocean Road` with its "|" and space turned into "_", then the first eight hex
 * digits of the MD5 of the whole key, then the extension. Changing the film's name or kind changes
 * both parts.
 */
const FILE_NAME = 'movie_Ocean_Road_bc282f4d.mp4';
const FILE = `vexo_downloads/${FILE_NAME}`;

/**
 * How the film server answers: "normal" honours ranges; "ignoreRange" always sends it whole;
 * "wrongRange" answers a range with 206 from the start of the file;
 * "refuse" answers 403; "hold" and "cut" send the first half and then wait or drop the connection;
 * "short" sends the first half without announcing a length.
 */
type Mode = 'normal' | 'ignoreRange' | 'wrongRange' | 'refuse' | 'hold' | 'cut' | 'short';

let server: LoopbackServer;
let mode: Mode = 'normal';
/**
 * One element per request in order of arrival; `undefined` stands for a request without a Range
 * header, which is a fetch from the first byte.
 */
let ranges: Array<string | undefined> = [];
let requests: IncomingMessage[] = [];
/**
 * Clients opened by the running test, closed after it even when an assertion fails.
 */
const clients: NodeHttpClient[] = [];

/**
 * Ignores the request path, so tests may use any URL on this server and still get the film. The
 * request is recorded before any branch, so refused ones count too.
 */
async function serveFilm(request: IncomingMessage, response: ServerResponse, signal: AbortSignal) {
  const range = request.headers.range;
  ranges.push(range);
  requests.push(request);
  if (mode === 'refuse') {
    response.writeHead(403).end();
    return;
  }
  if (mode === 'short') {
    // Written in two parts, so the length is not announced.
    response.writeHead(200);
    response.write(FILM.subarray(0, HALF / 2));
    response.end(FILM.subarray(HALF / 2, HALF));
    return;
  }
  // Applies only to requests with a range. The manager sees a body starting at 0 instead of its
  // offset, cancels it and asks again without a range, and that second request falls through to
  // the plain 200 below.
  if (mode === 'wrongRange' && range) {
    response.writeHead(206, { 'content-range': `bytes 0-${FILM.length - 1}/${FILM.length}` });
    response.end(FILM);
    return;
  }
  // A range of `bytes=102400-` gives start 102400, hence a 206 with 102,400 bytes and `bytes
  // 102400-204799/204800`. Without a range, or when it is ignored, start is 0 and the answer is a
  // 200 with the full length.
  const start = mode !== 'ignoreRange' && range ? Number(/^bytes=(\d+)-$/.exec(range)?.[1]) : 0;
  response.writeHead(start > 0 ? 206 : 200, {
    'content-length': FILM.length - start,
    ...(start > 0 && { 'content-range': `bytes ${start}-${FILM.length - 1}/${FILM.length}` }),
  });
  // The headers above have already announced everything up to the end of the film, so stopping at
  // the half leaves the client waiting for bytes, or with a body that is visibly broken off.
  if (mode === 'hold' || mode === 'cut') {
    response.write(FILM.subarray(start, HALF));
    // The delay leaves time for the first half to go out before the socket is destroyed, so the
    // failure comes in the middle of the body.
    if (mode === 'cut') setTimeout(() => response.socket?.destroy(), 50);
    else await new Promise((resolve) => signal.addEventListener('abort', resolve));
    return;
  }
  response.end(FILM.subarray(start));
}

// The origin is known only once the server has started, which is why URLs are built inside tests
// and helpers, not in the tables of cases.
beforeAll(async () => {
  server = await startLoopbackServer(serveFilm);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  mode = 'normal';
  ranges = [];
  requests = [];
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test does not close
  // them again.
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

/**
 * The defaults produce the key `movie|Ocean Road`, which the helpers below look up. Fields are
 * spread last, so an explicit `undefined` for `ext` or `streamUrl` replaces the default instead of
 * keeping it.
 */
function film(fields: Partial<CatalogueItemFields> = {}): CatalogueItem {
  return new CatalogueItem({
    id: '',
    name: 'Ocean Road',
    group: 'Drama',
    kind: 'movie',
    ext: 'mp4',
    streamUrl: `${server.origin}/movie/ocean.mp4`,
    ...fields,
  });
}

/** The state a restart keeps: the stored preferences and the files. */
interface Disk {
  prefs: Preferences;
  files: MemoryFileSystem;
}

function newDisk(prefs: Record<string, string | boolean> = {}): Disk {
  // The manager treats a missing setting as Wi-Fi only, so it is switched off here to keep the
  // network probe out of tests that are not about it. Entries in `prefs` come later and win.
  return { prefs: Preferences.inMemory({ [WIFI_ONLY_KEY]: false, ...prefs }), files: new MemoryFileSystem() };
}

/** A configured manager over the loopback network, bound to an M3U playlist (by default on the film server). */
function managerOn(disk: Disk, options: { wifi?: unknown; configured?: boolean; playlist?: string } = {}) {
  // Time moves only when a test advances it, so the 30-second stall guard cannot fire by itself,
  // however slow the run is.
  const clock = new FakeClock();
  const channels = new FakeNativeChannels();
  // Tests for the presence of the option, not its value, so that a native side answering null
  // stays distinct from one that gives no answer at all.
  if ('wifi' in options) channels.answer('lumeno/network', 'isWifiConnected', options.wifi);
  const http = new NodeHttpClient();
  clients.push(http);
  const platform: DownloadsPlatform = { clock, http, channels, ...disk };
  const manager = new DownloadsManager(platform);
  // The playlist address also becomes the scope of each download. By default it lies on the film
  // server, which lets the transfer reach loopback; a public address takes that permission away.
  const { api } = fakeBackend(
    jsonReply({
      ok: true,
      data: { binding_type: 'm3u', m3u_url: options.playlist ?? `${server.origin}/p.m3u` },
    }),
  );
  if (options.configured !== false) manager.configure(api, DEVICE);
  return { manager, clock, http };
}

const bytesOf = (disk: Disk, path = FILE) => disk.files.readBytes('documents', path).then(Buffer.from);
const statusOf = (manager: DownloadsManager) => manager.entryFor('movie|Ocean Road')?.status;

/**
 * Waits for two things because the record changes first and the key is released a little later,
 * when the transfer's end has run to completion. Asserting on progress, or starting again, after
 * the status alone could still meet the old transfer.
 */
async function settled(manager: DownloadsManager, status: string) {
  await vi.waitFor(() => expect(statusOf(manager)).toBe(status));
  await vi.waitFor(() => expect(manager.isDownloading('movie|Ocean Road')).toBe(false));
}

/**
 * Progress is raised only after a chunk has been appended, so reaching the half means those bytes
 * are in the file already. It is meant for "hold", where the count then stays put.
 */
async function halfway(manager: DownloadsManager) {
  await vi.waitFor(() => expect(manager.progressFor('movie|Ocean Road')?.received).toBe(HALF));
}

describe('DownloadsManager', () => {
  it('downloads a film, records it as ready and keeps the record across a new instance', async () => {
    const disk = newDisk();
    const { manager, http } = managerOn(disk);
    const notified = vi.fn();
    manager.addListener(notified);
    await manager.startDownload(film());
    // The start returns while the transfer is still running, so its end has to be awaited
    // separately.
    expect(manager.isDownloading('movie|Ocean Road')).toBe(true);
    await settled(manager, 'ready');

    expect((await bytesOf(disk)).equals(FILM)).toBe(true);
    expect(ranges).toEqual([undefined]);
    const entry = manager.entryFor('movie|Ocean Road')!;
    expect(entry).toMatchObject({
      fileName: FILE_NAME,
      sizeBytes: FILM.length,
      totalBytes: FILM.length,
    });
    // Only records with status "ready" count towards the storage used.
    expect(manager.storageUsedBytes).toBe(FILM.length);
    expect(manager.progressFor(entry.key)).toBeUndefined();
    expect(notified).toHaveBeenCalled();
    await http.close();

    const again = managerOn(disk).manager;
    await again.load();
    expect(again.entries).toEqual([entry]);
    // A ready record whose file has gone is dropped on the next load, not turned into a failure,
    // as there is nothing left to resume.
    await disk.files.delete('documents', FILE);
    await again.load();
    expect(again.entries).toEqual([]);
  });

  it('resumes a download cut by the end of the process with a range request', async () => {
    mode = 'hold';
    const before = newDisk();
    const first = managerOn(before);
    await first.manager.startDownload(film());
    await halfway(first.manager);

    // What the disk holds when the process ends mid-transfer.
    const disk = newDisk({ [DOWNLOADS_KEY]: before.prefs.getString(DOWNLOADS_KEY)! });
    await disk.files.writeBytes('documents', FILE, await bytesOf(before));
    await first.http.close();

    mode = 'normal';
    const { manager } = managerOn(disk);
    await manager.load();
    // A stored "downloading" record cannot have a transfer behind it after a restart, so loading
    // turns it into "paused" with the size found on disk, here 102,400.
    expect(manager.entryFor('movie|Ocean Road')).toMatchObject({ status: 'paused', sizeBytes: HALF });
    await manager.startDownload(film());
    await settled(manager, 'ready');
    expect(ranges.at(-1)).toBe(`bytes=${HALF}-`);
    expect((await bytesOf(disk)).equals(FILM)).toBe(true);
  });

  it.each([
    ['the server honours the range', 'normal' as const, [undefined, `bytes=${HALF}-`]],
    ['the server sends the whole file again', 'ignoreRange' as const, [undefined, `bytes=${HALF}-`]],
    [
      'the server sends bytes from elsewhere',
      'wrongRange' as const,
      [undefined, `bytes=${HALF}-`, undefined],
    ],
  ])('pauses, keeps the partial file and resumes when %s', async (_, resumeMode, requested) => {
    mode = 'hold';
    const disk = newDisk();
    const { manager } = managerOn(disk);
    await manager.startDownload(film());
    await halfway(manager);
    // Pausing resolves only after the transfer has ended and its record is settled, so the next
    // lines can assert without polling.
    await manager.pauseDownload('movie|Ocean Road');
    expect(manager.entryFor('movie|Ocean Road')).toMatchObject({ status: 'paused', sizeBytes: HALF });
    expect((await bytesOf(disk)).length).toBe(HALF);

    mode = resumeMode;
    await manager.startDownload(film());
    await settled(manager, 'ready');
    // Honouring the range and ignoring it take one more request each: a 206 is appended to the
    // half, while a 200 empties the file and starts over. A 206 from the wrong place costs a third
    // request, sent without a range.
    expect(ranges).toEqual(requested);
    expect((await bytesOf(disk)).equals(FILM)).toBe(true);
  });

  it('pauses a transfer whose response headers have not arrived', async () => {
    const disk = newDisk();
    const { manager, http } = managerOn(disk);
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy replaces the method; calling `http.request` inside the mock would call
    // the mock again.
    const request = http.request.bind(http);
    vi.spyOn(http, 'request').mockImplementation(async (call) => {
      await gate;
      return request(call);
    });
    await manager.startDownload(film());
    expect(manager.isDownloading('movie|Ocean Road')).toBe(true);
    // Not awaited here: the pause waits for the transfer, which waits for the gate, so awaiting it
    // before `release` would hang. The stop and the abort are set synchronously by the call,
    // before the request is let through.
    const paused = manager.pauseDownload('movie|Ocean Road');
    release();
    await paused;
    expect(manager.entryFor('movie|Ocean Road')).toMatchObject({ status: 'paused', sizeBytes: 0 });
    expect(manager.isDownloading('movie|Ocean Road')).toBe(false);
    // The signal was already aborted when the real request was made, so nothing reached the
    // server.
    expect(ranges).toEqual([]);
  });

  it.each([
    ['a refusing server', 'refuse' as const, 'The download was stopped by the server. Try again.'],
    ['a lost connection', 'cut' as const, 'The download failed. Check your connection and try again.'],
  ])('fails with %s and deletes the partial file', async (_, failMode, message) => {
    mode = failMode;
    const disk = newDisk();
    const { manager } = managerOn(disk);
    await manager.startDownload(film());
    await settled(manager, 'failed');
    // A refusal carries its own sentence, while a broken connection raises some other error, which
    // is replaced by the general one.
    expect(manager.entryFor('movie|Ocean Road')?.errorMessage).toBe(message);
    expect(await disk.files.exists('documents', FILE)).toBe(false);
  });

  it.each([
    ['a public playlist', 'http://provider.example/p.m3u'],
    ['a public playlist whose name leads here', 'http://localhost.provider.example/p.m3u'],
  ])('never lets the download of %s reach this machine', async (_, playlist) => {
    const disk = newDisk();
    const { manager } = managerOn(disk, { playlist });
    await manager.startDownload(film());
    await settled(manager, 'failed');
    // A failed record alone would not prove that the connection was never made; the server's own
    // list does.
    expect(requests).toEqual([]);
    expect(await disk.files.exists('documents', FILE)).toBe(false);
  });

  it('fails a download that ends short of the size known from before', async () => {
    // A "failed" record is loaded without a look at its file and starts from 0, but hands its
    // `totalBytes` and `createdAt` on to the new attempt.
    const paused = new DownloadEntry({
      ...{ key: 'movie|Ocean Road', itemId: '', name: 'Ocean Road', group: 'Drama', kind: 'movie' },
      fileName: FILE_NAME,
      sizeBytes: 0,
      totalBytes: FILM.length,
      status: 'failed',
      createdAt: 5,
    });
    const disk = newDisk({ [DOWNLOADS_KEY]: JSON.stringify({ [paused.key]: paused.toJson() }) });
    // With no length announced, the expected size falls back to the record's 204,800. Only 102,400
    // bytes arrive, so a body that ended normally still counts as incomplete.
    mode = 'short';
    const { manager } = managerOn(disk);
    await manager.startDownload(film());
    await settled(manager, 'failed');
    expect(manager.entryFor(paused.key)).toMatchObject({
      errorMessage: 'The download was incomplete (100 KB of 200 KB). Try again.',
      createdAt: 5,
    });
  });

  it('fails a stalled download after 30 seconds without data', async () => {
    mode = 'hold';
    const disk = newDisk();
    const { manager, clock } = managerOn(disk);
    await manager.startDownload(film());
    // Each chunk re-arms the guard, so the last one must be in before time moves; a chunk arriving
    // after the first advance would push the limit beyond 30 seconds.
    await halfway(manager);
    await clock.advance(29_000);
    expect(statusOf(manager)).toBe('downloading');
    await clock.advance(1_000);
    await settled(manager, 'failed');
    expect(manager.entryFor('movie|Ocean Road')?.errorMessage).toBe(
      'The download stalled — check your connection and try again.',
    );
    expect(await disk.files.exists('documents', FILE)).toBe(false);
  });

  it.each([
    ['cancel', (m: DownloadsManager) => m.cancelDownload('movie|Ocean Road')],
    ['delete', (m: DownloadsManager) => m.deleteDownload('movie|Ocean Road')],
  ])('%s stops a running transfer and removes the record and its file', async (_, remove) => {
    mode = 'hold';
    const disk = newDisk();
    const { manager } = managerOn(disk);
    await manager.startDownload(film());
    await halfway(manager);
    // Deleting a running download hands over to cancelling, so both cases must leave the same
    // state behind.
    await remove(manager);
    expect(manager.entries).toEqual([]);
    expect(manager.isDownloading('movie|Ocean Road')).toBe(false);
    expect(await disk.files.exists('documents', FILE)).toBe(false);
    expect(JSON.parse(disk.prefs.getString(DOWNLOADS_KEY)!)).toEqual({});
  });

  it('cancels a paused download with its partial file', async () => {
    mode = 'hold';
    const disk = newDisk();
    const { manager } = managerOn(disk);
    await manager.startDownload(film());
    await halfway(manager);
    await manager.pauseDownload('movie|Ocean Road');
    // No transfer is left to stop at this point, so this covers the path where cancelling only
    // forgets the record and deletes the file.
    await manager.cancelDownload('movie|Ocean Road');
    expect(manager.entries).toEqual([]);
    expect(await disk.files.exists('documents', FILE)).toBe(false);
  });

  it('starts a cancelled item again at once without the cancelled transfer disturbing it', async () => {
    mode = 'hold';
    const disk = newDisk();
    const { manager } = managerOn(disk);
    await manager.startDownload(film());
    await halfway(manager);
    // Deliberately not awaited: the key is released before the call's first wait, so the item can
    // start again at once. The new transfer waits for the cancelled one to finish before it
    // touches the file, which has the same name.
    const cancelled = manager.cancelDownload('movie|Ocean Road');
    expect(manager.isDownloading('movie|Ocean Road')).toBe(false);
    mode = 'normal';
    await manager.startDownload(film());
    await cancelled;
    await settled(manager, 'ready');
    // The second request has no range either, because cancelling forgot the record and with it the
    // offset.
    expect(ranges).toEqual([undefined, undefined]);
    expect((await bytesOf(disk)).equals(FILM)).toBe(true);
  });

  it('deletes a finished download with its file', async () => {
    const disk = newDisk();
    const { manager } = managerOn(disk);
    await manager.startDownload(film());
    await settled(manager, 'ready');
    await manager.deleteDownload('movie|Ocean Road');
    expect(manager.entries).toEqual([]);
    expect(await disk.files.exists('documents', FILE)).toBe(false);
  });

  it.each([
    ['not configured', {}, { configured: false }, 'Downloads are not ready yet.'],
    ['a live channel', { kind: 'live' as const }, {}, 'Live channels cannot be downloaded.'],
    [
      'Wi-Fi only without Wi-Fi',
      {},
      { wifi: false, wifiOnly: true },
      'Wi-Fi only is on — connect to Wi-Fi to download, or turn Wi-Fi only off in Downloads.',
    ],
    [
      'no stream URL',
      { streamUrl: undefined },
      {},
      "Couldn't get the download link. Check your connection and try again.",
    ],
  ])(
    'refuses to start for %s',
    async (_, fields, options: { configured?: boolean; wifi?: boolean; wifiOnly?: boolean }, message) => {
      // The stored setting and the probe's answer are separate: Wi-Fi only blocks a start when the
      // setting is on and the probe answers false.
      const disk = newDisk(options.wifiOnly ? { [WIFI_ONLY_KEY]: true } : {});
      const { manager } = managerOn(disk, options);
      // Turns the rejection into a value to inspect. Had the start succeeded, the value would be
      // `undefined` and the next check would fail.
      const error = await manager.startDownload(film(fields)).catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(DownloadsException);
      expect(String(error)).toBe(`DownloadsException: ${message}`);
      // The checks come before the record is created, so a refused start leaves neither a record
      // nor a request.
      expect(manager.entries).toEqual([]);
      expect(ranges).toEqual([]);
    },
  );

  it.each([
    ['answers true', true],
    ['answers nothing', null],
    ['has no native side', undefined],
  ])('downloads under Wi-Fi only when the Wi-Fi probe %s', async (_, wifi) => {
    const disk = newDisk();
    // Removes the "off" written by `newDisk`, so the manager falls back to its default, which is
    // on.
    await disk.prefs.remove(WIFI_ONLY_KEY);
    const { manager } = managerOn(disk, wifi === undefined ? {} : { wifi });
    await manager.load();
    expect(manager.wifiOnly).toBe(true);
    await manager.startDownload(film());
    // An unknown network state counts as connected; otherwise a device whose probe gives no answer
    // could never download with the default setting.
    await settled(manager, 'ready');
  });

  it('uses the stored credentials when the backend cannot answer them', async () => {
    const disk = newDisk();
    const { manager } = managerOn(disk);
    // Configuring again replaces the working link source with one whose backend reports an error.
    manager.configure(fakeBackend(jsonReply({ ok: false, error: 'down' })).api, DEVICE);
    await expect(manager.startDownload(film())).rejects.toThrow("Couldn't get the download link.");
    // The fallback is asked on each start that needs it, so setting it after a failed attempt is
    // enough. Its playlist address also supplies the scope that lets the film be fetched from
    // loopback.
    manager.credsFallback = async () =>
      new PlaylistCreds({ bindingType: 'm3u', m3uUrl: `${server.origin}/p.m3u` });
    await manager.startDownload(film());
    await settled(manager, 'ready');
  });

  it.each([
    ['the item extension, trimmed and lower-cased', { ext: ' .MKV' }, '/v/film.ts', 'mkv'],
    ['the URL path extension', { ext: undefined }, '/v/film.mkv', 'mkv'],
    ['mp4 for a six-character path extension', { ext: undefined }, '/v/film.abcdef', 'mp4'],
    ['mp4 without any extension', { ext: undefined }, '/v/film', 'mp4'],
    ['the URL path before a header suffix', { ext: undefined }, '/v/film.mkv|User-Agent=VLC', 'mkv'],
    ['the URL path instead of an extension holding a path', { ext: 'x/../y' }, '/v/film.avi', 'avi'],
    ['the URL path instead of a nine-character extension', { ext: 'abcdefghi' }, '/v/film.avi', 'avi'],
  ])('names the file after the key with %s', async (_, fields, path, ext) => {
    const disk = newDisk();
    const { manager } = managerOn(disk);
    // The hash stays the same in all the cases because the extension is not part of the key. An
    // item's own extension may have up to 8 characters, one taken from the URL path up to 5, so
    // `abcdef` in a path gives way to mp4.
    await manager.startDownload(film({ ...fields, streamUrl: server.origin + path }));
    await settled(manager, 'ready');
    expect(manager.entryFor('movie|Ocean Road')?.fileName).toBe(`movie_Ocean_Road_bc282f4d.${ext}`);
  });

  it('fetches an M3U URL without its "|" suffix, sending the User-Agent and Referer it names and nothing else', async () => {
    const disk = newDisk();
    const { manager } = managerOn(disk);
    // Values are percent-encoded, so `Player%2F2.0` must arrive as `Player/2.0`. The cookie and
    // the forwarding header are there to show that a playlist cannot add headers of its choice.
    const suffix =
      '|User-Agent=Player%2F2.0&Referer=http://panel.example/&Cookie=sid%3D1&X-Forwarded-For=1.2.3.4';
    await manager.startDownload(film({ streamUrl: `${server.origin}/movie/ocean.mp4${suffix}` }));
    await settled(manager, 'ready');
    expect((await bytesOf(disk)).equals(FILM)).toBe(true);
    expect(requests.map((request) => request.url)).toEqual(['/movie/ocean.mp4']);
    const { headers } = requests[0];
    expect([headers['user-agent'], headers.referer, headers.cookie, headers['x-forwarded-for']]).toEqual([
      'Player/2.0',
      'http://panel.example/',
      undefined,
      undefined,
    ]);
  });

  it('gives keys that sanitise alike files of their own', async () => {
    const disk = newDisk();
    const { manager } = managerOn(disk);
    await manager.startDownload(film({ name: 'Ocean Road' }));
    // Both names turn into `movie_Ocean_Road`, and only the hash of the full key keeps the two
    // files apart. The keys differ, so the second transfer may run beside the first.
    await manager.startDownload(film({ name: 'Ocean-Road' }));
    await vi.waitFor(() => expect(manager.entries.map((entry) => entry.status)).toEqual(['ready', 'ready']));
    const names = manager.entries.map((entry) => entry.fileName);
    expect(new Set(names).size).toBe(2);
    expect(names.every((name) => name.startsWith('movie_Ocean_Road_'))).toBe(true);
  });

  it('reads stored records tolerantly and reconciles them with their files', async () => {
    // The size of 1 matches no file here, so a 1 in the results below shows that the stored size
    // was kept, not measured.
    const base = { itemId: '1', group: 'G', kind: 'movie', fileName: 'f.mp4', sizeBytes: 1 };
    const stored = {
      partial: {
        ...base,
        key: 'movie|partial',
        name: 'Partial',
        fileName: 'partial.mp4',
        status: 'downloading',
        createdAt: 1,
      },
      gone: {
        ...base,
        key: 'movie|gone',
        name: 'Gone',
        fileName: 'gone.mp4',
        status: 'paused',
        createdAt: 2,
      },
      lost: { ...base, key: 'movie|lost', name: 'Lost', fileName: 'lost.mp4', status: 'ready', createdAt: 3 },
      nameless: { ...base, key: 'movie|x', name: '', status: 'ready', createdAt: 4 },
      failed: {
        ...base,
        key: 'series|failed',
        name: 'Failed',
        kind: 'series',
        status: 'failed',
        createdAt: 5,
      },
      broken: { ...base, key: 'movie|broken', name: 'Broken', icon: 7, status: 'failed', createdAt: 6 },
      after: { ...base, key: 'movie|after', name: 'After', status: 'failed', createdAt: 7 },
      ...Object.fromEntries(
        ['../prefs.json', 'a/b.mp4', 'a\\b.mp4', 'a\u0000.mp4', 'a..mp4', 'noext'].map((fileName, i) => [
          `bad${i}`,
          { ...base, key: `movie|bad${i}`, name: 'Bad', fileName, status: 'downloading', createdAt: 8 },
        ]),
      ),
    };
    const disk = newDisk({ [DOWNLOADS_KEY]: JSON.stringify(stored) });
    // The only file present, so "partial" is the one unfinished record that can still be resumed.
    await disk.files.writeBytes('documents', 'vexo_downloads/partial.mp4', new Uint8Array(42));
    const { manager } = managerOn(disk);
    const stat = vi.spyOn(disk.files, 'stat');
    await manager.load();
    // Only unfinished and ready records are checked against the disk. Failed ones are taken as
    // they are, and records with a file name that could lead elsewhere are dropped before a path
    // is built from it.
    expect(stat.mock.calls.map(([, path]) => path).sort()).toEqual([
      'vexo_downloads/gone.mp4',
      'vexo_downloads/lost.mp4',
      'vexo_downloads/partial.mp4',
    ]);
    // Newest first by `createdAt`: 7, 5, 2, 1. The paused record without a file becomes "failed",
    // the ready one without a file disappears, and the partial one takes its 42 bytes from the
    // disk.
    expect(manager.entries.map((entry) => [entry.key, entry.status, entry.sizeBytes])).toEqual([
      ['movie|after', 'failed', 1],
      ['series|failed', 'failed', 1],
      ['movie|gone', 'failed', 1],
      ['movie|partial', 'paused', 42],
    ]);
    // Reconciling changed something, so the list was saved again, now under each record's own key
    // instead of the names used in the stored object.
    expect(Object.keys(JSON.parse(disk.prefs.getString(DOWNLOADS_KEY)!))).toEqual([
      'movie|after',
      'series|failed',
      'movie|gone',
      'movie|partial',
    ]);
  });

  it('stores the Wi-Fi only setting and notifies', async () => {
    const disk = newDisk();
    const { manager } = managerOn(disk);
    const notified = vi.fn();
    manager.addListener(notified);
    await manager.setWifiOnly(true);
    expect(disk.prefs.getBool(WIFI_ONLY_KEY)).toBe(true);
    // Exactly one notification, as setting the value does not trigger a load, which would notify
    // as well.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

// Units step by 1024, not 1000: 999,000 / 1024 is 975.6, shown as 976 KB, and 1,000,000 bytes are
// still 977 KB. At 102,400 the value is exactly 100, which already drops the decimal.
describe('formatBytes', () => {
  it.each([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [102_400, '100 KB'],
    // One decimal only below 100: a size announced as 1,000,000 bytes of which 999,000 came.
    [999_000, '976 KB'],
    [1_000_000, '977 KB'],
    [157_286_400, '150 MB'],
    [3_221_225_472, '3.00 GB'],
  ])('%d gives %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
