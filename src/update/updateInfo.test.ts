/*
 * Checks how update data from outside is read: the manifest, the package address, the installer's
 * failure text and the byte counts shown. The tables call plain functions directly, without a host
 * or network. Manifest validity cases start from one valid base and override only what the case
 * needs, so a changed verdict points to that override.
 */
import { describe, expect, it } from 'vitest';
import { formatMb } from './formatMb';
import { parseInstallFailure } from './installFailure';
import { APP_VERSION_CODE, APP_VERSION_NAME, packageUrlAllowed, UpdateInfo } from './updateInfo';

const MD5 = '0123456789abcdef0123456789abcdef';
const base = { versionCode: 86, versionName: '1.86', apkUrl: 'https://web.example/a.apk', md5: MD5 };

it('keeps the version name in step with the version code', () => {
  expect(APP_VERSION_NAME).toMatch(/^\d+\.\d+\.\d+$/);
  // Raising the version code alone fails here: the last part of the name must be raised with it.
  expect(APP_VERSION_NAME.split('.').at(-1)).toBe(String(APP_VERSION_CODE));
});

describe('UpdateInfo.fromJson', () => {
  // Whatever is not a whole number in plain digits becomes 0, which the validity table below
  // rejects. Texts are not trimmed, so " 86" gives 0, and true does not count as 1.
  it.each([
    [86, 86],
    [86.0, 86],
    ['86', 86],
    ['+86', 86],
    ['-3', -3],
    [86.5, 0],
    ['0x56', 0],
    ['86abc', 0],
    ['', 0],
    [' 86', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('reads the version code %j as %i', (value, expected) => {
    expect(UpdateInfo.fromJson({ versionCode: value }).versionCode).toBe(expected);
  });

  it('reads texts by their text form and digests trimmed in lower case', () => {
    const info = UpdateInfo.fromJson({
      ...base,
      versionName: 2,
      changelog: null,
      md5: ` ${MD5.toUpperCase()} `,
    });
    // The null changelog and the absent sha256 both become empty text, not "null" or "undefined".
    expect([info.versionName, info.changelog, info.md5, info.sha256]).toEqual(['2', '', MD5, '']);
  });

  it.each([
    ['a complete manifest', {}, true],
    ['only a sha256', { md5: undefined, sha256: 'ab'.repeat(32) }, true],
    ['no digest', { md5: undefined }, false],
    ['a malformed md5', { md5: 'abc' }, false],
    ['an empty package address', { apkUrl: '' }, false],
    ['no version name', { versionName: '' }, false],
    ['version code 0', { versionCode: 0 }, false],
  ])('judges %s valid: %s', (_case, change, valid) => {
    // An undefined in the change still replaces the base's md5 when spread, which is how a row
    // takes the digest away.
    expect(UpdateInfo.fromJson({ ...base, ...change }).isValid).toBe(valid);
  });

  it.each([
    ['https://cdn.example/a.apk', 'https://web.example', true],
    ['http://cdn.example/a.apk', 'https://web.example', false],
    ['http://127.0.0.1:9000/a.apk', 'http://127.0.0.1:9000', true],
    ['http://127.0.0.1:9001/a.apk', 'http://127.0.0.1:9000', false],
    ['http://10.0.0.2/a.apk', 'http://10.0.0.2', false],
    ['file:///etc/passwd', 'https://web.example', false],
    ['not a url', 'https://web.example', false],
  ])('allows the package %s from web host %s: %s', (url, webHost, allowed) => {
    expect(packageUrlAllowed(url, webHost)).toBe(allowed);
  });
});

describe('parseInstallFailure', () => {
  // Without a bar the text is dropped, not kept as detail, so "abc" gives -1 and undefined.
  it.each([
    [
      '-6|insufficient storage',
      -6,
      'insufficient storage',
      'There was not enough storage space for the update.',
    ],
    ['abc', -1, undefined, 'The install could not be completed.'],
    [
      '0|',
      0,
      undefined,
      'The install is waiting for confirmation — open the update again and confirm it when asked.',
    ],
    [
      ' -2 | blocked | twice ',
      -2,
      'blocked | twice',
      'The install was blocked — the app is not allowed to install updates from this source.',
    ],
    ['abc|detail', -1, 'detail', 'The install could not be completed.'],
    ['0x5|x', -1, 'x', 'The install could not be completed.'],
    ['-8|x', -8, 'x', 'The install could not be completed.'],
    ['3|x', 3, 'x', 'The install could not be completed.'],
  ])('reads %j as code %i', (text, code, detail, message) => {
    expect(parseInstallFailure(text)).toEqual({ code, detail, message });
  });
});

describe('formatMb', () => {
  // One byte under 10 MB still takes the decimal branch and rounds up to "10.0"; the next byte
  // gives "10". 31,981,568 bytes are exactly 30.5 MB, which Math.round takes up to 31.
  it.each([
    [0, '0.0 MB'],
    [5_242_880, '5.0 MB'],
    [10_485_759, '10.0 MB'],
    [10_485_760, '10 MB'],
    [31_457_280, '30 MB'],
    [31_981_568, '31 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatMb(bytes)).toBe(text);
  });
});
