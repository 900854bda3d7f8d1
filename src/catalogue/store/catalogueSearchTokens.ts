/**
 * The search tokens of an item: its name and group lower-cased and cut at every run of characters
 * other than ASCII letters and digits, each token once, in order of first appearance. The writer
 * stores them and the reader looks query prefixes up in them, so both must agree.
 */
export function catalogueSearchTokens(name: string, group: string): string[] {
  return [...new Set([...textSearchTokens(name), ...textSearchTokens(group)])];
}

/** One text lower-cased and cut into its runs of ASCII letters and digits, repeats kept. */
export function textSearchTokens(text: string): string[] {
  const lower = text.toLowerCase();
  const tokens: string[] = [];
  let start = -1;
  for (let at = 0; at <= lower.length; at += 1) {
    const code = at < lower.length ? lower.charCodeAt(at) : 0;
    if ((code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39)) {
      if (start < 0) start = at;
    } else if (start >= 0) {
      tokens.push(lower.slice(start, at));
      start = -1;
    }
  }
  return tokens;
}
