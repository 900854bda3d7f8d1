import { vi } from 'vitest';
import type { AppNavigator } from '../browser/navigator/appNavigator';

/**
 * Settles once no page asked for is still waiting for its code, so the page last asked for is drawn.
 * A page's first load goes through the test server's transform, slow on a busy machine.
 */
export function untilPagesOpen(navigator: AppNavigator): Promise<void> {
  return vi.waitFor(
    () => {
      if (navigator.isLoading) throw new Error('A page is still opening.');
    },
    { timeout: 15_000 },
  );
}
