import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The folder that holds `src/`; bundles of worker modules go under its "dist-workers". */
export const WORKSPACE_ROOT = new URL('../../../../', import.meta.url);

/** Worker modules, relative to the workspace, that `npm run build:workers` bundles. */
export const PREBUILT_WORKERS = [
  'src/catalogue/m3u/node/m3uParserWorker.ts',
  'src/platform/sqlite/node/sqliteWorker.ts',
  'src/catalogue/store/node/catalogueSqliteWorker.ts',
] as const;

/** Where the bundle of a worker module under `root` goes. */
export function prebuiltWorkerFile(module: URL, root = WORKSPACE_ROOT): URL {
  const path = module.href.slice(root.href.length).replace(/\.ts$/, '.cjs');
  return new URL(`dist-workers/${path}`, root);
}

function modifiedMs(path: string): number {
  return statSync(path).mtimeMs;
}

/**
 * The bundle of a TypeScript worker module when one was built and none of its inputs changed
 * since; else absent, and the module runs from its source.
 */
export function freshPrebuiltWorker(module: URL, root = WORKSPACE_ROOT): URL | undefined {
  if (module.protocol !== 'file:' || !module.href.startsWith(root.href) || !module.href.endsWith('.ts')) {
    return undefined;
  }
  const bundle = fileURLToPath(prebuiltWorkerFile(module, root));
  try {
    const built = modifiedMs(bundle);
    const inputs = JSON.parse(readFileSync(`${bundle}.inputs.json`, 'utf8')) as string[];
    const folder = fileURLToPath(root);
    if (inputs.some((input) => modifiedMs(`${folder}${input}`) > built)) return undefined;
    return pathToFileURL(bundle);
  } catch {
    return undefined;
  }
}
