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

/** Removes user names, passwords and secrets from URL paths, queries and key-value text. */
export function redactCredentials(text: string): string {
  return text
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
