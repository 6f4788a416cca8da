/** Key names whose values are credentials: matched anywhere in the key, in any case. */
const CREDENTIAL_PARTS = ['token', 'passw', 'secret', 'auth', 'cookie', 'session', 'sign', 'apikey'];

export const MASK = '***';

export function isCredentialKey(key: string): boolean {
  const lower = key.toLowerCase();
  return CREDENTIAL_PARTS.some((part) => lower.includes(part));
}

/**
 * A copy of `value` for display, with the values of credential keys, at any
 * depth, replaced by "***". The log panel is often shared on screen or in
 * screenshots; the body the host sends is not touched.
 */
export function redactCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactCredentials);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = isCredentialKey(key) ? MASK : redactCredentials(item);
  return out;
}
