import { commands } from 'vitest/browser';
import { errorFromRecord } from '../../src/platform/bridge/common/remoteErrors';
import type { MediaHost, StreamRedirectResolver } from '../../src/platform/media/common/media';

/**
 * The host's probe as a browser test reaches it (a browser command), with its failures rebuilt as the
 * typed errors the bridge would hand the page.
 */
export const harnessMedia: MediaHost = {
  open: async (url, scope, limitMs) => {
    const answer = await commands.mediaOpen(url, scope, limitMs);
    if ('failure' in answer) throw errorFromRecord(answer.failure);
    return answer.opening;
  },
};

/** The host's redirect walk as a browser test reaches it. */
export const harnessRedirects: StreamRedirectResolver = {
  resolveFinalUrl: (url, scope) => commands.mediaResolve(url, scope),
};
