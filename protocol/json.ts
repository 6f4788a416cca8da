/** JSON values as the wire carries them, and the guards that tell them from other values. */
/** A value that JSON can carry. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonMap;
/** A JSON object: text keys to JSON values. */
export interface JsonMap {
  [key: string]: JsonValue;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * True when `value` is exactly what JSON can carry: null, text, finite
 * numbers, booleans, and arrays and plain objects of these, without cycles.
 * Messages that arrive by structured clone can also carry dates, maps, typed
 * arrays, NaN and cycles; none of those is a JSON value.
 */
export function isJsonValue(value: unknown): value is JsonValue {
  return isJsonWithin(value, new Set());
}

function isJsonWithin(value: unknown, open: Set<object>): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  if (open.has(value)) return false;
  const isArray = Array.isArray(value);
  // toString tag rather than prototype identity: values may come from another realm.
  if (!isArray && Object.prototype.toString.call(value) !== '[object Object]') return false;
  open.add(value);
  const items: unknown[] = isArray ? value : Object.values(value);
  const ok = items.every((item) => isJsonWithin(item, open));
  open.delete(value);
  return ok;
}
