/*
 * Starts a real host over a temporary data folder and fetches downloads from it by key, checking
 * which records it serves and which it refuses. The setup writes the files and the download
 * records first, then starts the host, then connects a bridge through which addresses are
 * obtained. The tests share that one host and only read from it, so their order does not matter.
 */
import { execFileSync } from 'node:child_process';
import { link, mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeDownloadFiles } from '../src/downloads/browser/bridgeDownloadFiles';
import { DownloadEntry, type DownloadStatus } from '../src/downloads/downloadEntry';
import { downloadFilePath } from '../src/downloads/downloadFiles';
import { DOWNLOADS_KEY } from '../src/downloads/downloadsManager';
import type { SocketBridge } from '../src/platform/bridge/browser/socketBridge';
import { withTempDir } from '../tests/support/tempDir';
import { type RunningHost, startHost } from './main';
import { connectOutsidePage } from './outsideBridge';
import { loadSettings } from './settings';

/**
 * Each byte holds its own offset modulo 256, so a range that starts at the wrong place shows up in
 * the content: offset 10 holds 10, offset 300 holds 44.
 */
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
const SECRET = "the user's other file";

/** Ready records that name what is not a regular file of the downloads folder. */
const PLANTED = [
  ['a link to a file outside', 'movie|link', 'link.mp4'],
  ['a link to a download inside', 'movie|inner', 'inner.mp4'],
  ['a hard link to a file outside', 'movie|hard', 'hard.mp4'],
  ['a file through a linked folder', 'movie|through', 'through/secret.mp4'],
  ['a name that climbs out', 'movie|up', '../../outside/secret.mp4'],
  ['a folder', 'movie|folder', 'folder.mp4'],
  ['a named pipe', 'movie|pipe', 'pipe.mp4'],
] as const;

/**
 * The key doubles as item id and name, and the size is 1000 for every record, including planted
 * ones whose target has another length.
 */
const entry = (key: string, fileName: string, status: DownloadStatus) =>
  new DownloadEntry({
    key,
    itemId: key,
    name: key,
    group: '',
    kind: 'movie',
    fileName,
    sizeBytes: BYTES.length,
    status,
    createdAt: 1,
  });

describe('the host serves ready downloads by key', () => {
  let host: RunningHost;
  let data: Awaited<ReturnType<typeof withTempDir>>;
  let bridge: SocketBridge;
  let files: BridgeDownloadFiles;

  // The order matters: files and records must be on disk before the host starts, and the bridge
  // needs the running host's url.
  beforeAll(async () => {
    data = await withTempDir('lumeno-download-files-');
    const folder = join(data.path, 'documents', 'vexo_downloads');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'movie_1_abc.mp4'), BYTES);
    // Really exists, so the 404 for "movie|2" comes from its paused status and not from a missing
    // file.
    await writeFile(join(folder, 'movie_2_abc.mp4'), BYTES);
    // What another program of the user could plant: links and odd files under names of ready downloads.
    const outside = join(data.path, 'outside');
    // Sits beside "documents", so "../../outside/secret.mp4" climbs from vexo_downloads through
    // documents to the data folder and lands on the secret.
    await mkdir(outside);
    await writeFile(join(outside, 'secret.mp4'), SECRET);
    await symlink(join(outside, 'secret.mp4'), join(folder, 'link.mp4'));
    // The target is itself a ready download, so this case shows that a link is refused even when
    // it stays inside the folder.
    await symlink(join(folder, 'movie_1_abc.mp4'), join(folder, 'inner.mp4'));
    // A hard link is a regular file by type, so looking for symbolic links alone would not catch
    // it.
    await link(join(outside, 'secret.mp4'), join(folder, 'hard.mp4'));
    // Here the last path component is an ordinary file and only the folder before it is a link.
    await symlink(outside, join(folder, 'through'));
    await mkdir(join(folder, 'folder.mp4'));
    // Node has no call for making a named pipe, so this needs the mkfifo command on the machine. A
    // plain blocking open of a pipe for reading waits for a writer, so a host that opened it could
    // hang instead of answering.
    execFileSync('mkfifo', [join(folder, 'pipe.mp4')]);
    const records = [
      entry('movie|1', 'movie_1_abc.mp4', 'ready'),
      entry('movie|2', 'movie_2_abc.mp4', 'paused'),
      ...PLANTED.map(([, key, fileName]) => entry(key, fileName, 'ready')),
    ];
    // Encoded twice: the preference value is itself a JSON string, holding the records by key.
    await writeFile(
      join(data.path, 'preferences.json'),
      JSON.stringify({
        [DOWNLOADS_KEY]: JSON.stringify(Object.fromEntries(records.map((e) => [e.key, e.toJson()]))),
      }),
    );
    // Port 0 lets the system pick a free port, which is why requests are built from host.origin.
    host = await startHost(
      { ...loadSettings({}), port: 0, dataDir: data.path, distDir: '/nonexistent' },
      { backendOrigin: '', webHost: '' },
    );
    bridge = await connectOutsidePage(host.url);
    files = new BridgeDownloadFiles(bridge);
  });

  afterAll(async () => {
    // Closed in reverse order of opening, with the folder removed last because the host works in
    // it.
    bridge.close();
    await host.close();
    await data.remove();
  });

  const get = async (key: string, headers: Record<string, string> = {}) =>
    fetch(`${host.origin}${await files.addressOf(key)}`, { headers });

  it('answers a byte range of a ready download', async () => {
    const reply = await get('movie|1', { range: 'bytes=10-19' });
    expect([reply.status, reply.headers.get('content-range'), reply.headers.get('content-type')]).toEqual([
      206,
      'bytes 10-19/1000',
      'video/mp4',
    ]);
    // The Range header includes its last byte while subarray excludes its end, so 10-19 matches
    // subarray(10, 20): ten bytes.
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(BYTES.subarray(10, 20));
    expect((await get('movie|1')).status).toBe(200);
  });

  it.each(PLANTED)('answers a ready record naming %s 404, with nothing of it', async (_, key) => {
    for (const range of [{}, { range: 'bytes=0-9' }] as Array<Record<string, string>>) {
      const reply = await get(key, range);
      expect(reply.status).toBe(404);
      expect(await reply.text()).not.toContain(SECRET);
    }
  });

  it.each([
    ['an unknown key', 'movie|9', 404],
    ['a key not ready', 'movie|2', 404],
    ['a path in place of a key', '../preferences.json', 404],
  ])('refuses %s', async (_, key, status) => {
    // The address comes from addressOf, so the signature fits the key and the answer is 404,
    // unlike the 403 for a bad signature below.
    expect((await get(key)).status).toBe(status);
  });

  it.each([
    ['no signature', (key: string) => downloadFilePath(key)],
    ['the signature of another key', async () => files.addressOf('movie|2')],
    ['a forged signature', (key: string) => `${downloadFilePath(key)}?s=${'A'.repeat(43)}`],
  ])('refuses a ready download at an address with %s', async (_, address) => {
    // The second row ignores the key and returns the signed address of "movie|2". The replace
    // below then swaps in "movie|1" and keeps the signature; "%7C" is the encoded "|". The other
    // rows pass through unchanged.
    const path = await address('movie|1');
    const reply = await fetch(
      `${host.origin}${path.replace(/^\/files\/dl\/movie%7C2/, '/files/dl/movie%7C1')}`,
    );
    expect(reply.status).toBe(403);
  });
});
