/**
 * How an error message names a value of the wrong kind: its kind, and for a
 * number or boolean the value too. Text is named but not quoted: it may be a
 * whole HTML page or a credential.
 */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return value === '' ? 'an empty text' : 'text';
  if (typeof value === 'number' || typeof value === 'boolean') return `a ${typeof value} (${String(value)})`;
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
