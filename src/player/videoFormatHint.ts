import type { CatalogueItem } from '../models/catalogueItem';
import type { VideoFormatHint } from '../platform/video/common/videoController';

const VOD_EXTENSIONS = ['.mp4', '.mkv', '.avi', '.mov', '.webm'];

function isVodExtension(text: string): boolean {
  return VOD_EXTENSIONS.some((ext) => text.endsWith(ext));
}

/** HLS for HLS files and for live streams that do not look like a file; otherwise the player decides. */
export function videoFormatHintFor(item: CatalogueItem): VideoFormatHint | undefined {
  const ext = (item.ext ?? '').trim().toLowerCase();
  const path = (item.streamUrl ?? '').split('?')[0].toLowerCase();
  if (ext === 'm3u8' || path.endsWith('.m3u8')) return 'hls';
  if (!isVodExtension(`.${ext}`) && !isVodExtension(path) && item.kind === 'live') return 'hls';
  return undefined;
}
