import type { DownloadEntry, DownloadStatus } from '../../downloads/downloadEntry';
import { type DownloadProgress, formatBytes } from '../../downloads/downloadsManager';

export interface DownloadSections {
  downloading: DownloadEntry[];
  paused: DownloadEntry[];
  failed: DownloadEntry[];
  ready: DownloadEntry[];
}

/** The entries by state, each section in the manager's order (newest first). */
export function downloadSections(entries: readonly DownloadEntry[]): DownloadSections {
  const sections: DownloadSections = { downloading: [], paused: [], failed: [], ready: [] };
  const byStatus: Record<DownloadStatus, DownloadEntry[]> = sections;
  for (const entry of entries) byStatus[entry.status].push(entry);
  return sections;
}

/** The received fraction 0..1, or undefined when the size to expect is unknown. */
export function receivedFraction(received: number, total: number | undefined): number | undefined {
  if (total === undefined) return undefined;
  if (total < 1) return 0;
  return Math.min(Math.max(received / total, 0), 1);
}

/** "42% · 1.2 MB of 3.0 MB", or "1.2 MB downloaded" without a total; " · Wi-Fi only" while that is on. */
export function downloadingText(progress: DownloadProgress | undefined, wifiOnly: boolean): string {
  const received = progress?.received ?? 0;
  const total = progress?.total;
  const fraction = receivedFraction(received, total);
  const text =
    total === undefined || fraction === undefined
      ? `${formatBytes(received)} downloaded`
      : `${Math.floor(fraction * 100)}% · ${formatBytes(received)} of ${formatBytes(total)}`;
  return wifiOnly ? `${text} · Wi-Fi only` : text;
}

export function pausedText(entry: DownloadEntry): string {
  const total = entry.totalBytes;
  if (total === undefined || total <= 0) return `${formatBytes(entry.sizeBytes)} downloaded · Paused`;
  return `${formatBytes(entry.sizeBytes)} of ${formatBytes(total)} · Paused`;
}

/** "Series" for an episode or series, otherwise "Movie". */
export function downloadKindWord(entry: DownloadEntry): string {
  const item = entry.toItem();
  return item.kind === 'series' || item.seriesInfo !== undefined ? 'Series' : 'Movie';
}
