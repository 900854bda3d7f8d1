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

// Separators as they stand in a URL, an HTML-escaped one and an encoded one (a URL inside a URL).
const QUERY_SECRET =
  /((?:&amp;|[?&]|%3f|%26)(?:username|user|password|pass|pwd|secret|token|device_code|mac)(?:=|%3d))(?:(?!%26|&amp;)[^&#\s"'<])*/gi;
const USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/\s@"']+@/gi;
// Xtream stream paths carry the account: /live/<user>/<password>/<id>.<ext>
const XTREAM_PATH = /(\/(?:live|movie|series|timeshift)\/)[^/\s"']+\/[^/\s"']+\//gi;
const FORM_SECRET = /(\b(?:password|secret|token)["']?\s*[:=]\s*["']?)[^"'&,\s}]+/gi;
const AUTHORIZATION =
  /(\b(?:proxy-)?authorization["']?\s*[:=]\s*["']?(?:basic|bearer|digest)\s+)[^\s"',;}]+/gi;
/** Runs that may be base64 (or base64url) of a text, long enough to hold an address. */
const BASE64_RUN = /[A-Za-z0-9+/_-]{16,}={0,2}/g;

/** Shorter values would mask ordinary words; the patterns above still catch them by their keys. */
const MIN_SECRET_LENGTH = 4;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The base64 of `secret` as it shows inside a longer base64 text, at each of the three byte
 * alignments: only the characters made of the secret's bits alone, in both alphabets.
 */
function base64Forms(secret: string): string[] {
  const bytes = new TextEncoder().encode(secret);
  return [0, 1, 2].flatMap((offset) => {
    const padded = new Uint8Array(offset + bytes.length);
    padded.set(bytes, offset);
    const core = base64Of(padded).slice(Math.ceil((8 * offset) / 6), Math.floor((8 * padded.length) / 6));
    return [core, core.replace(/\+/g, '-').replace(/\//g, '_')];
  });
}

/**
 * A secret as it may appear in a text: as is, JSON-escaped, URL-encoded ("+" for spaces),
 * HTML-escaped and in base64; matched in any letter case.
 */
export function secretForms(secret: string): string[] {
  const encoded = encodeURIComponent(secret);
  return [
    secret,
    JSON.stringify(secret).slice(1, -1),
    encoded,
    encoded.replace(/%20/g, '+'),
    secret.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]),
    secret.replace(/[&<>"']/g, (c) => `&#x${c.charCodeAt(0).toString(16)};`),
    ...base64Forms(secret),
  ];
}

export function maskSecretValues(text: string, secrets: readonly string[]): string {
  const forms = [
    ...new Set(secrets.filter((s) => s.length >= MIN_SECRET_LENGTH).flatMap(secretForms)),
  ].filter((form) => form.length >= MIN_SECRET_LENGTH);
  if (forms.length === 0) return text;
  // Longest first, so that a form holding another is masked whole.
  forms.sort((a, b) => b.length - a.length);
  const any = new RegExp(forms.map((form) => form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'gi');
  return text.replace(any, '***');
}

/** Credentials found by their keys and places: user info, Xtream paths, query, form and header fields. */
function maskedByPattern(text: string): string {
  return text
    .replace(USERINFO, '$1***@')
    .replace(XTREAM_PATH, '$1***/***/')
    .replace(QUERY_SECRET, '$1***')
    .replace(FORM_SECRET, '$1***')
    .replace(AUTHORIZATION, '$1***');
}

/** True when `run` is base64 (either alphabet) of printable text holding credentials. */
function hidesCredentials(run: string): boolean {
  let decoded: string;
  try {
    const standard = run.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
    decoded = atob(standard.padEnd(Math.ceil(standard.length / 4) * 4, '='));
  } catch {
    return false;
  }
  return /^[\x20-\x7e\t\r\n]*$/.test(decoded) && maskedByPattern(decoded) !== decoded;
}

/**
 * A base64 run that decodes to text holding credentials is masked whole (a signed media path); a
 * run holding "/" is tried whole and part by part, since "/" is also base64's.
 */
function maskedInBase64(text: string): string {
  return text.replace(BASE64_RUN, (run) => {
    if (hidesCredentials(run)) return '***';
    return run
      .split('/')
      .map((part) => (part.length >= 16 && hidesCredentials(part) ? '***' : part))
      .join('/');
  });
}

/**
 * Removes user names, passwords and secrets from URL paths, queries, key-value text and
 * authorization headers, base64 texts that hold them, and every known secret value (the device
 * secret, the playlist password) wherever and however it appears.
 */
export function redactCredentials(text: string, secrets: readonly string[] = []): string {
  return maskedByPattern(maskedInBase64(maskSecretValues(text, secrets)));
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
