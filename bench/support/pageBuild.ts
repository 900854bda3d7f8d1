/*
 * Builds a page folder with Vite into a temporary directory and serves the result on a free
 * loopback port. The caller holds both the server and the directory until it calls `close`.
 */
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { withTempDir } from '../../tests/support/tempDir';

/** A production build of a benchmark page (a folder with its index.html), as the app ships, served on loopback. */
export async function servePageBuild(
  folder: string,
  tempPrefix: string,
): Promise<{ origin: string; close(): Promise<void> }> {
  const out = await withTempDir(tempPrefix);
  const config = {
    configFile: false as const,
    root: resolve(import.meta.dirname, '../..', folder),
    plugins: [react()],
    logLevel: 'error' as const,
    build: { outDir: out.path, emptyOutDir: true },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The page server has no port.');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: async () => {
      // The callback comes once the server's connections have ended; only then are the files it
      // serves deleted.
      await new Promise((done) => server.httpServer.close(done));
      await out.remove();
    },
  };
}
