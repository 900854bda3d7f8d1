import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { CountryFlagBadge } from './countryFlagBadge';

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
    ['BR', flags, 'http://127.0.0.1:9/flags/br.png'],
    ['x/../y', flags, 'http://127.0.0.1:9/flags/x%2F..%2Fy.png'],
    ['br', undefined, null],
    ['  ', flags, null],
  ])('%j with service %j shows %j', (code, service, expected) => {
    expect(render(code, service)).toBe(expected);
    expect(host.querySelector('[data-key="country-flag-badge"] svg')).not.toBeNull();
  });

  it('falls back to the globe when the picture fails', () => {
    render('br', flags);
    act(() => {
      host.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('svg')).not.toBeNull();
  });
});
