/*
 * Checks `_customerSafe` from both sides: texts that must give way to the fallback, and texts that
 * pass or sit right at a limit.
 */
import { describe, expect, it } from 'vitest';
import { _customerSafe } from './customerSafe';

const FALLBACK = 'fallback';

describe('_customerSafe', () => {
  // The first column only fills the title. Matching ignores letter case and word borders, so
  // "Broadcast" is caught by "cast".
  it.each([
    ['http', 'Use HTTPS instead'],
    ['://', 'see ftp://x'],
    ['.cc', 'panel.cc refused'],
    ['.com', 'Mail help.COM'],
    ['.net', 'cdn.net is down'],
    ['.org', 'a.org'],
    ['.io', 'api.io'],
    ['exception', 'FormatException: bad'],
    ['lookup', 'DNS lookup failed'],
    ['socket', 'SocketException: refused'],
    ['failed host', 'Failed host resolution'],
    ['errno', 'Connection reset (errno 104)'],
    ['stack', 'Stack overflow'],
    ['null check', 'Null check operator used'],
    ['cast', 'Broadcast is over'],
    ["type '", "type 'int' is not a subtype"],
  ])('replaces a text containing %j', (_, text) => {
    expect(_customerSafe(text, FALLBACK)).toBe(FALLBACK);
  });

  // Length counts after trimming: 120 letters between two spaces pass, 121 letters do not. "Type
  // mismatch" passes because the fragment needs a space and a quote after "type".
  it.each([
    ['', FALLBACK],
    ['   ', FALLBACK],
    ['  Device blocked  ', 'Device blocked'],
    ['x'.repeat(120), 'x'.repeat(120)],
    ['x'.repeat(121), FALLBACK],
    [` ${'y'.repeat(120)} `, 'y'.repeat(120)],
    ['Type mismatch', 'Type mismatch'],
  ])('%j gives %j', (text, expected) => {
    expect(_customerSafe(text, FALLBACK)).toBe(expected);
  });
});
