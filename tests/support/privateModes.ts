import { lstat, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';

/** Entries under `dir` (itself included) that are not private: folders other than 0700, files other than 0600. */
export async function looseEntries(dir: string): Promise<string[]> {
  const loose: string[] = [];
  const visit = async (path: string): Promise<void> => {
    // A running host renames its temporary files away while the folder is read.
    const info = await lstat(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
    if (!info || info.isSymbolicLink()) return;
    const expected = info.isDirectory() ? 0o700 : 0o600;
    const mode = info.mode & 0o777;
    if (mode !== expected) loose.push(`${relative(dir, path) || '.'} ${mode.toString(8)}`);
    if (info.isDirectory()) for (const name of await readdir(path)) await visit(join(path, name));
  };
  await visit(dir);
  return loose;
}
