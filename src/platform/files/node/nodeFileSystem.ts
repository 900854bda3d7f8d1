import {
  appendFile,
  type FileHandle,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import {
  checkedSegments,
  type DirEntry,
  FileAccessError,
  type FileRoot,
  type FileStat,
  type FileSystem,
} from '../common/files';

// Playlist files and the catalogue hold stream addresses with credentials in them: only the
// account running the host may read what it creates.
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/**
 * The host's file system under three app folders. Every path is checked lexically and then
 * against the real location of its deepest existing part, so a link can never lead a call
 * out of its folder. Folders it creates are private to the user (0700), files too (0600).
 */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly roots: Record<FileRoot, string>) {}

  async readText(root: FileRoot, path: string): Promise<string> {
    const full = await this.resolve(root, path);
    return guard(root, path, () => readFile(full, 'utf8'));
  }

  async readBytes(root: FileRoot, path: string, offset = 0, length?: number): Promise<Uint8Array> {
    if (!isCount(offset) || (length !== undefined && !isCount(length))) {
      throw new FileAccessError('refused', 'Offset and length must be non-negative integers.');
    }
    const full = await this.resolve(root, path);
    return guard(root, path, async () => {
      let handle: FileHandle | undefined;
      try {
        handle = await open(full, 'r');
        const available = Math.max(0, (await handle.stat()).size - offset);
        const buffer = Buffer.alloc(Math.min(length ?? available, available));
        let filled = 0;
        while (filled < buffer.length) {
          const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return new Uint8Array(buffer.buffer, buffer.byteOffset, filled);
      } finally {
        await handle?.close();
      }
    });
  }

  async writeText(root: FileRoot, path: string, text: string): Promise<void> {
    const full = await this.resolve(root, path);
    await guard(root, path, async () => {
      await mkdir(dirname(full), { recursive: true, mode: FOLDER_MODE });
      await writeFile(full, text, { encoding: 'utf8', mode: FILE_MODE });
    });
  }

  async writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    const full = await this.resolve(root, path);
    await guard(root, path, async () => {
      await mkdir(dirname(full), { recursive: true, mode: FOLDER_MODE });
      await writeFile(full, bytes, { mode: FILE_MODE });
    });
  }

  async append(root: FileRoot, path: string, bytes: Uint8Array | string): Promise<void> {
    const full = await this.resolve(root, path);
    await guard(root, path, async () => {
      await mkdir(dirname(full), { recursive: true, mode: FOLDER_MODE });
      await appendFile(full, bytes, { mode: FILE_MODE });
    });
  }

  async stat(root: FileRoot, path: string): Promise<FileStat | null> {
    const full = await this.resolve(root, path);
    return guard(root, path, async () => {
      const info = await orMissing(stat(full));
      return info && { size: info.size, modifiedMs: info.mtimeMs, isDirectory: info.isDirectory() };
    });
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    return (await this.stat(root, path)) !== null;
  }

  async list(root: FileRoot, path: string): Promise<DirEntry[]> {
    const full = await this.resolve(root, path);
    return guard(root, path, async () => {
      const entries = await orMissing(readdir(full, { withFileTypes: true }));
      return (entries ?? []).map((entry) => ({ name: entry.name, isDirectory: entry.isDirectory() }));
    });
  }

  async mkdirs(root: FileRoot, path: string): Promise<void> {
    const full = await this.resolve(root, path);
    await guard(root, path, () => mkdir(full, { recursive: true, mode: FOLDER_MODE }));
  }

  async delete(root: FileRoot, path: string): Promise<void> {
    const full = await this.resolve(root, path);
    await guard(root, path, () => orMissing(unlink(full)));
  }

  async deleteRecursive(root: FileRoot, path: string): Promise<void> {
    const full = await this.resolve(root, path);
    await guard(root, path, () => rm(full, { recursive: true, force: true }));
  }

  async rename(root: FileRoot, from: string, to: string): Promise<void> {
    const source = await this.resolve(root, from);
    const target = await this.resolve(root, to);
    await guard(root, from, () => rename(source, target));
  }

  /** The path to use for `path` under `root`, once no existing part of it leads outside. */
  private async resolve(root: FileRoot, path: string): Promise<string> {
    const segments = checkedSegments(path);
    if (!Object.hasOwn(this.roots, root))
      throw new FileAccessError('refused', `Unknown app folder ${String(root)}.`);
    const base = this.roots[root];
    await guard(root, '', () => mkdir(base, { recursive: true, mode: FOLDER_MODE }));
    const realBase = await realpath(base);
    for (let depth = segments.length; depth > 0; depth--) {
      const candidate = join(base, ...segments.slice(0, depth));
      if (!(await orMissing(lstat(candidate)))) continue;
      // A dangling link counts as leaving: a write through it would land wherever it points.
      const real = await orMissing(realpath(candidate));
      if (!real || (real !== realBase && !real.startsWith(realBase + sep))) {
        throw new FileAccessError('refused', `${root}/${path} leads outside its app folder.`);
      }
      break;
    }
    return join(base, ...segments);
  }
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** Answers null where the thing (or a folder on its way) is missing. */
async function orMissing<T>(promise: Promise<T>): Promise<T | null> {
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

/** Runs one I/O step, turning Node's errors into `FileAccessError` without leaking host paths. */
async function guard<T>(root: FileRoot, path: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof FileAccessError) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? 'unknown error';
    throw new FileAccessError(isMissing(error) ? 'notFound' : 'io', `${root}/${path}: ${code}`);
  }
}
