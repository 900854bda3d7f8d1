import { lstat, mkdir, realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { checkedSegments, FileAccessError, type FileRoot } from '../common/files';

// Playlist files and the catalogue hold stream addresses with credentials in them: only the
// account running the host may read what it creates.
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/**
 * The one door from an app path ("documents", "catalogue/1.db") to a host path. Every path is
 * checked lexically and then against the real location of its deepest existing part, before
 * anything is created, so a planted link never leads a call out of its folder. Its errors name
 * only the app path, never where the roots are on the host.
 */
export class HostPaths {
  constructor(private readonly roots: Record<FileRoot, string>) {}

  /** The host path of `path` under `root`; creates the root itself (0700) when it is missing. */
  async resolve(root: FileRoot, path: string): Promise<string> {
    const segments = checkedSegments(path);
    if (!Object.hasOwn(this.roots, root))
      throw new FileAccessError('refused', `Unknown app folder ${String(root).slice(0, 40)}.`);
    const base = this.roots[root];
    return guardIo(root, path, async () => {
      await mkdir(base, { recursive: true, mode: FOLDER_MODE });
      const realBase = await realpath(base);
      for (let depth = segments.length; depth > 0; depth--) {
        const candidate = join(base, ...segments.slice(0, depth));
        if (!(await orMissing(lstat(candidate)))) continue;
        // A dangling link counts as leaving: a write through it would land wherever it points.
        const real = await orMissing(realpath(candidate));
        if (!real || (real !== realBase && !real.startsWith(realBase + sep))) {
          throw new FileAccessError('refused', `${appPath(root, path)} leads outside its app folder.`);
        }
        break;
      }
      return join(base, ...segments);
    });
  }
}

/** Answers null where the thing (or a folder on its way) is missing. */
export async function orMissing<T>(promise: Promise<T>): Promise<T | null> {
  try {
    return await promise;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function appPath(root: FileRoot, path: string): string {
  const shown = `${root}/${path}`;
  return shown.length > 120 ? `${shown.slice(0, 117)}…` : shown;
}

/**
 * Runs one I/O step, turning every Node error (ENAMETOOLONG and ELOOP too) into a
 * `FileAccessError` that names the app path and the error code only.
 */
export async function guardIo<T>(root: FileRoot, path: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof FileAccessError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    const reason = typeof code === 'string' && /^E[A-Z]+$/.test(code) ? code : 'unknown error';
    throw new FileAccessError(isMissing(error) ? 'notFound' : 'io', `${appPath(root, path)}: ${reason}`);
  }
}
