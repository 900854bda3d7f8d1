/*
 * Splits the installer's text at its first bar into a code and a detail, then picks the sentence
 * for that code. Malformed text still yields a failure rather than an exception.
 */
import { strictInteger } from './strictInteger';

const MESSAGES: Record<number, string> = {
  0: 'The install is waiting for confirmation — open the update again and confirm it when asked.',
  [-2]: 'The install was blocked — the app is not allowed to install updates from this source.',
  [-3]: 'The new version conflicts with the app already installed.',
  [-4]: 'The new version is not compatible with this device.',
  [-5]: 'The downloaded file was not a valid app package.',
  [-6]: 'There was not enough storage space for the update.',
  [-7]: 'The install was stopped before it finished.',
};
/**
 * Used for a code with no entry above, such as -1, -8 or 3; the code itself is still returned
 * unchanged.
 */
const OTHER_FAILURE = 'The install could not be completed.';

/** A failed installation as the native installer recorded it. */
export interface InstallFailure {
  readonly message: string;
  readonly code: number;
  readonly detail: string | undefined;
}

/** Reads the installer's "code|detail" text; a code that is not an integer counts as -1. */
export function parseInstallFailure(text: string): InstallFailure {
  const bar = text.indexOf('|');
  // The trim matters because strictInteger refuses spaces: " -2 | blocked | twice " gives -2 and
  // "blocked | twice".
  const code = bar < 0 ? -1 : (strictInteger(text.slice(0, bar).trim()) ?? -1);
  const detail = bar < 0 ? '' : text.slice(bar + 1).trim();
  return {
    code,
    detail: detail === '' ? undefined : detail,
    message: Object.hasOwn(MESSAGES, code) ? MESSAGES[code] : OTHER_FAILURE,
  };
}
