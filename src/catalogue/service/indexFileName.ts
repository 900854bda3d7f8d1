import { base64UrlEncode, utf8Encode } from '../../platform/codecs/common/codecs';

/** File systems refuse names past 255 bytes; long names are hashed well before that. */
const MAX_ENCODED_NAME = 200;

/**
 * The file of a group: its name's UTF-8 in base64url without "=", plus ".json"; a name whose
 * encoding would pass 200 bytes is named by the SHA-256 of its UTF-8 in hex instead.
 */
export async function _fileNameForGroup(group: string): Promise<string> {
  const bytes = utf8Encode(group);
  const encoded = base64UrlEncode(bytes).replace(/=/g, '');
  if (encoded.length <= MAX_ENCODED_NAME) return `${encoded}.json`;
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return `${Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')}.json`;
}
