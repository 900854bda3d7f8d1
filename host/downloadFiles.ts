import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { DOWNLOAD_FILES_PATH, downloadFilePath } from '../src/downloads/downloadFiles';
import { DOWNLOADS_DIR, DOWNLOADS_KEY, storedEntries } from '../src/downloads/downloadsManager';
import type { BridgeHandlerFactory } from '../src/platform/bridge/common/bridge';
import { openedFileSource, serveBytes } from '../src/platform/files/node/byteRanges';
import { openConfinedFile } from '../src/platform/files/node/confinedFile';
import { fileRootsIn } from '../src/platform/files/node/fileRoots';
import type { PreferencesBackend } from '../src/platform/prefs/common/preferences';
import { type AccessGuard, signatureMatches, signatureOf } from './access';
import type { HostRoute } from './staticServer';

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  ts: 'video/mp2t',
};

/** What a download's signature covers: the route and the item key. */
const signedText = (key: string) => `${DOWNLOAD_FILES_PATH}\n${key}`;

/** "downloads.fileAddress": the signed address of a ready download, for the page's player. */
export function downloadFilesBridge(guard: AccessGuard): BridgeHandlerFactory {
  return () => ({
    'downloads.fileAddress': (key: unknown) => {
      if (typeof key !== 'string') throw new TypeError('Expected an item key.');
      return `${downloadFilePath(key)}?s=${signatureOf(signedText(key), guard)}`;
    },
  });
}

/**
 * Serves a finished download by its item key, with byte ranges, at the address the host signed for
 * it. The file is the one the stored record names, so no path from the request reaches the disk,
 * and only a regular file really inside the downloads folder is served, never through a link.
 */
export function downloadFilesRoute(options: {
  guard: AccessGuard;
  dataDir: string;
  prefs: PreferencesBackend;
}): HostRoute {
  const folder = join(fileRootsIn(options.dataDir).documents, DOWNLOADS_DIR);
  return async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://placeholder');
    if (!url.pathname.startsWith(DOWNLOAD_FILES_PATH)) return false;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return true;
    }
    let key: string;
    try {
      key = decodeURIComponent(url.pathname.slice(DOWNLOAD_FILES_PATH.length));
    } catch {
      response.writeHead(400).end();
      return true;
    }
    if (!signatureMatches(url.searchParams.get('s'), signedText(key), options.guard)) {
      response.writeHead(403).end();
      return true;
    }
    const stored = (await options.prefs.load())[DOWNLOADS_KEY];
    const entry = storedEntries(typeof stored === 'string' ? stored : null).find(
      (candidate) => candidate.key === key,
    );
    if (!entry || entry.status !== 'ready') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('No ready download.');
      return true;
    }
    const ext = entry.fileName.slice(entry.fileName.lastIndexOf('.') + 1);
    // The record names the file, but what is on disk may have been swapped for a link since.
    const file = await openConfinedFile(folder, entry.fileName);
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('No ready download.');
      return true;
    }
    try {
      await serveBytes(request, response, openedFileSource(file, TYPES[ext] ?? 'application/octet-stream'));
    } finally {
      await file.handle.close();
    }
    return true;
  };
}
