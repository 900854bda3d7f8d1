/*
 * Holds files and folders in one map per root and answers file system calls from them, without
 * touching a disk. Each path is turned into a slash-joined key, and the folder structure lives
 * only in those keys: a child is found by comparing key prefixes. Text, byte and append writes all
 * end in `put`, which applies the chosen failures, creates missing parent folders and stamps the
 * time. Content reads go through `file`, which tells a missing entry from a folder.
 */
import {
  checkedSegments,
  type DirEntry,
  FileAccessError,
  type FileRoot,
  type FileStat,
  type FileSystem,
} from '../common/files';

/**
 * A folder keeps no list of its children, so adding or removing one leaves the folder's own
 * `modifiedMs` as it was.
 */
type Entry = { kind: 'file'; bytes: Uint8Array; modifiedMs: number } | { kind: 'dir'; modifiedMs: number };

/**
 * An in-memory `FileSystem` with the host's semantics: the same path refusals, notFound on
 * missing reads, replacing renames and modification times from `now()`. Tests can make chosen
 * writes fail to exercise the callers' error paths.
 */
export class MemoryFileSystem implements FileSystem {
  /** Per root, entries keyed by their normalised path ("" is the root folder itself). */
  private readonly trees: Record<FileRoot, Map<string, Entry>>;
  /**
   * Asked with the normalised key, not the path as the caller wrote it. Only `put` and `rename`
   * consult it, so creating folders and deleting still work.
   */
  private failing: ((root: FileRoot, path: string) => boolean) | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {
    const tree = () => new Map<string, Entry>([['', { kind: 'dir', modifiedMs: now() }]]);
    this.trees = { documents: tree(), temporary: tree(), systemTemp: tree() };
  }

  /** From now on, writes, appends and renames onto a matching path fail with an `io` error. */
  failWritesMatching(predicate: ((root: FileRoot, path: string) => boolean) | null): void {
    this.failing = predicate;
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    // The decoder is not fatal: malformed UTF-8 becomes replacement characters, and a leading byte
    // order mark is dropped.
    return new TextDecoder().decode(this.file(root, path).bytes);
  }

  async readBytes(root: FileRoot, path: string, offset = 0, length?: number): Promise<Uint8Array> {
    // Checked before the lookup, because a negative offset would make `slice` count from the end
    // of the file.
    if (!isCount(offset) || (length !== undefined && !isCount(length))) {
      throw new FileAccessError('refused', 'Offset and length must be non-negative integers.');
    }
    const { bytes } = this.file(root, path);
    // `slice` copies and clamps: on a 10-byte file, offset 8 with length 5 gives 2 bytes, and
    // offset 12 gives none.
    return bytes.slice(offset, length === undefined ? undefined : offset + length);
  }

  async writeText(root: FileRoot, path: string, text: string): Promise<void> {
    this.put(root, path, new TextEncoder().encode(text));
  }

  async writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    // Copied because `put` keeps the array it is given; otherwise later changes to the caller's
    // buffer would change the file.
    this.put(root, path, bytes.slice());
  }

  async append(root: FileRoot, path: string, bytes: Uint8Array | string): Promise<void> {
    const key = keyOf(path);
    const existing = this.trees[root].get(key);
    if (existing?.kind === 'dir') throw ioError(root, path, 'is a folder');
    const tail = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    // A missing file counts as empty, so appending to it creates it.
    const head = existing?.bytes ?? new Uint8Array();
    const joined = new Uint8Array(head.length + tail.length);
    joined.set(head);
    joined.set(tail, head.length);
    this.put(root, path, joined);
  }

  async stat(root: FileRoot, path: string): Promise<FileStat | null> {
    const entry = this.trees[root].get(keyOf(path));
    if (!entry) return null;
    return {
      size: entry.kind === 'file' ? entry.bytes.length : 0,
      modifiedMs: entry.modifiedMs,
      isDirectory: entry.kind === 'dir',
    };
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    return this.trees[root].has(keyOf(path));
  }

  async list(root: FileRoot, path: string): Promise<DirEntry[]> {
    const key = keyOf(path);
    const folder = this.trees[root].get(key);
    if (!folder) return [];
    if (folder.kind !== 'dir') throw ioError(root, path, 'not a folder');
    const entries: DirEntry[] = [];
    for (const [childKey, child] of this.trees[root]) {
      // The root's key must be skipped, since `parentOf('')` is '' too and the root would list
      // itself. Deeper entries drop out: listing 'a' finds 'a/b' but not 'a/b/c'.
      if (childKey !== '' && parentOf(childKey) === key) {
        entries.push({
          name: childKey.slice(childKey.lastIndexOf('/') + 1),
          isDirectory: child.kind === 'dir',
        });
      }
    }
    return entries;
  }

  async mkdirs(root: FileRoot, path: string): Promise<void> {
    this.ensureFolder(root, keyOf(path), path);
  }

  async delete(root: FileRoot, path: string): Promise<void> {
    const key = keyOf(path);
    const entry = this.trees[root].get(key);
    if (entry?.kind === 'dir') throw ioError(root, path, 'is a folder');
    if (entry) this.trees[root].delete(key);
  }

  async deleteRecursive(root: FileRoot, path: string): Promise<void> {
    const key = keyOf(path);
    for (const childKey of [...this.trees[root].keys()]) {
      if (childKey === key || isInside(childKey, key)) this.trees[root].delete(childKey);
    }
    // Deleting the root path also removes the root's own entry, which must exist for renames to
    // the top level, so it is put back.
    this.trees[root].set('', this.trees[root].get('') ?? { kind: 'dir', modifiedMs: this.now() });
  }

  async rename(root: FileRoot, from: string, to: string): Promise<void> {
    const tree = this.trees[root];
    const source = keyOf(from);
    const target = keyOf(to);
    const entry = tree.get(source);
    if (!entry) throw new FileAccessError('notFound', `${root}/${from}: missing`);
    // Only the target is matched. The check precedes any change to the tree, so a failed rename
    // leaves the source in place.
    if (this.failing?.(root, target)) throw ioError(root, to, 'write failed');
    // Unlike a write, a rename does not create the target's parent folder.
    if (tree.get(parentOf(target))?.kind !== 'dir')
      throw new FileAccessError('notFound', `${root}/${to}: no folder`);
    if (source === target) return;
    // Also stops the root from being moved, as every other key lies inside it.
    if (isInside(target, source)) throw ioError(root, to, 'inside itself');
    const existing = tree.get(target);
    if (existing) {
      if (existing.kind !== entry.kind) throw ioError(root, to, 'kind differs');
      if (existing.kind === 'dir' && [...tree.keys()].some((k) => isInside(k, target))) {
        throw ioError(root, to, 'folder not empty');
      }
    }
    // The whole subtree is collected before anything is deleted or added, so the moved keys cannot
    // mix with the walk.
    const moved = [...tree].filter(([k]) => k === source || isInside(k, source));
    for (const [k] of moved) tree.delete(k);
    // Swaps the key's prefix: moving 'a' to 'b/c' turns 'a/x' into 'b/c/x'. The entries are
    // reused, so their modification times survive.
    for (const [k, e] of moved) tree.set(target + k.slice(source.length), e);
  }

  private file(root: FileRoot, path: string): { bytes: Uint8Array } {
    const entry = this.trees[root].get(keyOf(path));
    if (!entry) throw new FileAccessError('notFound', `${root}/${path}: missing`);
    if (entry.kind !== 'file') throw ioError(root, path, 'is a folder');
    return entry;
  }

  /**
   * Stores `bytes` without copying, so callers must pass an array nobody else will change. The
   * failure check comes before `ensureFolder`, so a failing write leaves no new folders behind.
   */
  private put(root: FileRoot, path: string, bytes: Uint8Array): void {
    const key = keyOf(path);
    if (this.failing?.(root, key)) throw ioError(root, path, 'write failed');
    if (this.trees[root].get(key)?.kind === 'dir') throw ioError(root, path, 'is a folder');
    this.ensureFolder(root, parentOf(key), path);
    this.trees[root].set(key, { kind: 'file', bytes, modifiedMs: this.now() });
  }

  private ensureFolder(root: FileRoot, key: string, path: string): void {
    const tree = this.trees[root];
    let current = '';
    // Walks from the top down: 'a/b' visits 'a', then 'a/b'. The empty key needs its own case
    // because splitting '' gives one empty segment.
    for (const segment of key === '' ? [] : key.split('/')) {
      current = current === '' ? segment : `${current}/${segment}`;
      const entry = tree.get(current);
      if (entry?.kind === 'file') throw ioError(root, path, 'a file is in the way');
      if (!entry) tree.set(current, { kind: 'dir', modifiedMs: this.now() });
    }
  }
}

function keyOf(path: string): string {
  return checkedSegments(path).join('/');
}

function parentOf(key: string): string {
  const slash = key.lastIndexOf('/');
  return slash < 0 ? '' : key.slice(0, slash);
}

/**
 * The added slash keeps 'ab' from counting as inside 'a'. A key is never inside itself.
 */
function isInside(key: string, folder: string): boolean {
  return folder === '' ? key !== '' : key.startsWith(`${folder}/`);
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function ioError(root: FileRoot, path: string, reason: string): FileAccessError {
  return new FileAccessError('io', `${root}/${path}: ${reason}`);
}
