import { constants, type Stats } from 'node:fs';
import { type FileHandle, open, realpath, stat } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';

/** An opened regular file of an app folder, and what its descriptor says of it. */
export interface ConfinedFile {
  /** Where it was opened, as asked for. */
  readonly path: string;
  readonly handle: FileHandle;
  readonly info: Stats;
}

const inside = (path: string, folder: string) => path === folder || path.startsWith(folder + sep);

/**
 * Opens `relative` under `folder` for reading only when it is a regular file that is really there:
 * the last step may not be a link, the opened descriptor must be the file found at a real path inside
 * the folder's real path (so no link on the way leads out), and it may have no other name (a hard
 * link to a file elsewhere). Answers null for anything else, or when it is missing.
 */
export async function openConfinedFile(folder: string, relative: string): Promise<ConfinedFile | null> {
  const path = join(folder, normalize(relative).replace(/^([/\\])+/, ''));
  if (relative.includes('\0') || !inside(path, folder)) return null;
  let handle: FileHandle;
  try {
    // Not blocking keeps a planted FIFO from holding the request.
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch {
    return null;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile() || info.nlink !== 1) throw new Error('not a plain file');
    const [real, realFolder] = await Promise.all([realpath(path), realpath(folder)]);
    const found = await stat(real);
    if (!inside(real, realFolder) || found.dev !== info.dev || found.ino !== info.ino) {
      throw new Error('outside its folder');
    }
    return { path, handle, info };
  } catch {
    await handle.close();
    return null;
  }
}
