import { join } from 'node:path';
import type { FileRoot } from '../common/files';

/** The three app roots as folders of one data folder: what the host uses, and tests and tools too. */
export function fileRootsIn(dataDir: string): Record<FileRoot, string> {
  return {
    documents: join(dataDir, 'documents'),
    temporary: join(dataDir, 'cache'),
    systemTemp: join(dataDir, 'tmp'),
  };
}
