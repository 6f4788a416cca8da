import type { JsonValue } from '../src/toolkit/foundation/json';

/**
 * True when `value` is exactly what JSON can carry: null, text, finite
 * numbers, booleans, and arrays and plain objects of these, without cycles.
 * Messages arrive by structured clone, which also carries dates, maps,
 * typed arrays, NaN and cycles; none of those is a JSON value.
 */
export function isJsonValue(value: unknown): value is JsonValue {
  return check(value, new Set());
}

function check(value: unknown, open: Set<object>): boolean {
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
  const ok = items.every((item) => check(item, open));
  open.delete(value);
  return ok;
}
