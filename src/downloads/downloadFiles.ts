/** Where the host serves ready downloads to the page, by item key. */
export const DOWNLOAD_FILES_PATH = '/files/dl/';

/** The path of the ready download of `key`, before the host signs it. */
export function downloadFilePath(key: string): string {
  return DOWNLOAD_FILES_PATH + encodeURIComponent(key);
}

/**
 * Where the player loads a ready download from: an address the host signed for that item, so no
 * other program on this machine can read the user's downloads by guessing a key.
 */
export interface DownloadFileAddresses {
  addressOf(key: string): Promise<string>;
}

/** Where no host serves files (Node runs of the app): nothing can be played offline. */
export const noDownloadFiles: DownloadFileAddresses = {
  addressOf: () => Promise.reject(new Error('No host serves downloads here.')),
};
