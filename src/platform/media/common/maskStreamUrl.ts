const ACCOUNT_PATH = /\/(live|movie|series)\/[^?#\s"']*/gi;
const ACCOUNT_QUERY = /\b(username|password)=[^&#\s"']*/gi;
const USER_INFO = /\/\/[^/?#@\s"']+@/g;

/**
 * Masks what identifies an account in a text that may hold a stream URL: every path segment after
 * "/live/", "/movie/" or "/series/", the values of `username=` and `password=`, and user information.
 */
export function maskStreamUrl(text: string): string {
  return text
    .replace(USER_INFO, '//***@')
    .replace(ACCOUNT_PATH, (_match, word: string) => `/${word}/***`)
    .replace(ACCOUNT_QUERY, (_match, name: string) => `${name}=***`);
}
