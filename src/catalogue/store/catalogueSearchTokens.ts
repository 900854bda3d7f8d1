const separators = /[^a-z0-9]+/;

/**
 * The search tokens of an item: its name and group lower-cased together and cut at every run of
 * characters other than ASCII letters and digits, each token once, in order of first appearance.
 * The writer stores them and the reader looks query prefixes up in them, so both must agree.
 */
export function catalogueSearchTokens(name: string, group: string): string[] {
  const pieces = `${name.toLowerCase()} ${group.toLowerCase()}`.split(separators);
  return [...new Set(pieces.filter((piece) => piece.length > 0))];
}
