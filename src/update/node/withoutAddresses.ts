import { UPDATE_MESSAGES } from '../updateException';

const URL_PATTERN = /\b[a-z][a-z0-9+.-]*:\/\/[^\s'")\]]+/gi;
const PATH_PATTERN = /(?:[A-Za-z]:\\|~?\/)[^\s'")\]]*/g;

/** A failure text fit to show: web addresses and file paths taken out, spaces tidied. */
export function withoutAddresses(text: string): string {
  const cleaned = text
    .replace(URL_PATTERN, '')
    .replace(PATH_PATTERN, '')
    .replace(/\(\s*\)|\[\s*\]|''|""/g, '')
    .replace(/\s+([.,:;])/g, '$1')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return cleaned === '' || /^[.,:;\s]*$/.test(cleaned) ? UPDATE_MESSAGES.failed : cleaned;
}
