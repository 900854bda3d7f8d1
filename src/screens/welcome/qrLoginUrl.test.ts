/*
 * Checks the login link and the displayed host name.
 */
import { describe, expect, it } from 'vitest';
import { VexoDevice } from '../../api/vexoReplies';
import { qrLoginUrl, webAddressOf } from './qrLoginUrl';

describe('qrLoginUrl', () => {
  // Any scheme and trailing slash are dropped, the port stays, and the values are percent-encoded:
  // "+" becomes %2B, ":" becomes %3A.
  it.each([
    ['lumeno.example', 'https://lumeno.example/login/?device=A%2B1&mac=B%3A2&next=add'],
    ['http://127.0.0.1:8641/', 'https://127.0.0.1:8641/login/?device=A%2B1&mac=B%3A2&next=add'],
  ])('for web host %s', (host, url) => {
    expect(qrLoginUrl(new VexoDevice('A+1', 'secret', 'B:2'), host)).toBe(url);
  });

  it('shows the host name as the web address', () => {
    expect(webAddressOf('https://www.lumeno.example/app')).toBe('www.lumeno.example');
  });
});
