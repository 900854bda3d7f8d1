import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { HASHED_ASSETS_DIR } from './host/pageCaching';

/** The module the small entry loads once it has opened the host connection. */
const APP_START = '/src/appStart.tsx';

/**
 * Names the app's start and the code it imports as module preloads of the page, so the browser
 * fetches and compiles them beside the small entry rather than once the entry asks for them.
 */
function preloadAppStart(): Plugin {
  return {
    name: 'lumeno-preload-app-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = new Map(
          Object.values(bundle ?? {}).flatMap((file) =>
            file.type === 'chunk' ? [[file.fileName, file]] : [],
          ),
        );
        const start = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(APP_START));
        if (!start) throw new Error(`The build holds no chunk for ${APP_START}.`);
        const wanted = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.get(fileName);
          if (!chunk || chunk.isEntry || wanted.has(fileName)) return;
          wanted.add(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(start.fileName);
        return [...wanted].map(
          (fileName): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
            injectTo: 'head',
          }),
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadAppStart()],
  build: {
    outDir: 'dist',
    // Only the bundler's content-named files go here: the host lets the browser keep them for good.
    assetsDir: HASHED_ASSETS_DIR,
    sourcemap: true,
    // One stylesheet for every page, as before the pages' code was split: rules keep their order.
    cssCodeSplit: false,
    target: 'es2023',
    // No data: URLs for assets: the page's security policy allows pictures from itself and blob: only.
    assetsInlineLimit: 0,
  },
});
