/** Where the host serves ready downloads to the page, by item key. */
export const DOWNLOAD_FILES_PATH = '/files/dl/';

/** The page's address of the ready download of `key`. */
export function downloadFileUrl(key: string): string {
  return DOWNLOAD_FILES_PATH + encodeURIComponent(key);
}
