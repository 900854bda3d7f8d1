import type { SharePort } from '../common/share';

/** The browser's own share sheet where it has one; elsewhere nothing happens. */
export const webShare: SharePort = {
  async shareText(text) {
    if (typeof navigator.share !== 'function') return;
    await navigator.share({ text }).catch(() => undefined);
  },
};
