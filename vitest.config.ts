import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './tests/support/chromium';
import { mediaCommands, mediaHarness } from './tests/support/mediaHarness';

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', './tests/support/countReporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'dev/**/*.test.ts', 'tests/**/*.test.ts'],
          exclude: ['tests/e2e/**', '**/node_modules/**'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'tests/**/*.test.tsx'],
          exclude: ['**/*.browser.test.tsx', 'tests/e2e/**', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        plugins: [mediaHarness()],
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.tsx', 'tests/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            commands: mediaCommands,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
              contextOptions: { viewport: { width: 1920, height: 1080 } },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.e2e.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
