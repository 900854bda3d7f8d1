import { decodeLegacy, type LegacyCodePage } from '../../src/platform/codecs/common/textEncodings';

/** Text in a legacy code page, as an old playlist tool would have written it; throws on a character it lacks. */
export function encodeLegacy(text: string, codePage: LegacyCodePage): Uint8Array {
  const byteOf = new Map<string, number>();
  for (let byte = 0; byte < 256; byte += 1) byteOf.set(decodeLegacy(Uint8Array.of(byte), codePage), byte);
  return Uint8Array.from([...text], (character) => {
    const byte = byteOf.get(character);
    if (byte === undefined) throw new RangeError(`${codePage} has no ${character}`);
    return byte;
  });
}

/** Text as UTF-16 with its byte-order mark. */
export function encodeUtf16(text: string, order: 'le' | 'be'): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  const view = new DataView(out.buffer);
  view.setUint16(0, 0xfeff, order === 'le');
  for (let i = 0; i < text.length; i += 1) view.setUint16(2 + i * 2, text.charCodeAt(i), order === 'le');
  return out;
}
