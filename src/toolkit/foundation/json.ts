import { describeValue } from './describe_value';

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
 * A text member of a decoded map: the text, or undefined for a missing key or
 * null. Anything else throws a TypeError naming `where` (the map, as the
 * reader knows it) and the key.
 */
export function readText(json: JsonMap, key: string, where: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`${where}.${key}: expected a string or null, got ${describeValue(value)}`);
}
