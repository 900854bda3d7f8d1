/**
 * A failed playlist download. `message` is a plain sentence fit to show the user; connection and
 * file failures are not wrapped in it and travel as they are.
 */
export class M3uDownloadException extends Error {
  override readonly name = 'M3uDownloadException';
}
