/** The moments of a start, as `performance` marks, so a benchmark can take a start apart. */
export type PlayStartMark = 'warm' | 'prepared' | 'create' | 'initialized' | 'playing';

export function markPlayStart(mark: PlayStartMark, detail?: Record<string, unknown>): void {
  performance.mark(`lumeno:${mark}`, { detail });
}
