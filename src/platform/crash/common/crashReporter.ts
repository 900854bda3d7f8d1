/** Records framework errors and uncaught asynchronous errors; credentials never reach the record. */
export interface CrashReport {
  message: string;
  stack?: string;
  fatal: boolean;
  timeMs: number;
}

export interface CrashReporter {
  recordError(error: unknown, options: { fatal: boolean }): void;
}

export const nullCrashReporter: CrashReporter = { recordError: () => {} };

const QUERY_SECRET = /([?&](?:username|user|password|pass|pwd|secret|token|device_code|mac)=)[^&#\s"']*/gi;
const USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/\s@"']+@/gi;
// Xtream stream paths carry the account: /live/<user>/<password>/<id>.<ext>
const XTREAM_PATH = /(\/(?:live|movie|series|timeshift)\/)[^/\s"']+\/[^/\s"']+\//gi;
const FORM_SECRET = /(\b(?:password|secret|token)["']?\s*[:=]\s*["']?)[^"'&,\s}]+/gi;

/** Shorter values would mask ordinary words; the patterns above still catch them by their keys. */
const MIN_SECRET_LENGTH = 4;

/** A secret as it may appear in a text: as is, JSON-escaped, URL-encoded (either case, "+" for spaces). */
export function secretForms(secret: string): string[] {
  const encoded = encodeURIComponent(secret);
  return [
    secret,
    JSON.stringify(secret).slice(1, -1),
    encoded,
    encoded.replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase()),
    encoded.replace(/%20/g, '+'),
  ];
}

export function maskSecretValues(text: string, secrets: readonly string[]): string {
  const forms = [...new Set(secrets.filter((s) => s.length >= MIN_SECRET_LENGTH).flatMap(secretForms))];
  // Longest first, so that a form holding another is masked whole.
  forms.sort((a, b) => b.length - a.length);
  return forms.reduce((masked, form) => masked.replaceAll(form, '***'), text);
}

/**
 * Removes user names, passwords and secrets from URL paths, queries and key-value text, and every
 * known secret value (the device secret, the playlist password) wherever and however it appears.
 */
export function redactCredentials(text: string, secrets: readonly string[] = []): string {
  return maskSecretValues(text, secrets)
    .replace(USERINFO, '$1***@')
    .replace(XTREAM_PATH, '$1***/***/')
    .replace(QUERY_SECRET, '$1***')
    .replace(FORM_SECRET, '$1***');
}

export function crashReportOf(error: unknown, fatal: boolean, timeMs: number): CrashReport {
  const raw = error instanceof Error ? error : new Error(String(error));
  return {
    message: redactCredentials(`${raw.name}: ${raw.message}`),
    stack: raw.stack ? redactCredentials(raw.stack) : undefined,
    fatal,
    timeMs,
  };
}
