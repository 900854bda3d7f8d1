import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { FILE_MODE, FOLDER_MODE } from './hostPaths';

/**
 * Makes `dir` and everything under it private to the user: folders 0700, files 0600. A folder
 * from an older run may hold looser modes; links are left alone (they are never followed).
 */
export async function makePrivate(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: FOLDER_MODE });
  await tighten(dir);
}

async function tighten(path: string): Promise<void> {
  const info = await lstat(path);
  if (info.isSymbolicLink()) return;
  const mode = info.isDirectory() ? FOLDER_MODE : FILE_MODE;
  if ((info.mode & 0o777) !== mode) await chmod(path, mode);
  if (!info.isDirectory()) return;
  for (const name of await readdir(path)) await tighten(join(path, name));
}
