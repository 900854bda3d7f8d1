/*
 * Checks the codecs against fixed bytes and by round trips, including the input that the strict
 * ones must refuse.
 */
import { describe, expect, it } from 'vitest';
import {
  asciiDecode,
  base64UrlDecode,
  base64UrlEncode,
  latin1Decode,
  latin1Encode,
  md5Hex,
  utf8DecodeLenient,
  utf8DecodeStrict,
  utf8Encode,
} from './codecs';

describe('codecs', () => {
  it('decodes Latin-1 exactly, unlike windows-1252', () => {
    // 0x80 and 0x9F are bytes that windows-1252 maps to other characters, so a decoder using that
    // table would fail here.
    const bytes = new Uint8Array([0x41, 0x80, 0x9f, 0xe9, 0xff]);
    expect([...latin1Decode(bytes)].map((c) => c.charCodeAt(0))).toEqual([0x41, 0x80, 0x9f, 0xe9, 0xff]);
    expect(latin1Encode(latin1Decode(bytes))).toEqual(bytes);
    expect(() => latin1Encode('€')).toThrow(RangeError);
  });

  it('tells strict from lenient UTF-8', () => {
    // 0xC3 opens a two-byte sequence, but 0x28 does not continue it: the lenient decoder replaces
    // only 0xC3 and keeps "(".
    const bad = new Uint8Array([0x61, 0xc3, 0x28]);
    expect(() => utf8DecodeStrict(bad)).toThrow();
    expect(utf8DecodeLenient(bad)).toBe('a\uFFFD(');
    expect(utf8DecodeStrict(utf8Encode('Čeština 📺'))).toBe('Čeština 📺');
  });

  it('refuses non-ASCII bytes', () => {
    expect(asciiDecode(new Uint8Array([0x68, 0x69]))).toBe('hi');
    expect(() => asciiDecode(new Uint8Array([0xc3]))).toThrow(RangeError);
  });

  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['Sport HD ?>', 'U3BvcnQgSEQgPz4='],
  ])('base64url of %j is %j and back', (text, encoded) => {
    expect(base64UrlEncode(utf8Encode(text))).toBe(encoded);
    expect(utf8DecodeStrict(base64UrlDecode(encoded))).toBe(text);
    // Unpadded text must decode alike.
    expect(utf8DecodeStrict(base64UrlDecode(encoded.replace(/=+$/, '')))).toBe(text);
  });

  it('uses the URL-safe alphabet', () => {
    // The bits split into 111110, 111111 and 1111 filled up with 00: 62, 63 and 60, which are "-",
    // "_" and "8". Two input bytes leave one "=".
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff]))).toBe('-_8=');
  });

  it('hashes text as UTF-8 in lower-case hex', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5Hex('é')).toBe(md5Hex(utf8Encode('é')));
  });
});
