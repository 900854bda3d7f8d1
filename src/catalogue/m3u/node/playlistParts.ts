import { type FileHandle, open } from 'node:fs/promises';

const LF = 0x0a;
const CR = 0x0d;
/** How far past a planned cut a line to cut after is looked for; entries are a few hundred bytes. */
export const CUT_SEARCH_BYTES = 65_536;

/** A part of a playlist file, from `start` to just before `end`; an open `end` runs to the file's end. */
export interface PlaylistPart {
  start: number;
  end?: number;
}

/**
 * Splits the file from `start` into parts, the one of index `i` about `partBytes(bytes to split, i)`
 * long. Every part but the last ends just after a stream URL line: a line of its own (LF before it,
 * no CR inside) that starts with "http://" or "https://" and is short enough to be read. Such a
 * line completes or skips whatever entry was pending, so parsing the parts each on its own gives
 * the rows and counts of one run. A file that cannot be read is one part, and its parser says why.
 */
export async function playlistParts(
  path: string,
  start: number,
  partBytes: (bytes: number, index: number) => number,
  maxLineBytes: number,
): Promise<PlaylistPart[]> {
  let file: FileHandle | undefined;
  try {
    file = await open(path, 'r');
    const length = (await file.stat()).size;
    const cuts: number[] = [];
    const step = () => Math.max(1, partBytes(length - start, cuts.length));
    for (let planned = start + step(); planned < length; planned += step()) {
      const cut = await cutAfter(file, planned, maxLineBytes);
      if (cut === undefined || cut >= length) continue;
      cuts.push(cut);
      planned = cut;
    }
    return [start, ...cuts].map((from, index) => ({ start: from, end: cuts[index] }));
  } catch {
    return [{ start }];
  } finally {
    await file?.close().catch(() => {});
  }
}

/** The offset just after the first stream URL line that starts after `from`, when one is near. */
async function cutAfter(file: FileHandle, from: number, maxLineBytes: number): Promise<number | undefined> {
  const chunk = Buffer.allocUnsafe(CUT_SEARCH_BYTES);
  const { bytesRead } = await file.read(chunk, 0, CUT_SEARCH_BYTES, from);
  const bytes = chunk.subarray(0, bytesRead);
  for (let lineStart = bytes.indexOf(LF) + 1; lineStart > 0 && lineStart < bytes.length; ) {
    const lf = bytes.indexOf(LF, lineStart);
    if (lf < 0) return undefined;
    const end = bytes[lf - 1] === CR ? lf - 1 : lf;
    const line = bytes.subarray(lineStart, end);
    if (line.length <= maxLineBytes && !line.includes(CR) && isStreamUrl(line)) return from + lf + 1;
    lineStart = lf + 1;
  }
  return undefined;
}

function isStreamUrl(line: Buffer): boolean {
  const head = line.toString('latin1', 0, 8);
  return head.startsWith('http://') || head.startsWith('https://');
}
