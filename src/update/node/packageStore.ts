import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { chmod, lstat, mkdir, open, rm } from 'node:fs/promises';
import { FILE_MODE, FOLDER_MODE, type HostPaths } from '../../platform/files/node/hostPaths';

/** The packages' folder under the app's system temporary root. */
const UPDATES = 'updates';

/** The package's digests as lower-case hexadecimal. */
export interface PackageDigests {
  md5: string;
  sha256: string;
}

/** "Lumeno-v" plus the version name reduced to safe characters: the name can never leave the folder. */
export function packageFileName(versionName: string): string {
  return `Lumeno-v${versionName.replace(/[^0-9A-Za-z._-]/g, '')}.apk`;
}

/** Hashes both digests as bytes go by. */
export class PackageHasher {
  private readonly md5 = createHash('md5');
  private readonly sha256 = createHash('sha256');

  update(chunk: Uint8Array): void {
    this.md5.update(chunk);
    this.sha256.update(chunk);
  }

  digests(): PackageDigests {
    return { md5: this.md5.digest('hex'), sha256: this.sha256.digest('hex') };
  }
}

/** Whether `actual` matches every digest `expected` gives (an empty one is not given). */
export function digestsMatch(expected: PackageDigests, actual: PackageDigests): boolean {
  return (
    (expected.md5 === '' || expected.md5 === actual.md5) &&
    (expected.sha256 === '' || expected.sha256 === actual.sha256)
  );
}

/**
 * The private "updates" folder in the data folder: 0700, its packages 0600 and created
 * exclusively, every path through the host's one path guard.
 */
export class PackageStore {
  constructor(private readonly paths: HostPaths) {}

  /** Makes the folder when missing (refusing one that is a link) and answers the package's checked path. */
  async prepare(versionName: string): Promise<string> {
    const folder = await this.paths.resolve('systemTemp', UPDATES);
    try {
      await mkdir(folder, { mode: FOLDER_MODE });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const stats = await lstat(folder);
    if (!stats.isDirectory()) throw new Error('The updates folder is not a folder.');
    if ((stats.mode & 0o777) !== FOLDER_MODE) await chmod(folder, FOLDER_MODE);
    return this.paths.resolve('systemTemp', `${UPDATES}/${packageFileName(versionName)}`);
  }

  /** Opens a new package file for writing; fails when one already exists at the path. */
  async create(path: string) {
    return open(path, 'wx', FILE_MODE);
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  /** Reads a kept package back and hashes it; undefined when it is missing or not a plain file. */
  async digestsOf(path: string): Promise<(PackageDigests & { size: number }) | undefined> {
    try {
      const stats = await lstat(path);
      if (!stats.isFile()) return undefined;
      const hasher = new PackageHasher();
      let size = 0;
      for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 }) as AsyncIterable<Buffer>) {
        hasher.update(chunk);
        size += chunk.length;
      }
      return { ...hasher.digests(), size };
    } catch {
      return undefined;
    }
  }
}
