import type { JsonMap } from '../../../protocol/json';
import { describeValue } from './describe_value';

export { isJsonMap, type JsonMap, type JsonValue } from '../../../protocol/json';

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
