/**
 * A message id as canonical decimal text ("042" gives "42"), or undefined when the text is not an
 * integer. BigInt keeps ids beyond 2^53 exact.
 */
export function canonicalMessageId(text: string): string | undefined {
  const value = parseStrictInteger(text);
  return value === undefined ? undefined : value.toString();
}

/** An optionally signed run of ASCII digits and nothing else. */
export function parseStrictInteger(text: string): bigint | undefined {
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : undefined;
}
