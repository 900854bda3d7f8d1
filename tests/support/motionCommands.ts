import type { BrowserCommand } from 'vitest/node';

/** Emulates the system's "reduce motion" setting in the page under test, or takes it back. */
const emulateReducedMotion: BrowserCommand<[reduce: boolean]> = async (context, reduce) => {
  if (context.provider.name !== 'playwright')
    throw new Error('Emulating motion needs the Playwright provider.');
  await (context as unknown as { page: import('playwright-core').Page }).page.emulateMedia({
    reducedMotion: reduce ? 'reduce' : 'no-preference',
  });
};

export const motionCommands = { emulateReducedMotion };

declare module 'vitest/browser' {
  interface BrowserCommands {
    emulateReducedMotion(reduce: boolean): Promise<void>;
  }
}
