/*
 * Carries out file calls on the host's disk. A call first resolves its app path to a host path,
 * which also creates the root when needed, and then runs its I/O inside `guardIo`, so callers get
 * a `FileAccessError` in place of a Node error. Writing and appending make missing parent folders.
 * Looking up, listing and deleting take a missing target as a normal case, whereas reading and
 * renaming fail with notFound.
 */
import {
  appendFile,
  type FileHandle,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { dirname } from 'node:path';
import {
  type DirEntry,
  FileAccessError,
  type FileRoot,
  type FileStat,
  type FileSystem,
} from '../common/files';
import { FILE_MODE, FOLDER_MODE, guardIo, HostPaths, orMissing } from './hostPaths';

/**
 * The host's file system under three app folders, every path through `HostPaths`, so a link can
 * never lead a call out of its folder. Folders it creates are private to the user (0700), files
 * too (0600).
 */
export class NodeFileSystem implements FileSystem {
  /** The guard every path goes through; others that open host files (the parser) share it. */
  readonly paths: HostPaths;

  constructor(roots: Record<FileRoot, string>) {
    this.paths = new HostPaths(roots);
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    const full = await this.resolve(root, path);
    return guardIo(root, path, () => readFile(full, 'utf8'));
  }

  async readBytes(root: FileRoot, path: string, offset = 0, length?: number): Promise<Uint8Array> {
    // Tested before the path is resolved, so a bad range is refused even when the file is missing.
    if (!isCount(offset) || (length !== undefined && !isCount(length))) {
      throw new FileAccessError('refused', 'Offset and length must be non-negative integers.');
    }
    const full = await this.resolve(root, path);
    return guardIo(root, path, async () => {
      let handle: FileHandle | undefined;
      try {
        handle = await open(full, 'r');
        // With ten bytes, offset 8 leaves 2, so a length of 5 is cut to 2; offset 20 gives -10,
        // raised to 0, and the result is empty. The cut also keeps a huge length from allocating
        // more than the file holds.
        const available = Math.max(0, (await handle.stat()).size - offset);
        const buffer = Buffer.alloc(Math.min(length ?? available, available));
        let filled = 0;
        // One read may deliver less than asked, so the loop goes on from `filled`. Zero bytes
        // means the file has shrunk since its size was taken; without the break the loop would not
        // end.
        while (filled < buffer.length) {
          const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        // A view of the same memory, not a copy. It stops at `filled`, so unfilled zeros are not
        // returned as file content.
        return new Uint8Array(buffer.buffer, buffer.byteOffset, filled);
      } finally {
        await handle?.close();
      }
    });
  }

  async writeText(root: FileRoot, path: string, text: string): Promise<void> {
    const full = await this.resolve(root, path);
    await guardIo(root, path, async () => {
      // The mode applies only to folders made here; existing ones keep theirs. The same goes for
      // the file below.
      await mkdir(dirname(full), { recursive: true, mode: FOLDER_MODE });
      await writeFile(full, text, { encoding: 'utf8', mode: FILE_MODE });
    });
  }

  async writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    const full = await this.resolve(root, path);
    await guardIo(root, path, async () => {
      await mkdir(dirname(full), { recursive: true, mode: FOLDER_MODE });
      await writeFile(full, bytes, { mode: FILE_MODE });
    });
  }

  async append(root: FileRoot, path: string, bytes: Uint8Array | string): Promise<void> {
    const full = await this.resolve(root, path);
    await guardIo(root, path, async () => {
      await mkdir(dirname(full), { recursive: true, mode: FOLDER_MODE });
      await appendFile(full, bytes, { mode: FILE_MODE });
    });
  }

  async stat(root: FileRoot, path: string): Promise<FileStat | null> {
    const full = await this.resolve(root, path);
    return guardIo(root, path, async () => {
      // Only missing targets become null, which `&&` hands on; other errors still reach `guardIo`.
      const info = await orMissing(stat(full));
      return info && { size: info.size, modifiedMs: info.mtimeMs, isDirectory: info.isDirectory() };
    });
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    // A refused path or another I/O failure throws here and does not answer false.
    return (await this.stat(root, path)) !== null;
  }

  async list(root: FileRoot, path: string): Promise<DirEntry[]> {
    const full = await this.resolve(root, path);
    return guardIo(root, path, async () => {
      const entries = await orMissing(readdir(full, { withFileTypes: true }));
      // An entry describes itself, so a link to a folder is listed with false, though `stat`
      // follows the link and says true. A path naming a file lists as empty, since ENOTDIR counts
      // as missing.
      return (entries ?? []).map((entry) => ({ name: entry.name, isDirectory: entry.isDirectory() }));
    });
  }

  async mkdirs(root: FileRoot, path: string): Promise<void> {
    const full = await this.resolve(root, path);
    await guardIo(root, path, () => mkdir(full, { recursive: true, mode: FOLDER_MODE }));
  }

  async delete(root: FileRoot, path: string): Promise<void> {
    const full = await this.resolve(root, path);
    // Removes files and links only; a folder makes it fail with io.
    await guardIo(root, path, () => orMissing(unlink(full)));
  }

  async deleteRecursive(root: FileRoot, path: string): Promise<void> {
    const full = await this.resolve(root, path);
    // `force` lets a missing target pass. An empty path removes the root itself, which the next
    // resolve creates again.
    await guardIo(root, path, () => rm(full, { recursive: true, force: true }));
  }

  async rename(root: FileRoot, from: string, to: string): Promise<void> {
    const source = await this.resolve(root, from);
    // Both ends are resolved before anything moves, and both lie under the same root. The target's
    // parent folder is not created: if it is missing, the call fails with notFound under the name
    // of the source.
    const target = await this.resolve(root, to);
    await guardIo(root, from, () => rename(source, target));
  }

  private resolve(root: FileRoot, path: string): Promise<string> {
    return this.paths.resolve(root, path);
  }
}

/**
 * Also turns away NaN, infinities, fractions and values that are not numbers.
 */
function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}
