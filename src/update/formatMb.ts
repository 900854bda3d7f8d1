/** Bytes as megabytes: one decimal below 10 MB, none from 10 MB up. */
export function formatMb(bytes: number): string {
  const mb = bytes / 1_048_576;
  return `${mb < 10 ? mb.toFixed(1) : Math.round(mb).toString()} MB`;
}
