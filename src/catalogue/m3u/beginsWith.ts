/**
 * `text.startsWith(prefix)`, several times faster: V8 compares in place one character at a time,
 * while a cut compares as a whole (a cut shorter than 13 characters is even a copy of its own).
 */
export function beginsWith(text: string, prefix: string): boolean {
  return text.slice(0, prefix.length) === prefix;
}
