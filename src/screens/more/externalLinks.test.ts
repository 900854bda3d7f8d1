/*
 * Checks which addresses may open in a new window and how a configured host becomes the portal's
 * base address. A recording opener stands in for the browser window, so nothing really opens.
 */
import { describe, expect, it } from 'vitest';
import { openExternalUrl, webPortalBase } from './externalLinks';

function recordingOpener(opens = true) {
  const opened: { url: string; target: string; window: { opener: unknown } }[] = [];
  return {
    opened,
    open(url: string, target: string) {
      if (!opens) return null;
      // Starts with a non-null opener so that clearing it can be observed. The same object is
      // recorded and returned, so a change made after opening shows up in `opened`.
      const window = { opener: 'page' as unknown };
      opened.push({ url, target, window });
      return window;
    },
  };
}

describe('openExternalUrl', () => {
  it('opens http and https in a new window with the opener cleared', async () => {
    const opener = recordingOpener();
    expect(await openExternalUrl('https://portal.example/dashboard/', opener)).toBe(true);
    expect(opener.opened).toEqual([
      { url: 'https://portal.example/dashboard/', target: '_blank', window: { opener: null } },
    ]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'not a url'])(
    'refuses %s',
    async (url) => {
      const opener = recordingOpener();
      expect(await openExternalUrl(url, opener)).toBe(false);
      // The answer alone would not prove that the opener was never called.
      expect(opener.opened).toEqual([]);
    },
  );

  it('answers false when the browser blocks the window', async () => {
    expect(await openExternalUrl('https://portal.example/', recordingOpener(false))).toBe(false);
  });
});

// The table covers the added final slash, a kept path, plain http accepted on a loopback host but
// not elsewhere, and refusal of credentials and of text that is no URL.
describe('webPortalBase', () => {
  it.each<[string, string | undefined]>([
    ['https://portal.example', 'https://portal.example/'],
    ['https://portal.example/app', 'https://portal.example/app/'],
    ['http://127.0.0.1:8641', 'http://127.0.0.1:8641/'],
    ['http://portal.example', undefined],
    ['https://user:pw@portal.example', undefined],
    ['', undefined],
  ])('%j gives %j', (webHost, base) => {
    expect(webPortalBase(webHost)).toBe(base);
  });
});
