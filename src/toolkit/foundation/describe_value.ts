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

/** How many characters of an outside text a message quotes. */
const QUOTED_CHARS = 40;

/**
 * How a message quotes a short outside text (a query parameter): in double
 * quotes, its first `maxChars` characters with "…" when there were more,
 * and every character outside printable ASCII written as `\uXXXX` (quotes
 * and backslashes escaped too). So the line shows exactly what was there,
 * and nothing in it (a bidi control, a line break, a zero-width space) can
 * reorder, hide or forge the rest of the line (describe_value.test.ts).
 */
export function quoteText(text: string, maxChars: number = QUOTED_CHARS): string {
  let out = '';
  const end = Math.min(text.length, maxChars);
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 || c === 0x5c) out += `\\${text[i]}`;
    else if (c >= 0x20 && c < 0x7f) out += text[i];
    else out += `\\u${c.toString(16).padStart(4, '0')}`;
  }
  return `"${out}${text.length > maxChars ? '…' : ''}"`;
}
