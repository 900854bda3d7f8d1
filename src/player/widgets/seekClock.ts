const pad = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as "1:05" or "1:02:05"; negative times read "0:00". */
export function clockPart(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(seconds)}` : `${minutes}:${pad(seconds)}`;
}

/** "1:05 / 1:02:05": position and duration as the seek bar's clock, in whole seconds. */
export function formatSeekClock(positionMs: number, durationMs: number): string {
  return `${clockPart(positionMs)} / ${clockPart(durationMs)}`;
}
