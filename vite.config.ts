import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { HASHED_ASSETS_DIR } from './host/pageCaching';

export default defineConfig({
  plugins: [react()],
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
