/**
 * Why a video could not start or stopped, as far as the page can tell. Codec and format names are
 * display names ("AC-3", "HEVC", "AVI").
 */
export type VideoFailure =
  /** The stream answered an HTTP error status. */
  | { kind: 'status'; status: number }
  /** A web page came where the stream should be (a provider's expiry or login page). */
  | { kind: 'webPage' }
  /** The picture's codec cannot be decoded here. */
  | { kind: 'picture'; codec: string }
  /** A stream of sound only, whose codec cannot be decoded here. */
  | { kind: 'sound'; codec: string }
  /** The container cannot be opened here. */
  | { kind: 'format'; format: string }
  | { kind: 'timeout' }
  /** Unreachable, refused, reset or cut off. */
  | { kind: 'network' }
  /** The engine failed otherwise (a decode or parse error). */
  | { kind: 'media' };

/** `initialize` failed for a reason `failure` names; the message is for the debug line. */
export class VideoStartError extends Error {
  override readonly name = 'VideoStartError';
  constructor(
    readonly failure: VideoFailure,
    message: string,
  ) {
    super(message);
  }
}
