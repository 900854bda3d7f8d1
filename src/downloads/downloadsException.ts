/** A download failure with one user-facing sentence that ends in advice; callers show it as is. */
export class DownloadsException extends Error {
  override readonly name = 'DownloadsException';

  override toString(): string {
    return `DownloadsException: ${this.message}`;
  }
}
