import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  // No data: URLs for assets: the page's security policy allows pictures from itself and blob: only.
  build: { outDir: 'dist', sourcemap: true, target: 'es2023', assetsInlineLimit: 0 },
});
