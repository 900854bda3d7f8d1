/*
 * Mounts the flag badge in a real React root to see which picture it chooses, and calls
 * remoteFlagUrl directly for the address rules. The render helper stores its root and host in
 * shared variables that afterEach tears down, so a test rendering more than once must clean up the
 * earlier mounts itself.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ProcessPlatform } from '../../platform/processPlatform';
import { testPlatform } from '../../platform/test/testPlatform';
import { CountryFlagBadge, remoteFlagUrl } from './countryFlagBadge';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;

function render(countryCode: string, flagServiceBaseUrl?: string) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <CountryFlagBadge countryCode={countryCode} diameter={26} flagServiceBaseUrl={flagServiceBaseUrl} />,
    ),
  );
  // Reads the attribute rather than the src property, which would be resolved to an absolute
  // address.
  return host.querySelector('img')?.getAttribute('src') ?? null;
}

afterEach(() => {
  act(() => root?.unmount());
  host.remove();
});

const flags = 'http://127.0.0.1:9/flags/';

describe('CountryFlagBadge', () => {
  it.each([
    [' GB ', undefined, '/assets/images/flags/gb.png'],
    ['de', flags, '/assets/images/flags/de.png'],
  ])('%j with service %j shows the bundled flag %j', (code, service, expected) => {
    expect(render(code, service)).toBe(expected);
  });

  it.each([
    ['br', flags, 'http://127.0.0.1:9/flags/w160/br.png'],
    [' BR ', 'http://127.0.0.1:9', 'http://127.0.0.1:9/w160/br.png'],
    ['x/../y', flags, undefined],
    ['b?', flags, undefined],
    ['bra', flags, undefined],
    ['é1', flags, undefined],
    ['br', 'not a url', undefined],
    ['br', undefined, undefined],
    ['', flags, undefined],
  ])('asks the flag service for %j with service %j at %j', (code, service, expected) => {
    expect(remoteFlagUrl(code, service)).toBe(expected);
  });

  it('shows the globe while a remote flag is not there, and without a service', () => {
    ProcessPlatform.install(testPlatform());
    try {
      for (const service of [flags, undefined]) {
        expect(render('br', service)).toBeNull();
        expect(host.querySelector('[data-key="country-flag-badge"] svg')).not.toBeNull();
        // The next render overwrites root and host, so this mount has to go first.
        act(() => root?.unmount());
        host.remove();
      }
    } finally {
      ProcessPlatform.uninstall();
    }
    // Leaves afterEach a live mount to remove; "gb" is bundled, so it needs no platform.
    render('gb');
  });
});
