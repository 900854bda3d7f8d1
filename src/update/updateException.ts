/** A failed download or check with the sentence the update dialogs show. */
export class UpdateException extends Error {
  override readonly name: string = 'UpdateException';

  override toString(): string {
    return `UpdateException: ${this.message}`;
  }
}

export const DOWNLOAD_CANCELLED = 'Download cancelled.';

/** The download was cancelled by the user; never retried. */
export class CancelledUpdateException extends UpdateException {
  override readonly name = 'CancelledUpdateException';
  constructor() {
    super(DOWNLOAD_CANCELLED);
  }
}

export const UPDATE_MESSAGES = {
  timedOut: 'Connection timed out. Check your connection and try again.',
  failed: 'Download failed. Check your connection and try again.',
  incomplete: 'Download incomplete — the file size did not match. Please try again.',
  checksum:
    'The downloaded file could not be verified — it did not match the expected checksum. Please try again.',
  status: (status: number) => `Download failed (HTTP ${status}).`,
} as const;
