const URL_PATTERN = /\bhttps?:\/\/[^\s"'<>]+/gi;
const STREAM_KINDS = new Set(['live', 'movie', 'series']);
const MASK = '***';

function maskedPath(path: string): string {
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i++) {
    if (!STREAM_KINDS.has(segments[i].toLowerCase())) continue;
    for (const j of [i + 1, i + 2]) if (j < segments.length && segments[j] !== '') segments[j] = MASK;
    break;
  }
  return segments.join('/');
}

/** A stream URL as a debug line may show it: host and path with the account's segments masked, no query. */
function redactUrl(text: string): string {
  try {
    const url = new URL(text);
    return `${url.protocol}//${url.host}${maskedPath(url.pathname)}${url.search ? '?…' : ''}`;
  } catch {
    return MASK;
  }
}

/** Masks line credentials in any text: URLs lose their query and account segments, "password=" values go. */
export function redactForDebug(text: string): string {
  return text
    .replace(URL_PATTERN, redactUrl)
    .replace(/\b(username|password)=[^&\s]*/gi, (_match, key: string) => `${key}=${MASK}`);
}

export type PlayFailureStage =
  'playback URL could not be built' | 'controller initialise failed' | 'mid-playback error';

/** "[player] stage: error", with the error's text redacted. */
export function playerDebugLine(stage: PlayFailureStage, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `[player] ${stage}: ${redactForDebug(text)}`;
}
