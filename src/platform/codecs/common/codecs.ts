import { md5 } from 'js-md5';

const utf8Encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

export function utf8Encode(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** Throws `TypeError` on malformed input. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

/** Malformed sequences become U+FFFD. */
export function utf8DecodeLenient(bytes: Uint8Array): string {
  return lenientUtf8.decode(bytes);
}

/** Exact ISO-8859-1: every byte is the code point of the same value (TextDecoder's "latin1" is windows-1252). */
export function latin1Decode(bytes: Uint8Array): string {
  let out = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return out;
}

/** Throws `RangeError` for a code point above 0xFF. */
export function latin1Encode(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new RangeError(`Not a Latin-1 character at ${i}`);
    out[i] = code;
  }
  return out;
}

/** Throws `RangeError` on a byte above 0x7F. */
export function asciiDecode(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new RangeError(`Not an ASCII byte at ${i}`);
  }
  return latin1Decode(bytes);
}

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url with "=" padding, as the common codec libraries write it. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64URL[(n >> 18) & 63] + B64URL[(n >> 12) & 63] + B64URL[(n >> 6) & 63] + B64URL[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${B64URL[(n >> 18) & 63]}${B64URL[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${B64URL[(n >> 18) & 63]}${B64URL[(n >> 12) & 63]}${B64URL[(n >> 6) & 63]}=`;
  }
  return out;
}

/** Accepts padded or unpadded base64url; throws `RangeError` on other characters. */
export function base64UrlDecode(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new RangeError('Invalid base64url length');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const v = B64URL.indexOf(clean[i]);
    if (v < 0) throw new RangeError(`Invalid base64url character at ${i}`);
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/** MD5 digest in lower-case hexadecimal; text is hashed as its UTF-8 bytes. */
export function md5Hex(input: string | Uint8Array): string {
  return md5(input);
}

export function jsonEncode(value: unknown): string {
  return JSON.stringify(value);
}

/** Parses JSON, answering `undefined` instead of throwing on malformed text. */
export function jsonDecodeOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
