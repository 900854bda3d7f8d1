const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * The one reader for integers that arrive as JSON values or texts: a JSON integer as is (86.0 is
 * 86), otherwise the value's text form when it is plainly decimal digits with an optional sign.
 * "0x56", "86abc", "" and fractions give undefined.
 */
export function strictInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !INTEGER_TEXT.test(value)) return undefined;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}
