/** The longest query a search field holds or a search runs with. */
export const MAX_SEARCH_TEXT = 200;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/** Typed or spoken text as a search takes it: control characters removed, at most 200 characters. */
export function searchableText(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '').slice(0, MAX_SEARCH_TEXT);
}
