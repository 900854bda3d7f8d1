import { asciiDecode, latin1Decode } from '../platform/codecs/common/codecs';

// TextDecoder maps these labels to windows-1252; the backend contract means exact ISO-8859-1 / ASCII.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const asciiLabels = new Set(['us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968', 'us', 'csascii']);

/**
 * The text of a backend reply body: the charset its content type names; without one, UTF-8 for
 * "application/json" and Latin-1 for anything else. Throws on an unknown charset or bytes the
 * charset cannot hold.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | undefined): string {
  const { mimeType, charset } = parseContentType(contentType ?? '');
  if (charset === undefined) {
    return mimeType === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : latin1Decode(bytes);
  }
  if (latin1Labels.has(charset)) return latin1Decode(bytes);
  if (asciiLabels.has(charset)) return asciiDecode(bytes);
  return new TextDecoder(charset).decode(bytes);
}

function parseContentType(value: string): { mimeType: string; charset?: string } {
  const [mimeType, ...parameters] = value.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const raw = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    if (raw !== '') charset = raw;
  }
  return { mimeType: mimeType.trim().toLowerCase(), charset };
}
