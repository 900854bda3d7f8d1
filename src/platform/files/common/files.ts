/**
 * Files under the app's own roots. Paths are relative to a root and use "/"; absolute paths,
 * ".." segments, NUL and links leading out of the root are refused with `FileAccessError`.
 */
export type FileRoot = 'documents' | 'temporary' | 'systemTemp';

export interface FileStat {
  size: number;
  modifiedMs: number;
  isDirectory: boolean;
}

export interface DirEntry {
  name: string;
  isDirectory: boolean;
}

export type FileErrorCode = 'notFound' | 'refused' | 'io';

export class FileAccessError extends Error {
  override readonly name = 'FileAccessError';
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface FileSystem {
  readText(root: FileRoot, path: string): Promise<string>;
  /** Reads `length` bytes from `offset` (to the end when omitted); fewer at the end of the file. */
  readBytes(root: FileRoot, path: string, offset?: number, length?: number): Promise<Uint8Array>;
  /** Creates parent folders as needed and replaces the file. */
  writeText(root: FileRoot, path: string, text: string): Promise<void>;
  writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void>;
  append(root: FileRoot, path: string, bytes: Uint8Array | string): Promise<void>;
  /** `null` when nothing is there. */
  stat(root: FileRoot, path: string): Promise<FileStat | null>;
  exists(root: FileRoot, path: string): Promise<boolean>;
  /** Direct entries of a folder; empty when the folder is missing. */
  list(root: FileRoot, path: string): Promise<DirEntry[]>;
  mkdirs(root: FileRoot, path: string): Promise<void>;
  /** Deletes a file; nothing happens when it is missing. */
  delete(root: FileRoot, path: string): Promise<void>;
  /** Deletes a folder and everything in it; nothing happens when it is missing. */
  deleteRecursive(root: FileRoot, path: string): Promise<void>;
  /** Atomic rename, replacing an existing target. */
  rename(root: FileRoot, from: string, to: string): Promise<void>;
}

/** Joins path segments with "/", dropping empty ones. */
export function joinPath(...segments: string[]): string {
  return segments
    .flatMap((s) => s.split('/'))
    .filter((s) => s.length > 0)
    .join('/');
}

/** Checks a relative path the same way on every side of the bridge; answers its segments. */
export function checkedSegments(path: string): string[] {
  if (path.includes('\0')) throw new FileAccessError('refused', 'The path holds a NUL character.');
  if (path.startsWith('/') || path.includes('\\') || /^[a-zA-Z]:/.test(path)) {
    throw new FileAccessError('refused', 'Only paths relative to an app folder are allowed.');
  }
  const segments = path.split('/').filter((s) => s.length > 0 && s !== '.');
  if (segments.some((s) => s === '..'))
    throw new FileAccessError('refused', 'The path leaves its app folder.');
  return segments;
}
