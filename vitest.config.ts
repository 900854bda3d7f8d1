/*
 * Splits the test suite into projects by file name, each with its own environment and time limits.
 * Plain `.test.ts` files run in Node, `.test.tsx` files in a simulated DOM, and
 * `.browser.test.tsx` files in Chromium through `browserProject`, which also serves the optional
 * long runs.
 */
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './tests/support/chromium';
import { mediaCommands, mediaHarness } from './tests/support/mediaHarness';
import { motionCommands } from './tests/support/motionCommands';

/**
 * The name patterns overlap, so the excludes keep a file out of two projects: `x.browser.test.tsx`
 * also matches the DOM pattern, and the end-to-end files also match the Node one. Setting
 * `exclude` replaces Vitest's default list, hence the repeated `node_modules`. End-to-end files
 * run one at a time.
 */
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
      browserProject('browser', ['src/**/*.browser.test.tsx', 'tests/**/*.browser.test.tsx']),
      // Real-time media runs of minutes: only `npm run test:long` asks for them.
      ...(process.env.LUMENO_LONG_TESTS === '1'
        ? [browserProject('long', ['src/**/*.long.browser.test.tsx'])]
        : []),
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

/** Tests in real Chromium, with the host's media proxy mounted on the test page's origin. */
function browserProject(name: string, include: string[]): TestProjectInlineConfiguration {
  // A `.long.browser.test.tsx` file also matches the ordinary browser pattern, so every project
  // except `long` excludes it. `extends` brings in the React plugin from the root, and
  // `mediaHarness` is added to it.
  return {
    extends: true,
    plugins: [mediaHarness()],
    test: {
      name,
      include,
      // Real media and a real page: a loaded machine stretches the waits, never the verdicts.
      testTimeout: 30_000,
      hookTimeout: 60_000,
      exclude:
        name === 'long' ? ['**/node_modules/**'] : ['**/*.long.browser.test.tsx', '**/node_modules/**'],
      browser: {
        enabled: true,
        commands: { ...mediaCommands, ...motionCommands },
        headless: true,
        provider: playwright({
          launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
          contextOptions: { viewport: { width: 1920, height: 1080 } },
        }),
        instances: [{ browser: 'chromium' }],
      },
    },
  };
}
