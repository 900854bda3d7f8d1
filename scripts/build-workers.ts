/**
 * Bundles the worker threads that start often and run hot into plain JavaScript, so a thread
 * starts without compiling TypeScript. Each bundle is listed with its inputs; `startModuleWorker`
 * uses it only while no input is newer. Run by `npm run build:workers` (part of build, start and
 * test) and by the benchmarks that start workers.
 */
import { writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import {
  PREBUILT_WORKERS,
  prebuiltWorkerFile,
  WORKSPACE_ROOT,
} from '../src/platform/worker/node/prebuiltWorkers';

export async function buildWorkers(): Promise<void> {
  const root = fileURLToPath(WORKSPACE_ROOT);
  await Promise.all(
    PREBUILT_WORKERS.map(async (module) => {
      const outfile = fileURLToPath(prebuiltWorkerFile(new URL(module, WORKSPACE_ROOT)));
      const result = await build({
        entryPoints: [join(root, module)],
        outfile,
        bundle: true,
        platform: 'node',
        format: 'cjs',
        target: 'node20',
        packages: 'external',
        sourcemap: 'linked',
        metafile: true,
        logLevel: 'warning',
      });
      const inputs = Object.keys(result.metafile.inputs).map((input) => relative(root, join(root, input)));
      await writeFile(`${outfile}.inputs.json`, `${JSON.stringify(inputs, null, 2)}\n`);
    }),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildWorkers();
  console.log(`Bundled ${PREBUILT_WORKERS.length} workers into dist-workers.`);
}
