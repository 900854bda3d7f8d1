const MAX_SAFE_LENGTH = 120;

const unsafeFragments = [
  'http',
  '://',
  '.cc',
  '.com',
  '.net',
  '.org',
  '.io',
  'exception',
  'lookup',
  'socket',
  'failed host',
  'errno',
  'stack',
  'null check',
  'cast',
  "type '",
];

/**
 * The rule by which any server text reaches the user: a short text that names no host, address or
 * exception passes trimmed; anything else gives `fallback`.
 */
export function _customerSafe(text: string, fallback: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > MAX_SAFE_LENGTH) return fallback;
  const lower = trimmed.toLowerCase();
  return unsafeFragments.some((fragment) => lower.includes(fragment)) ? fallback : trimmed;
}
