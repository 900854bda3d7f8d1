import { UPDATE_MESSAGES } from '../updateException';

const URL_PATTERN = /\b[a-z][a-z0-9+.-]*:\/\/[^\s'")\]]+/gi;
const PATH_PATTERN = /(?:[A-Za-z]:\\|~?\/)[^\s'")\]]*/g;
/** IPv4 and IPv6 addresses, bracketed or not, with a port or without. */
const IP_PATTERN =
  /\[[0-9a-f:.]+\](?::\d+)?|(?<![\w:.])(?:\d{1,3}\.){3}\d{1,3}(?::\d+)?(?![\w.])|(?<![\w:])[0-9a-f]*::[0-9a-f:.]*|\b(?:[0-9a-f]{1,4}:){7}[0-9a-f]{1,4}\b/gi;
/** A host name with its port ("cdn.example:443"), and the name a failed lookup names. */
const HOST_PORT = /\b[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z][a-z0-9-]*:\d+\b/gi;
const LOOKUP_NAME = /\b(ENOTFOUND|EAI_AGAIN)\s+[^\s'")\]]+/g;

/** A failure text fit to show: web addresses, machine addresses and file paths taken out, spaces tidied. */
export function withoutAddresses(text: string): string {
  const cleaned = text
    .replace(URL_PATTERN, '')
    .replace(LOOKUP_NAME, '$1')
    .replace(HOST_PORT, '')
    .replace(IP_PATTERN, '')
    .replace(PATH_PATTERN, '')
    .replace(/\(\s*\)|\[\s*\]|''|""/g, '')
    .replace(/\s+([.,:;])/g, '$1')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return cleaned === '' || /^[.,:;\s]*$/.test(cleaned) ? UPDATE_MESSAGES.failed : cleaned;
}
