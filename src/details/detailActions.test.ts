/*
 * Checks the two functions behind the download controls without rendering anything. A small fake
 * of the downloads manager is built for each case; one group reads the chip state from it, the
 * other starts a download through it and compares the sentence that comes back.
 */
import { describe, expect, it } from 'vitest';
import { DownloadEntry, type DownloadStatus } from '../downloads/downloadEntry';
import { DownloadsException } from '../downloads/downloadsException';
import type { DownloadProgress } from '../downloads/downloadsManager';
import { CatalogueItem } from '../models/catalogueItem';
import {
  DOWNLOAD_COULD_NOT_START,
  DOWNLOADS_NOT_READY,
  type DownloadsView,
  downloadChipState,
  startDownloadMessage,
} from './detailActions';

const film = new CatalogueItem({ id: 'f1', name: 'Film', group: 'G', kind: 'movie' });
const KEY = 'movie|f1';

function view({
  running = false,
  progress,
  status,
  configured = true,
  start = async () => undefined,
}: {
  running?: boolean;
  progress?: DownloadProgress;
  status?: DownloadStatus;
  configured?: boolean;
  start?: () => Promise<void>;
}): DownloadsView {
  // Without a status this stays undefined, which is how a case says that no record exists.
  const entry =
    status &&
    new DownloadEntry({
      key: KEY,
      itemId: 'f1',
      name: 'Film',
      group: 'G',
      kind: 'movie',
      fileName: 'f1.mp4',
      sizeBytes: 0,
      status,
      createdAt: 0,
    });
  return {
    configured,
    // The three lookups answer for KEY alone, so asking with another key would give the plain
    // Download chip.
    entryFor: (key) => (key === KEY ? entry : undefined),
    isDownloading: (key) => key === KEY && running,
    progressFor: (key) => (key === KEY ? progress : undefined),
    startDownload: start,
  };
}

describe('the download chip', () => {
  // The share is clamped and then floored: 512 / 2048 gives 25%, while 5000 / 2048 is cut to 1 and
  // gives 100%. A total below 1 byte counts as unknown and shows no percentage. A stored
  // downloading status without a running transfer can be started again.
  it.each([
    [
      '512 of 2048 bytes',
      { running: true, progress: { received: 512, total: 2048 } },
      'Downloading… 25%',
      false,
    ],
    [
      'more than the total',
      { running: true, progress: { received: 5000, total: 2048 } },
      'Downloading… 100%',
      false,
    ],
    ['no total', { running: true, progress: { received: 512 } }, 'Downloading…', false],
    ['a total of 0', { running: true, progress: { received: 512, total: 0 } }, 'Downloading…', false],
    ['ready', { status: 'ready' as const }, 'Downloaded', false],
    ['failed', { status: 'failed' as const }, 'Retry Download', true],
    ['paused', { status: 'paused' as const }, 'Download', true],
    ['marked downloading with no transfer', { status: 'downloading' as const }, 'Download', true],
    ['no entry', {}, 'Download', true],
  ])('%s', (_, state, label, startsDownload) => {
    const chip = downloadChipState(view(state), KEY);
    expect(chip.label).toBe(label);
    expect(chip.startsDownload).toBe(startsDownload);
    expect(chip.active).toBe(label === 'Downloaded');
  });
});

describe('starting a download', () => {
  // Each rejection is created inside start, when it is called; one created with the table would be
  // unhandled until its case ran. The unconfigured view keeps the succeeding start, so its message
  // can come only from the configured check.
  it.each([
    ['not configured', view({ configured: false }), DOWNLOADS_NOT_READY],
    [
      'a downloads failure',
      view({ start: () => Promise.reject(new DownloadsException('Live channels cannot be downloaded.')) }),
      'Live channels cannot be downloaded.',
    ],
    [
      'any other failure',
      view({ start: () => Promise.reject(new TypeError('boom')) }),
      DOWNLOAD_COULD_NOT_START,
    ],
    ['a start', view({}), undefined],
  ])('%s', async (_, downloads, message) => {
    await expect(startDownloadMessage(downloads, film)).resolves.toBe(message);
  });
});
