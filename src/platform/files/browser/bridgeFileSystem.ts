import type { BridgeClient } from '../../bridge/common/bridge';
import type { DirEntry, FileRoot, FileStat, FileSystem } from '../common/files';

/** The page's file system: every call goes to the host's app folders over the bridge. */
export class BridgeFileSystem implements FileSystem {
  constructor(private readonly bridge: BridgeClient) {}

  readText(root: FileRoot, path: string): Promise<string> {
    return this.bridge.call('files.readText', root, path);
  }

  readBytes(root: FileRoot, path: string, offset?: number, length?: number): Promise<Uint8Array> {
    return this.bridge.call('files.readBytes', root, path, offset, length);
  }

  writeText(root: FileRoot, path: string, text: string): Promise<void> {
    return this.bridge.call('files.writeText', root, path, text);
  }

  writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    return this.bridge.call('files.writeBytes', root, path, bytes);
  }

  append(root: FileRoot, path: string, bytes: Uint8Array | string): Promise<void> {
    return this.bridge.call('files.append', root, path, bytes);
  }

  stat(root: FileRoot, path: string): Promise<FileStat | null> {
    return this.bridge.call('files.stat', root, path);
  }

  exists(root: FileRoot, path: string): Promise<boolean> {
    return this.bridge.call('files.exists', root, path);
  }

  list(root: FileRoot, path: string): Promise<DirEntry[]> {
    return this.bridge.call('files.list', root, path);
  }

  mkdirs(root: FileRoot, path: string): Promise<void> {
    return this.bridge.call('files.mkdirs', root, path);
  }

  delete(root: FileRoot, path: string): Promise<void> {
    return this.bridge.call('files.delete', root, path);
  }

  deleteRecursive(root: FileRoot, path: string): Promise<void> {
    return this.bridge.call('files.deleteRecursive', root, path);
  }

  rename(root: FileRoot, from: string, to: string): Promise<void> {
    return this.bridge.call('files.rename', root, from, to);
  }
}
